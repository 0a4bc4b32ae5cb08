/*
 * Drives preloadWhileIdle by hand: `idle` holds the queued work and `arrive` settles the fetch
 * under way.
 */
import { preloadWhileIdle } from './preloadScreens';

it('fetches one screen per idle moment, the next only after the one before has arrived', async () => {
  const idle: Array<() => void> = [];
  const fetched: string[] = [];
  let arrive = () => {};
  preloadWhileIdle(
    (name) => {
      fetched.push(name);
      return new Promise<void>((resolve) => (arrive = resolve));
    },
    ['Loan', 'Mine'],
    (work) => idle.push(work),
  );
  expect(fetched).toEqual([]);
  idle.shift()!();
  expect(fetched).toEqual(['Loan']);
  expect(idle).toHaveLength(0);
  arrive();
  // The next screen is queued in a `then` callback, a microtask, so the test yields before reading
  // `idle` again.
  await Promise.resolve();
  await Promise.resolve();
  idle.shift()!();
  expect(fetched).toEqual(['Loan', 'Mine']);
});
