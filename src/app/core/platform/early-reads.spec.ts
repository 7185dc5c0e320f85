/*
 * Checks the one-time handover of batched reads against a mocked bulk reader: keys are begun
 * together, then taken or dropped, and what `take` returns shows what is still pending.
 */
import { EarlyReads } from './key-value-store';

describe('reads begun before the framework started', () => {
  const stored: Record<string, unknown> = { 'dating/url': 'https://site.example', 'dating/uuid': 'u-1' };
  let readMany: ReturnType<typeof vi.fn<(keys: string[]) => Promise<unknown[]>>>;

  beforeEach(() => {
    // Answers in the order of the keys, because `begin` pairs values with keys by index.
    readMany = vi.fn(async (keys: string[]) => keys.map((key) => stored[key]));
  });

  it('reads every key in one go and hands each value out once', async () => {
    const reads = new EarlyReads();
    reads.begin(['dating/url', 'dating/uuid', 'dating/language'], readMany);
    expect(readMany).toHaveBeenCalledTimes(1);
    expect(await reads.take('dating/url')).toBe('https://site.example');
    // Read but not stored: the awaited promise resolves to undefined, whereas the unawaited checks
    // below expect no promise at all.
    expect(await reads.take('dating/language')).toBeUndefined();
    // Taken: the next get reads the store itself.
    expect(reads.take('dating/url')).toBeUndefined();
    expect(reads.take('dating/other')).toBeUndefined();
    expect(await reads.take('dating/uuid')).toBe('u-1');
  });

  it('never hands out a value read before a write to its key', () => {
    const reads = new EarlyReads();
    reads.begin(['dating/url', 'dating/uuid'], readMany);
    reads.drop('dating/uuid');
    expect(reads.take('dating/uuid')).toBeUndefined();
    // Dropping one key leaves the rest of the batch pending.
    expect(reads.take('dating/url')).toBeDefined();
  });

  it('passes a failed read to the get that takes it, and leaves no unhandled failure', async () => {
    const reads = new EarlyReads();
    reads.begin(['dating/url'], async () => {
      throw new Error('blocked');
    });
    // `begin` returns normally; the rejection surfaces only through the taken promise.
    await expect(reads.take('dating/url')).rejects.toThrow('blocked');
  });
});
