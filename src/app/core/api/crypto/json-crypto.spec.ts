/*
 * Checks the encryption helpers against records made by OpenSSL, then against themselves. The
 * fixed vectors prove compatibility in both directions: decoding must give PLAIN, and encoding
 * with the salt pinned must give the same record. The round trips alone could not show that,
 * because an error shared by both directions would cancel out. The failure cases pin which step
 * refuses a bad record.
 */
import { BUILD_SETTINGS } from '../../build-settings';
import { cipherRecordFormat } from './cipher-record';
import { jsonCryptoDecode, jsonCryptoEncode, md5Hex, sessionPassPhrase } from './json-crypto';

// Known answers made with the OpenSSL command line, not with this code:
//   printf %s "$PLAIN" | openssl enc -aes-256-cbc -md md5 -S <salt> -pass pass:<pass> -base64 -A
// and `-P` for the key and vector it derives.
const SESSION_TEXT = 'session-7f3a';
const SESSION_PASS = 'b1b16226b7d0efc9716ddd77e041de96'; // md5sum of SESSION_TEXT, as hex text
/**
 * Its JSON text is 73 bytes in UTF-8, so it spans several 16-byte blocks and is padded to 80. The
 * key order matters, since the encoded text must match CT exactly.
 */
const PLAIN = { ok: true, name: 'Zoë ✓', list: [1, 2, 3], note: 'more than one block' };
const SALT = '5a17c0de2b9e4f01';
const IV = '5149abfa075a8112bfab97046f025ac0'; // what openssl -P derives for SESSION_PASS and SALT
const CT =
  'dHunAdLgxORAuHoNHnlkm7X+WPTXEn5c/aZWrR5dkJ8g2LkwYrTJABB/SmUxINA+1uS1AP4WgRq0q9B8TwBp/6kXjODabPQ/HjigPXVfEQ4=';
// '["ü",0]' under the pass phrase 'pässwörd' (UTF-8 bytes), salt 0123456789abcdef.
const UTF8_PASS_CT = '2a32tuQzCgNB1/h0PlBQTA==';
// Valid UTF-8 that is not JSON ('not json {'), and bytes ff fe '"x"' that are not UTF-8.
const NOT_JSON = { ct: 'H9Jt5gVRuNBA4Df+1GmmuQ==', s: '0011223344556677' };
/**
 * Both records decrypt properly under SESSION_PASS, so the failure comes from the step after
 * decryption.
 */
const NOT_UTF8 = { ct: 'czDFtVYF/S2fpFY2fOX3MA==', s: '8899aabbccddeeff' };

const record = (fields: Record<string, string>) => JSON.stringify(fields);

describe('md5Hex', () => {
  // The row with non-ASCII letters matches only if the text is encoded as UTF-8 before hashing.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['Zoë ✓', '4ed3b1d0ae8b2caef0b48742a9abac07'],
    [SESSION_TEXT, SESSION_PASS],
  ])('of %j is %s', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });
});

describe('sessionPassPhrase', () => {
  it('is the MD5 hex text of the session id followed by the build suffix', () => {
    expect(BUILD_SETTINGS.bpp_suffix).toMatch(/^[A-Z]\d{8}[A-Z]\d{8}$/);
    const id = '0123456789abcdef0123456789abcdef';
    expect(sessionPassPhrase(id)).toBe(md5Hex(id + BUILD_SETTINGS.bpp_suffix));
    // A suffix put in front would also give 32 hex digits, so the order needs its own check.
    expect(sessionPassPhrase(id)).not.toBe(md5Hex(BUILD_SETTINGS.bpp_suffix + id));
    expect(sessionPassPhrase(id)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('jsonCryptoDecode', () => {
  it('decrypts an OpenSSL record under the MD5 hex text as pass phrase', async () => {
    // The pass phrase is computed here rather than taken from SESSION_PASS, which ties md5Hex and
    // decoding together.
    await expect(
      jsonCryptoDecode(record({ ct: CT, iv: IV, s: SALT }), md5Hex(SESSION_TEXT)),
    ).resolves.toEqual(PLAIN);
  });

  it('takes the UTF-8 bytes of the pass phrase', async () => {
    await expect(
      jsonCryptoDecode(record({ ct: UTF8_PASS_CT, s: '0123456789abcdef' }), 'pässwörd'),
    ).resolves.toEqual(['ü', 0]);
  });

  it('derives the vector again instead of reading the record', async () => {
    await expect(jsonCryptoDecode(record({ ct: CT, s: SALT }), SESSION_PASS)).resolves.toEqual(
      PLAIN,
    );
    // The vector in this record differs from the derived one. If decoding used it, the first 16
    // plain bytes would come out changed and the result would not equal PLAIN.
    await expect(
      jsonCryptoDecode(
        record({ ct: CT, iv: '00000000000000000000000000000000', s: SALT }),
        SESSION_PASS,
      ),
    ).resolves.toEqual(PLAIN);
  });

  // With a wrong key or salt the padding check usually fails, but roughly one garbled text in 256
  // ends in valid padding by chance. The UTF-8 or JSON step then refuses it, hence the three
  // alternatives. The cut text is different: 64 base64 characters are 48 bytes, three whole
  // blocks, and the last plain byte left is the "t" of "note", which is no valid padding.
  it.each([
    [
      'another pass phrase',
      record({ ct: CT, iv: IV, s: SALT }),
      md5Hex('session-7f3b'),
      /decryption failed|not UTF-8|not JSON/,
    ],
    [
      'the raw digest as pass phrase',
      record({ ct: CT, s: SALT }),
      String.fromCharCode(...hexBytes(SESSION_PASS)),
      /decryption failed|not UTF-8|not JSON/,
    ],
    [
      'another salt',
      record({ ct: CT, s: '5a17c0de2b9e4f02' }),
      SESSION_PASS,
      /decryption failed|not UTF-8|not JSON/,
    ],
    ['no salt', record({ ct: CT, iv: IV }), SESSION_PASS, /salt \("s"\) missing/],
    [
      'a cut cipher text',
      record({ ct: CT.slice(0, 64), s: SALT }),
      SESSION_PASS,
      /decryption failed/,
    ],
    ['plain text that is not JSON', record(NOT_JSON), SESSION_PASS, /not JSON/],
    ['plain bytes that are not UTF-8', record(NOT_UTF8), SESSION_PASS, /not UTF-8/],
    ['a text that is not a record', 'plain reply', SESSION_PASS, /not JSON text/],
  ])('fails with %s', async (_, text, pass, message) => {
    await expect(jsonCryptoDecode(text, pass)).rejects.toThrow(message);
  });
});

describe('jsonCryptoEncode', () => {
  // Puts the real random source back, so a replaced one cannot leak into the fresh-salt test.
  afterEach(() => vi.restoreAllMocks());

  // The values 0 and null are falsy but have JSON text, so they must survive the trip and not be
  // taken for missing.
  const values: [string, unknown][] = [
    ['an object', PLAIN],
    ['an array', [1, 'two', null]],
    ['a text', 'ümlaut ✓'],
    ['a number', 0],
    ['null', null],
    ['an empty object', {}],
  ];

  it.each(values)('round-trips %s', async (_, value) => {
    await expect(
      jsonCryptoDecode(await jsonCryptoEncode(value, SESSION_PASS), SESSION_PASS),
    ).resolves.toEqual(value);
  });

  it('writes all three fields, with the vector derived from pass phrase and salt', async () => {
    // Fixes the salt for one call by filling the caller's own array, as the real function does.
    // Key and vector follow from pass phrase and salt, so the whole record becomes predictable.
    vi.spyOn(crypto, 'getRandomValues').mockImplementationOnce((array) => {
      (array as Uint8Array).set(hexBytes(SALT));
      return array;
    });
    const text = await jsonCryptoEncode(PLAIN, SESSION_PASS);
    // Same salt and pass phrase as the OpenSSL vector: the same record, byte for byte.
    expect(JSON.parse(text)).toEqual({ ct: CT, iv: IV, s: SALT });
  });

  it('uses a fresh salt each time', async () => {
    const salts = new Set<string>();
    // The same value and pass phrase are encoded five times, so only the salt can make the records
    // differ.
    for (let i = 0; i < 5; i++) salts.add(JSON.parse(await jsonCryptoEncode(1, SESSION_PASS)).s);
    expect(salts.size).toBe(5);
    for (const salt of salts) expect(salt).toMatch(/^[0-9a-f]{16}$/);
  });

  it('is not readable under another pass phrase', async () => {
    const text = await jsonCryptoEncode(PLAIN, SESSION_PASS);
    // No message is expected here, because the salt is random and the step that refuses the
    // garbled bytes can vary between runs.
    await expect(jsonCryptoDecode(text, md5Hex('other'))).rejects.toThrow();
    // Padding fills the last block, so the length is a multiple of 16 whatever the value.
    expect(cipherRecordFormat.parse(text).ciphertext.length % 16).toBe(0);
  });

  // JSON.stringify gives undefined, not a text, for undefined; encoding must refuse that before it
  // encrypts.
  it('refuses a value without JSON text', async () => {
    await expect(jsonCryptoEncode(undefined, SESSION_PASS)).rejects.toThrow(/no JSON text/);
  });
});

function hexBytes(hex: string): Uint8Array {
  // Splits the digits into pairs, so "5a17" gives the bytes 90 and 23. A last odd digit would be
  // dropped, and an empty text throws because match returns null.
  return new Uint8Array(hex.match(/../g)!.map((pair) => parseInt(pair, 16)));
}
