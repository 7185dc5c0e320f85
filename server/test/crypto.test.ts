/*
 * Tests the two layers that protect replies: JSON encrypted under a pass phrase into a record of
 * cipher text, iv and salt, and that pass phrase wrapped with the client's public key. Fixed
 * values computed with openssl pin the format, and client helpers open what the server code
 * produced, so both ends are checked against each other.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { describe, it } from 'node:test';
import {
  decryptJson,
  decryptText,
  encryptJson,
  encryptText,
  evpBytesToKey,
} from '../src/crypto/cipher-record.ts';
import { freshPassPhrase, parseNonce, wrapPassPhrase } from '../src/crypto/key-wrap.ts';
import { clientKeys, openRecord, unwrapCyek } from './support/client-crypto.ts';

// Computed once with:
//   printf '%s' '{"a":1,"text":"héllo"}' | openssl enc -aes-256-cbc -md md5 \
//     -S 0102030405060708 -pass pass:0123456789abcdef0123456789abcdef [-P]
const OPENSSL = {
  pass: '0123456789abcdef0123456789abcdef',
  salt: '0102030405060708',
  key: '3288D46BDA8B7D6B1A44208158492E364DAE43E3BC6B02823052FE0276E3740E',
  iv: '4D2956F1323FD3975D9B17273599FD21',
  plain: '{"a":1,"text":"héllo"}',
  ct: '8itRTjROTccFdBwK6f5IbnmRDQPdEVwt3M+aN8mJIEk=',
};

describe('cipher text records', () => {
  it('derive key and vector as openssl enc -md md5 does', () => {
    // The pass phrase goes in as the bytes of its text although it looks like hex, while the salt
    // really is decoded from hex to eight bytes. Mixing these up gives another key.
    const { key, iv } = evpBytesToKey(Buffer.from(OPENSSL.pass), Buffer.from(OPENSSL.salt, 'hex'));
    assert.equal(key.toString('hex').toUpperCase(), OPENSSL.key);
    assert.equal(iv.toString('hex').toUpperCase(), OPENSSL.iv);
  });

  it('encrypt to the openssl cipher text and decrypt it back', () => {
    // Passing a salt makes the output repeatable, which allows comparison with a fixed cipher
    // text. Without one, each record differs.
    const record = JSON.parse(
      encryptText(OPENSSL.plain, OPENSSL.pass, Buffer.from(OPENSSL.salt, 'hex')),
    );
    assert.deepEqual(record, { ct: OPENSSL.ct, iv: OPENSSL.iv.toLowerCase(), s: OPENSSL.salt });
    assert.equal(
      decryptText(JSON.stringify({ ct: OPENSSL.ct, s: OPENSSL.salt }), OPENSSL.pass),
      OPENSSL.plain,
    );
  });

  const values: [string, unknown][] = [
    ['an empty record', {}],
    ['text outside ASCII', { name: 'Chloé 🔥', fr: "L'été à Paris" }],
    ['a list', [1, 'two', null, { three: 3 }]],
    [
      'a long reply',
      { items: Array.from({ length: 500 }, (_, i) => ({ i, text: 'x'.repeat(i % 17) })) },
    ],
  ];
  for (const [name, value] of values) {
    it(`round-trip ${name}, also through the Web Crypto reader`, async () => {
      const pass = freshPassPhrase();
      const record = encryptJson(value, pass);
      // In hex, 32 digits are the 16 bytes of the iv and 16 digits the 8 bytes of the salt.
      assert.match(JSON.parse(record).iv, /^[0-9a-f]{32}$/);
      assert.match(JSON.parse(record).s, /^[0-9a-f]{16}$/);
      assert.deepEqual(decryptJson(record, pass), value);
      // A second, separate reader guards against a mistake that encrypting and decrypting share
      // and would therefore hide.
      assert.deepEqual(await openRecord(record, pass), value);
    });
  }

  it('take a fresh salt for every record', () => {
    const a = JSON.parse(encryptJson({ same: 1 }, 'p'));
    const b = JSON.parse(encryptJson({ same: 1 }, 'p'));
    assert.notEqual(a.s, b.s);
    // The key and iv both come from the pass phrase and the salt, so a repeated salt would turn
    // equal data into equal cipher text.
    assert.notEqual(a.ct, b.ct);
  });

  it('ignore the record iv, need the salt, and refuse a wrong pass phrase', () => {
    const record = JSON.parse(
      encryptJson({ ok: true }, 'right', Buffer.from('a1a2a3a4a5a6a7a8', 'hex')),
    );
    assert.deepEqual(decryptJson(JSON.stringify({ ct: record.ct, s: record.s }), 'right'), {
      ok: true,
    });
    // Key and iv are derived again from the pass phrase and salt, so even an altered iv in the
    // record changes nothing.
    assert.deepEqual(decryptJson(JSON.stringify({ ...record, iv: '00'.repeat(16) }), 'right'), {
      ok: true,
    });
    assert.throws(
      () => decryptJson(JSON.stringify({ ct: record.ct, iv: record.iv }), 'right'),
      /salt/,
    );
    // No message is checked here: a wrong key can show up as bad padding or as text that does not
    // parse.
    assert.throws(() => decryptJson(JSON.stringify(record), 'wrong'));
    assert.throws(() => decryptJson('not json', 'right'), /not JSON/);
  });
});

describe('key wrapping', () => {
  it('wrap a pass phrase that the client key pair unwraps', async () => {
    const keys = await clientKeys();
    const pass = freshPassPhrase();
    assert.match(pass, /^[0-9a-f]{32}$/);
    // The nonce is the client's public key, so the phrase wrapped with it can be opened only with
    // the private key of the same pair.
    assert.equal(
      await unwrapCyek(wrapPassPhrase(pass, parseNonce(keys.nonce)), keys.privateKey),
      pass,
    );
  });

  // Each entry gets one check further than the one before: first the base64, then the key
  // structure, then the key type. The EC key is well formed and fails only on its type.
  const bad: [string, string, RegExp][] = [
    ['not base64', 'not a key!', /not base64/],
    ['base64 of junk', Buffer.from('junk bytes').toString('base64'), /not an SPKI/],
    [
      'an EC key',
      generateKeyPairSync('ec', { namedCurve: 'P-256' })
        .publicKey.export({ type: 'spki', format: 'der' })
        .toString('base64'),
      /not RSA/,
    ],
  ];
  for (const [name, nonce, message] of bad) {
    it(`refuse a nonce that is ${name}`, () => {
      assert.throws(() => parseNonce(nonce), message);
    });
  }
});
