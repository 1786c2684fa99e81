/*
 * Takes one `loadOnce` through a failed fetch, a retry shared by two callers and a later call
 * answered from the kept result.
 */
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('joins the fetch on its way, tells who waits, and tries again only after a failure', async () => {
    const loader = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('code');
    const once = loadOnce(loader);

    await expect(once.load()).rejects.toThrow('offline');
    expect(once.value).toBeUndefined();

    const told = jest.fn();
    const untold = jest.fn();
    once.onArrival(told);
    // Taken back at once, so only `told` is waiting when the value arrives.
    once.onArrival(untold)();
    const [a, b] = await Promise.all([once.load(), once.load()]);
    expect([a, b, once.value]).toEqual(['code', 'code', 'code']);
    expect(told).toHaveBeenCalledTimes(1);
    expect(untold).not.toHaveBeenCalled();

    await once.load();
    // One failed fetch and one shared by the later loads.
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
