/*
 * Checks when the deferred start-up work is released and in what order. The module keeps its
 * started flag and waiting list at module level and arms its 5 s timer on loading, so each test
 * turns on fake timers first and only then takes a fresh copy.
 */
import type * as Module from './afterFirstRows';

/** A fresh copy: the shared test setup has already marked the rows as painted. */
function fresh(): typeof Module {
  let module: typeof Module | undefined;
  jest.isolateModules(() => {
    module = require('./afterFirstRows');
  });
  return module!;
}

afterEach(() => jest.useRealTimers());

describe('afterFirstRows', () => {
  it('holds the work until the frame showing the first rows is painted, then runs it in start-up order', () => {
    jest.useFakeTimers();
    const { afterFirstRows, firstRowsDrawn } = fresh();
    const ran: string[] = [];
    // asked for in the order the screens happen to mount
    afterFirstRows('location', () => ran.push('location'));
    afterFirstRows('purposeCard', () => ran.push('purposeCard'));
    afterFirstRows('updates', () => ran.push('updates'));
    jest.advanceTimersByTime(1000);
    expect(ran).toEqual([]);

    firstRowsDrawn();
    expect(ran).toEqual([]);
    jest.runOnlyPendingTimers(); // the frame
    jest.runOnlyPendingTimers(); // the task after it
    // ORDER decides, not the order of asking: location was asked for first and runs last.
    expect(ran).toEqual(['updates', 'purposeCard', 'location']);

    afterFirstRows('location', () => ran.push('late'));
    // Once started, the task runs inside the call itself, with no timer to advance.
    expect(ran.at(-1)).toBe('late');
    // Ignored after the start, so the total stays at 4: the three sorted tasks and 'late'.
    firstRowsDrawn();
    jest.runOnlyPendingTimers();
    expect(ran).toHaveLength(4);
  });

  it('starts the work anyway when no first answer comes within 5 s', () => {
    jest.useFakeTimers();
    const { afterFirstRows } = fresh();
    const task = jest.fn();
    afterFirstRows('updates', task);
    jest.advanceTimersByTime(4999);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
