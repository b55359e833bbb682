/*
 * Checks that the loader shares one engine between requests, and that the warm-up runs its
 * statements on the real engine under Node.
 */
import { describe, expect, it, vi } from 'vitest';
import { onceLoader, warmUpEngine } from './sqlite';
import { loadNodeSqlEngine } from './sqlite.nodejs';

describe('the engine loader', () => {
  it('loads once, and again after a failed load', async () => {
    // Only the first call rejects, so three requests cost two loads: the third reuses the second's
    // promise.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('engine');
    const once = onceLoader(load);
    await expect(once()).rejects.toThrow('offline');
    await expect(once()).resolves.toBe('engine');
    await expect(once()).resolves.toBe('engine');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('warms up on a throw-away database', async () => {
    await expect(warmUpEngine(loadNodeSqlEngine)).resolves.toBeUndefined();
  });
});
