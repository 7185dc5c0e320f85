/*
 * Runs CryptService against the real Web Crypto API, with a helper playing the server: it encrypts
 * under the exported public key, and the service must decrypt the result. Spies on generateKey
 * count calls or expose the otherwise private key pair. The failure cases also read LogService,
 * because the service both rejects and records the first failure.
 */
import { TestBed } from '@angular/core/testing';
import { CryptService } from './crypt.service';
import { LogService } from './log.service';

// What the server does with the public key it receives at check-in.
async function encryptForClient(publicKeyBase64: string, text: string): Promise<string> {
  // atob yields one character per byte, so charCodeAt restores the SPKI bytes unchanged.
  const spki = Uint8Array.from(atob(publicKeyBase64), (c) => c.charCodeAt(0));
  const key = await crypto.subtle.importKey(
    'spki',
    spki,
    { name: 'RSA-OAEP', hash: 'SHA-256' },
    false,
    ['encrypt'],
  );
  // With a 2048-bit key and SHA-256, OAEP takes at most 190 bytes (256 - 2 * 32 - 2), so the texts
  // have to stay short.
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(text)),
  );
  return btoa(String.fromCharCode(...cipher));
}

describe('CryptService', () => {
  let crypt: CryptService;

  beforeEach(() => {
    crypt = TestBed.inject(CryptService);
  });

  // Puts the real generateKey and console.error back, so one test's spy does not count or reject
  // calls in the next.
  afterEach(() => vi.restoreAllMocks());

  it('unwraps a pass phrase encrypted under its exported public key', async () => {
    const publicKey = await crypt.generateKeyPair();
    // The ä and ✓ take two and three bytes in UTF-8, so decoding byte by byte would not give this
    // text back.
    const pass = 'pässphrase ✓ 0123456789abcdef';
    await expect(crypt.decryptData(await encryptForClient(publicKey, pass))).resolves.toBe(pass);
  });

  it('exports a 2048-bit RSA-OAEP SHA-256 public key with exponent 65537', async () => {
    const key = await crypto.subtle.importKey(
      'spki',
      new Uint8Array(crypt.base64ToArrayBuffer(await crypt.generateKeyPair())),
      { name: 'RSA-OAEP', hash: 'SHA-256' },
      true,
      ['encrypt'],
    );
    const algorithm = key.algorithm as RsaHashedKeyAlgorithm;
    expect(algorithm.modulusLength).toBe(2048);
    // Big-endian bytes: 1 * 65536 + 0 * 256 + 1 = 65537.
    expect(Array.from(algorithm.publicExponent)).toEqual([1, 0, 1]);
    expect(algorithm.hash.name).toBe('SHA-256');
  });

  it('makes one pair for concurrent and later calls', async () => {
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    // The second call starts before the first has settled, so it passes only if the pending
    // promise is shared.
    const [first, second] = await Promise.all([crypt.generateKeyPair(), crypt.generateKeyPair()]);
    const third = await crypt.generateKeyPair();
    expect(generate).toHaveBeenCalledTimes(1);
    expect(second).toBe(first);
    expect(third).toBe(first);
    // The private half that answers belongs to the key handed out first.
    await expect(crypt.decryptData(await encryptForClient(first, 'same pair'))).resolves.toBe(
      'same pair',
    );
  });

  it('keeps the private key non-extractable while the public key exports', async () => {
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    await crypt.generateKeyPair();
    // The spy calls through, and its recorded result is the promise the service itself received,
    // so this is the pair in use.
    const pair = (await generate.mock.results[0].value) as CryptoKeyPair;
    expect(pair.privateKey.extractable).toBe(false);
    expect(pair.privateKey.usages).toEqual(['decrypt']);
    expect(pair.publicKey.extractable).toBe(true);
    await expect(crypto.subtle.exportKey('pkcs8', pair.privateKey)).rejects.toThrow();
    const spki = await crypto.subtle.exportKey('spki', pair.publicKey);
    expect(crypt.arrayBufferToBase64(spki)).toBe(await crypt.generateKeyPair());
  });

  it('tries again after a failed generation', async () => {
    const error = new DOMException('not in a secure context', 'NotSupportedError');
    vi.spyOn(crypto.subtle, 'generateKey').mockRejectedValueOnce(error);
    await expect(crypt.generateKeyPair()).rejects.toBe(error);
    // The service attached its own catch before returning the promise, so both fields are null
    // again by now. The mock rejects only once, so this call reaches the real generator.
    await expect(crypt.generateKeyPair()).resolves.toMatch(/^MIIBIjAN/);
  });

  describe('decryptData failures', () => {
    // A function, so that the log is read after the failure rather than when the suite is set up.
    const logged = () => TestBed.inject(LogService)._logs.filter((entry) => entry.message === 'Error decrypting data:');

    it('fails every time before any key pair is made, and logs that once to the app log', async () => {
      const consoleError = vi.spyOn(console, 'error');
      // 'AAAA' is valid base64, which leaves the missing pair as the only reason to fail.
      await expect(crypt.decryptData('AAAA')).rejects.toThrow('No key pair held');
      await expect(crypt.decryptData('AAAA')).rejects.toThrow('No key pair held');
      expect(logged().map((entry) => entry.data)).toEqual([{ message: 'No key pair held', name: 'Error' }]);
      expect(consoleError).not.toHaveBeenCalled();
    });

    it('fails and logs for data encrypted under another key', async () => {
      const other = await crypto.subtle.generateKey(
        {
          name: 'RSA-OAEP',
          modulusLength: 2048,
          publicExponent: new Uint8Array([1, 0, 1]),
          hash: 'SHA-256',
        },
        true,
        ['encrypt', 'decrypt'],
      );
      const otherPublic = btoa(
        String.fromCharCode(
          ...new Uint8Array(await crypto.subtle.exportKey('spki', other.publicKey)),
        ),
      );
      // Without a pair the call would fail with 'No key pair held' and never reach decryption.
      await crypt.generateKeyPair();
      await expect(
        crypt.decryptData(await encryptForClient(otherPublic, 'secret')),
      ).rejects.toMatchObject({
        name: 'OperationError',
      });
      // The message text depends on the engine; only the name is fixed.
      expect(logged().map((entry) => entry.data)).toEqual([{ message: expect.any(String), name: 'OperationError' }]);
    });

    it('fails and logs for text that is not base64', async () => {
      await crypt.generateKeyPair();
      await expect(crypt.decryptData('not base64!')).rejects.toThrow(/Invalid base64/);
      // A TypeError shows that the base64 check refused the text before Web Crypto saw it.
      expect(logged().map((entry) => entry.data)).toEqual([{ message: expect.stringMatching(/Invalid base64/), name: 'TypeError' }]);
    });
  });

  it('converts bytes to standard base64 and back, one character per byte', () => {
    // These six bytes need no padding and produce both + and /, the characters in which standard
    // and URL-safe base64 differ.
    const bytes = new Uint8Array([0, 0x7f, 0x80, 0xff, 0x3e, 0x3f]);
    const text = crypt.arrayBufferToBase64(bytes.buffer);
    expect(text).toBe('AH+A/z4/');
    expect(new Uint8Array(crypt.base64ToArrayBuffer(text))).toEqual(bytes);
  });
});
