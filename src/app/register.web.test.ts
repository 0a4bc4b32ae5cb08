/*
 * Checks when the web `register` calls `runApplication`: at once without a promise, when the
 * promise resolves, or at the 100 ms limit if that comes first. Fake timers drive both the answer
 * and the limit, so each case steps to the last millisecond before the expected start and then
 * onto it.
 */
import { AppRegistry } from 'react-native';
import { deferred } from '../test/render';
import { register } from './register.web';

const Root = () => null;

describe('web start', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // the page's root element (the test runs without a DOM)
    Object.assign(globalThis, { document: { getElementById: () => null } });
    jest.spyOn(AppRegistry, 'runApplication').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    delete (globalThis as { document?: unknown }).document;
  });

  it.each([
    ['at once without an answer to wait for', undefined, 0],
    ['as soon as Home can take its first answer', 30, 30],
    ['after the short wait when the answer is slow', 5000, 100],
  ])('draws once, %s', async (_, answerAfterMs, drawnAtMs) => {
    const answer = answerAfterMs === undefined ? undefined : deferred<void>();
    if (answer) setTimeout(answer.resolve, answerAfterMs);
    register(['qingyou'], Root, answer?.promise);
    if (drawnAtMs > 0) {
      await jest.advanceTimersByTimeAsync(drawnAtMs - 1);
      expect(AppRegistry.runApplication).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(AppRegistry.runApplication).toHaveBeenCalledTimes(1);
    // By 10000 ms the loser of the race has fired too (the 100 ms limit or the 5000 ms answer), so
    // a second start would show here.
    await jest.advanceTimersByTimeAsync(10000);
    expect(AppRegistry.runApplication).toHaveBeenCalledTimes(1);
  });
});
