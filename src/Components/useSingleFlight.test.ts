/*
 * Holds one call open while another is tried, then lets calls fail and succeed in turn to show
 * that either ending frees the hook.
 */
import { act, renderHook } from '@testing-library/react-native';
import { deferred } from '../test/render';
import { useSingleFlight } from './useSingleFlight';

it('ignores calls while one is out, shows busy, and is free again after a failure', async () => {
  const held = deferred<void>();
  const handler = jest.fn((n: number) => (n === 1 ? held.promise : Promise.reject(new Error('refused'))));
  const { result } = renderHook(() => useSingleFlight(handler));

  let first!: Promise<void>;
  act(() => {
    first = result.current.run(1);
    // Same `act`, so no render lies between the two calls: the ref has to stop this one.
    void result.current.run(2);
  });
  expect(result.current.busy).toBe(true);
  expect(handler.mock.calls).toEqual([[1]]);

  await act(async () => {
    held.resolve();
    await first;
  });
  expect(result.current.busy).toBe(false);

  await act(() => expect(result.current.run(3)).rejects.toThrow('refused'));
  expect(result.current.busy).toBe(false);
  await act(() => expect(result.current.run(1)).resolves.toBeUndefined());
  // Calls 1, 3 and 1 again; 2 never arrived.
  expect(handler).toHaveBeenCalledTimes(3);
});
