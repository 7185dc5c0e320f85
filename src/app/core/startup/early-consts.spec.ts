/*
 * Checks the module-level slot that carries the constants from before the framework's start to the
 * first step that wants them. prefetchConsts fills the slot, takeEarlyConsts empties it, and the
 * record taken is then updated in place when the fetch ends. The slot outlives a single test, so
 * it is emptied after each one.
 */
import { CONSTS_URL, prefetchConsts, takeEarlyConsts } from './early-consts';

describe('constants fetched before the framework starts', () => {
  afterEach(() => void takeEarlyConsts());

  it('asks for the constants file once, and hands the fetch over once', async () => {
    const fetchFn = vi.fn(async () => new Response(JSON.stringify({ app_name: 'Velkano' }), { status: 200 }));
    prefetchConsts(fetchFn as unknown as typeof fetch);
    expect(fetchFn).toHaveBeenCalledWith(CONSTS_URL, { credentials: 'same-origin' });
    const early = takeEarlyConsts()!;
    // Promise callbacks wait for the running code to finish, so the record is still open here.
    expect(early.settled).toBe(false);
    await early.promise;
    expect(early).toMatchObject({ settled: true, value: { app_name: 'Velkano' } });
    expect(early.failure).toBeUndefined();
    // A later start-up sequence fetches again.
    expect(takeEarlyConsts()).toBeNull();
  });

  it.each([
    ['an HTTP error', async () => new Response('gone', { status: 404 })],
    ['an unreadable file', async () => new Response('{not json', { status: 200 })],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('records %s as a failure for the step to see', async (_name, answer) => {
    prefetchConsts(vi.fn(answer) as unknown as typeof fetch);
    const early = takeEarlyConsts()!;
    await expect(early.promise).rejects.toBeDefined();
    expect(early.settled).toBe(true);
    expect(early.failure).toBeDefined();
    expect(early.value).toBeUndefined();
  });
});
