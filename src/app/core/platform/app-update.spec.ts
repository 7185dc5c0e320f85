/*
 * Runs the browser adapter against hand-made scope objects, so the test needs no real cache
 * storage or service worker.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppUpdate } from './app-update';

describe('BrowserAppUpdate', () => {
  it('clears every cache and service worker, and copes with a browser that has neither', async () => {
    const deleted: string[] = [];
    let unregistered = 0;
    // The stubs resolve to true: push returns the new length, 1 and then 2, both above 0.
    const scope = {
      caches: { keys: async () => ['a', 'b'], delete: async (name: string) => deleted.push(name) > 0 },
      navigator: { serviceWorker: { getRegistrations: async () => [{ unregister: async () => ++unregistered > 0 }, { unregister: async () => ++unregistered > 0 }] } },
    } as unknown as typeof globalThis;
    await new BrowserAppUpdate(scope).clearCachesAndWorkers();
    expect(deleted).toEqual(['a', 'b']);
    expect(unregistered).toBe(2);
    // With neither API in the scope both branches are skipped and the promise still resolves.
    await expect(new BrowserAppUpdate({ navigator: {} } as unknown as typeof globalThis).clearCachesAndWorkers()).resolves.toBeUndefined();
  });
});
