/*
 * Checks that loadOnce hands overlapping callers one shared load, forgets a load that failed, and
 * keeps one that succeeded.
 */
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('shares one load between callers, and tries again after a failure', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const get = loadOnce(load);
    // Both calls come before the rejection lands, so they share the one failing load.
    const [first, second] = [get(), get()];
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    await expect(get()).resolves.toBe('code');
    await expect(get()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
