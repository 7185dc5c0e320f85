import {
  constants,
  createPublicKey,
  publicEncrypt,
  randomBytes,
  type KeyObject,
} from 'node:crypto';

/**
 * Reads the client's `nonce`: an RSA public key as base64 of its SPKI (DER)
 * encoding. Throws with a readable reason when it is not one.
 */
export function parseNonce(nonce: string): KeyObject {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(nonce)) {
    throw new Error('nonce is not base64');
  }
  let key: KeyObject;
  try {
    key = createPublicKey({ key: Buffer.from(nonce, 'base64'), format: 'der', type: 'spki' });
  } catch (error) {
    throw new Error(`nonce is not an SPKI public key (${(error as Error).message})`);
  }
  if (key.asymmetricKeyType !== 'rsa') {
    throw new Error(`nonce is a ${key.asymmetricKeyType} key, not RSA`);
  }
  return key;
}

/** A fresh pass phrase for one key-wrapped reply: 32 random hex digits. */
export function freshPassPhrase(): string {
  return randomBytes(16).toString('hex');
}

/** RSA-OAEP (SHA-256) encryption of the pass phrase's UTF-8 bytes, as base64. */
export function wrapPassPhrase(passPhrase: string, publicKey: KeyObject): string {
  return publicEncrypt(
    { key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(passPhrase, 'utf8'),
  ).toString('base64');
}
