/*
 * Checks that `onFirstUse` shares one creation between calls and does not keep a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './on-first-use';

describe('a service fetched on first use', () => {
  it('is made once for every call, and made again after a failed fetch', async () => {
    const create = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('service');
    const get = onFirstUse(create);
    await expect(get()).rejects.toThrow('offline');
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b, await get()]).toEqual(['service', 'service', 'service']);
    // One failed creation plus one that served the three later calls makes two.
    expect(create).toHaveBeenCalledTimes(2);
  });
});
