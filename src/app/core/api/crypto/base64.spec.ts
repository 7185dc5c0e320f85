/*
 * Checks both directions of the base64 conversion against fixed vectors, then views, chunking and
 * refused input.
 */
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  // RFC 4648 section 10 vectors, plus bytes above 0x7f that a text-based
  // encoder would turn into two UTF-8 bytes.
  const vectors: [number[], string][] = [
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0x66, 0x6f, 0x6f, 0x62, 0x61, 0x72], 'Zm9vYmFy'],
    [[0xff, 0xfe, 0x00, 0x80, 0xfb], '//4AgPs='],
  ];

  it.each(vectors)('encodes and decodes %j as %s', (bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
    expect(Array.from(base64ToBytes(text))).toEqual(bytes);
  });

  it('encodes an ArrayBuffer and a view into the middle of a buffer', () => {
    const buffer = new Uint8Array([1, 0x66, 0x6f, 0x6f, 2]).buffer;
    expect(bytesToBase64(buffer)).toBe('AWZvbwI=');
    // Offset 1 and length 3 select 66 6f 6f; ignoring them would encode the whole buffer, as on
    // the line before.
    expect(bytesToBase64(new Uint8Array(buffer, 1, 3))).toBe('Zm9v');
  });

  it('round-trips every byte value over more than one chunk', () => {
    // 40000 bytes take two chunks, 32768 and 7232. As 7 is odd, i * 7 runs through all 256 byte
    // values.
    const bytes = new Uint8Array(40000).map((_, i) => (i * 7) & 0xff);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  // Covers missing padding, whitespace, the URL-safe alphabet and misplaced or surplus padding.
  it.each(['Zg', 'Zm8', 'Zm9v\n', 'Zm 9v', '-_8=', 'Zg=a', '====', 'Zm9v='])(
    'rejects %j',
    (text) => {
      expect(() => base64ToBytes(text)).toThrow(/Invalid base64/);
    },
  );
});
