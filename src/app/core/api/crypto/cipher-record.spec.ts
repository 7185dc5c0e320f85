/*
 * Pins down the JSON text form of a cipher record: ct in base64, with optional iv and s in hex.
 * One set of sample bytes serves both directions, so writing, reading and the round trip are
 * checked against the same values, followed by the input each direction must refuse.
 */
import { cipherRecordFormat } from './cipher-record';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('cipherRecordFormat', () => {
  // Five bytes leave a group of two at the end, so the base64 text needs one padding character.
  const ciphertext = bytes(0x1f, 0xd2, 0x6d, 0xe6, 0xff);
  const iv = new Uint8Array(16).map((_, i) => i * 17); // 00 11 22 ... ff
  // Several bytes are below 0x10, so a hex writer that drops leading zeros would produce fewer
  // than 16 digits.
  const salt = bytes(0x0a, 0x01, 0xb2, 0x03, 0xc4, 0x05, 0xd6, 0x07);

  it('writes ct as padded standard base64 and iv and s as lower-case hex', () => {
    const text = cipherRecordFormat.stringify({ ciphertext, iv, salt });
    expect(JSON.parse(text)).toEqual({
      ct: 'H9Jt5v8=',
      iv: '00112233445566778899aabbccddeeff',
      s: '0a01b203c405d607',
    });
  });

  it('reads back what it writes', () => {
    const parsed = cipherRecordFormat.parse(cipherRecordFormat.stringify({ ciphertext, iv, salt }));
    expect(parsed).toEqual({ ciphertext, iv, salt });
  });

  it('leaves out and parses without missing iv or s', () => {
    expect(JSON.parse(cipherRecordFormat.stringify({ ciphertext }))).toEqual({ ct: 'H9Jt5v8=' });
    expect(cipherRecordFormat.parse('{"ct":"H9Jt5v8=","s":"0a01b203c405d607"}')).toEqual({
      ciphertext,
      salt,
    });
    expect(
      cipherRecordFormat.parse('{"ct":"H9Jt5v8=","iv":"00112233445566778899aabbccddeeff"}'),
    ).toEqual({
      ciphertext,
      iv,
    });
    // Null counts as absent. toEqual ignores properties set to undefined, so this does not tell a
    // missing key from an undefined one.
    expect(cipherRecordFormat.parse('{"ct":"H9Jt5v8=","iv":null,"s":null}')).toEqual({
      ciphertext,
    });
  });

  it('accepts upper-case hex', () => {
    expect(cipherRecordFormat.parse('{"ct":"","s":"0A01B203C405D607"}').salt).toEqual(salt);
  });

  // The numeric salt has sixteen digits, so checking only its printed form would let it through.
  it.each([
    ['not JSON', '{"ct":', /not JSON text/],
    ['a JSON array', '["H9Jt5v8="]', /not a JSON object/],
    ['JSON null', 'null', /not a JSON object/],
    ['no ct', '{"s":"0a01b203c405d607"}', /"ct" missing/],
    ['ct not base64', '{"ct":"H9Jt5v8"}', /"ct" is not standard base64/],
    ['short salt', '{"ct":"","s":"0a01b203c405d6"}', /"s" must be 16 hexadecimal digits/],
    ['salt not hex', '{"ct":"","s":"0a01b203c405d6zz"}', /"s" must be 16/],
    ['salt a number', '{"ct":"","s":1234567812345678}', /"s" must be 16/],
    [
      'long iv',
      '{"ct":"","iv":"00112233445566778899aabbccddeeff00"}',
      /"iv" must be 32 hexadecimal digits/,
    ],
  ])('rejects %s with a clear message', (_, text, message) => {
    expect(() => cipherRecordFormat.parse(text)).toThrow(message);
  });

  it('refuses to write an iv or salt of the wrong size', () => {
    expect(() => cipherRecordFormat.stringify({ ciphertext, salt: bytes(1, 2, 3) })).toThrow(
      /"s" must be 8 bytes/,
    );
    // The eight-byte salt stands in as an iv of the wrong length.
    expect(() => cipherRecordFormat.stringify({ ciphertext, iv: salt })).toThrow(
      /"iv" must be 16 bytes/,
    );
  });
});
