/*
 * Drives the rotation with fake timers and loads settled by hand, so that each step falls on an
 * exact millisecond. The tests log every text passed to `show`, repeats included, and compare that
 * log with the number of loads and live timers. Fake timers do not run promise callbacks, so an
 * answer has to be awaited before the clock moves on.
 */
import { drawNoticeTime, EMPTY_BATCH_WAIT, startNoticeRotation } from './noticeRotation';

jest.useFakeTimers();

/** A load whose answers the test hands out one at a time. */
function scriptedLoad() {
  // Requests queue here and are settled oldest first. Settling with none waiting throws, so
  // `answer` and `fail` also prove that the rotation had asked.
  const pending: Array<{ resolve: (data: unknown) => void; reject: (error: Error) => void }> = [];
  const load = jest.fn(() => new Promise<unknown>((resolve, reject) => pending.push({ resolve, reject })));
  return {
    load,
    async answer(data: unknown) {
      pending.shift()!.resolve(data);
      // The rotation goes on in a microtask after its load settles; these empty awaits let it
      // finish before the caller looks at the log.
      await Promise.resolve();
      await Promise.resolve();
    },
    async fail() {
      pending.shift()!.reject(new Error('Network request failed'));
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

function run(times: number[] = [4000]) {
  let call = 0;
  // Inverts drawNoticeTime: 5000 becomes (5 - 4) / 4 = 0.25, which draws floor(0.25 * 4) = 1 and
  // so 5000 ms again. The times are used in turn, one for each notice, and start over when they
  // run out.
  jest.spyOn(Math, 'random').mockImplementation(() => ((times[call++ % times.length] ?? 4000) / 1000 - 4) / 4);
  const shown: string[] = [];
  const script = scriptedLoad();
  const { stop } = startNoticeRotation((text) => shown.push(text), script.load);
  return { shown, stop, ...script };
}

afterEach(() => {
  // Gives Math.random back and drops the timers of rotations that a test left running.
  jest.restoreAllMocks();
  jest.clearAllTimers();
});

// The values sit on the edges of the four equal parts: 0.2499 * 4 floors to 0 and gives 4 s, while
// 0.25 * 4 is 1 and gives 5 s.
describe('drawNoticeTime', () => {
  it.each([
    [0, 4000],
    [0.2499, 4000],
    [0.25, 5000],
    [0.5, 6000],
    [0.9999, 7000],
  ])('random %p gives %p ms', (random, ms) => expect(drawNoticeTime(() => random)).toBe(ms));
});

describe('startNoticeRotation', () => {
  it('starts blank with one request, then rotates through a batch for each notice’s own time', async () => {
    const r = run([5000, 7000, 4000]);
    // The blank comes from the first draw, which finds no notice held and asks for a batch.
    expect(r.shown).toEqual(['']);
    expect(r.load).toHaveBeenCalledTimes(1);

    await r.answer(['一', '二', '三']);
    expect(r.shown).toEqual(['', '一']);
    jest.advanceTimersByTime(4999);
    expect(r.shown.at(-1)).toBe('一');
    jest.advanceTimersByTime(1);
    expect(r.shown.at(-1)).toBe('二');
    jest.advanceTimersByTime(7000);
    expect(r.shown.at(-1)).toBe('三');
    expect(r.load).toHaveBeenCalledTimes(1);

    // At the end the third stays while the next batch loads; the new batch comes after it.
    jest.advanceTimersByTime(4000);
    expect(r.shown.at(-1)).toBe('三');
    expect(r.load).toHaveBeenCalledTimes(2);
    await r.answer(['四']);
    expect(r.shown.at(-1)).toBe('四');
    // A single live timer, the one of the new notice; a leftover from the first batch would make
    // the rotation run twice as one.
    expect(jest.getTimerCount()).toBe(1);
  });

  it('keeps each notice’s drawn time for later showings after a failed load', async () => {
    const r = run([6000]);
    await r.answer(['只有一条']);
    jest.spyOn(Math, 'random').mockReturnValue(0); // a fresh draw now would give 4 s
    jest.advanceTimersByTime(6000);
    expect(r.load).toHaveBeenCalledTimes(2);

    await r.fail();
    // Logged twice for two reasons: first as the last notice kept on screen while loading, then as
    // the first notice after the rewind.
    expect(r.shown.slice(-2)).toEqual(['只有一条', '只有一条']);
    jest.advanceTimersByTime(5999);
    expect(r.load).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(1);
    expect(r.load).toHaveBeenCalledTimes(3);
  });

  it('restarts from the first notice of the whole list when a load fails', async () => {
    // At 4 s each: a, b, then b again as the second load starts; c arrives, is repeated as the
    // third load starts, and its failure rewinds to a. Loaded batches are appended to one list, so
    // the rewind goes back past c to the first batch.
    const r = run([4000]);
    await r.answer(['a', 'b']);
    jest.advanceTimersByTime(8000);
    await r.answer(['c']);
    jest.advanceTimersByTime(4000);
    await r.fail();
    expect(r.shown.slice(1)).toEqual(['a', 'b', 'b', 'c', 'c', 'a']);
  });

  it.each([
    ['a failed first load', (r: ReturnType<typeof run>) => r.fail()],
    ['a first answer that is not a list', (r: ReturnType<typeof run>) => r.answer({ text: 'x' })],
  ])('stays blank and idle after %s', async (_case, settle) => {
    const r = run();
    await settle(r);
    jest.advanceTimersByTime(60_000);
    // With nothing held there is nothing to rewind to, so no timer is set and no further load is
    // made.
    expect(r.shown).toEqual(['']);
    expect(r.load).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits one rotation time after an empty batch before asking again', async () => {
    const r = run();
    await r.answer([]);
    jest.advanceTimersByTime(EMPTY_BATCH_WAIT - 1);
    expect(r.load).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(r.load).toHaveBeenCalledTimes(2);
    await r.answer(['终于']);
    expect(r.shown.at(-1)).toBe('终于');
  });

  it('does nothing once stopped: no timer fires and a late batch changes nothing', async () => {
    const r = run();
    await r.answer(['a']);
    // The only notice is over at 4 s, so it is shown again and a second load is under way when the
    // stop comes. That explains the two entries of 'a', and 'late' must not follow them.
    jest.advanceTimersByTime(4000);
    r.stop();
    await r.answer(['late']);
    jest.advanceTimersByTime(60_000);
    expect(r.shown).toEqual(['', 'a', 'a']);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('pausing the rotation', () => {
  it('holds the notice and asks nothing while paused; the resume goes on with the next', async () => {
    const r = startPaused();
    await r.answer(['一', '二']);
    // The pause clears the running timer and marks the step as due, so the resume moves on at once
    // and the rest of the notice's time is not waited for.
    r.rotation.pause();
    jest.advanceTimersByTime(120_000);
    expect(r.shown).toEqual(['', '一']);
    expect(r.load).toHaveBeenCalledTimes(1);

    r.rotation.resume();
    expect(r.shown.at(-1)).toBe('二');
    // the end of the batch while paused asks for the next one only at the resume
    r.rotation.pause();
    jest.advanceTimersByTime(120_000);
    expect(r.load).toHaveBeenCalledTimes(1);
    r.rotation.resume();
    expect(r.load).toHaveBeenCalledTimes(2);
    r.rotation.stop();
  });

  it('a batch that lands while paused waits for the resume; a notice cut short moves on at the resume', async () => {
    const r = startPaused();
    // No timer runs while the first load is out, so this pause marks nothing as due; the landing
    // batch does that, and the resume then draws it.
    r.rotation.pause();
    await r.answer(['一']);
    expect(r.shown).toEqual(['']);
    r.rotation.resume();
    expect(r.shown).toEqual(['', '一']);

    r.rotation.pause();
    r.rotation.resume();
    // the batch's end: its last notice stays while the next batch is asked for
    expect(r.shown).toEqual(['', '一', '一']);
    expect(r.load).toHaveBeenCalledTimes(2);
    r.rotation.stop();
  });
});

/**
 * Returns the whole rotation, where `run` hands out just its `stop`. It is running on return, with
 * every notice at 4 s, and each test pauses it itself.
 */
function startPaused() {
  jest.spyOn(Math, 'random').mockReturnValue(0);
  const shown: string[] = [];
  const script = scriptedLoad();
  const rotation = startNoticeRotation((text) => shown.push(text), script.load);
  return { shown, rotation, ...script };
}
