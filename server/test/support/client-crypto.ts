/*
 * Creates a client's RSA key pair and decodes server replies with it. decodeReply drives the work:
 * it passes each encrypted layer to openRecord with the matching pass phrase, derived from the
 * session id or unwrapped from cyek. A wrong key or damaged record rejects the promise.
 */
import { createHash, webcrypto } from 'node:crypto';

// A second implementation of the reply decoding, the way a browser client does
// it (Web Crypto), to check the server's node:crypto code against.

const subtle = webcrypto.subtle;

function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export async function openRecord(recordText: string, passPhrase: string): Promise<unknown> {
  const record = JSON.parse(recordText) as { ct: string; s: string };
  const salt = Buffer.from(record.s, 'hex');
  const pass = new TextEncoder().encode(passPhrase);
  let material = new Uint8Array(0);
  let block = new Uint8Array(0);
  // Each round hashes the previous digest, the pass phrase and the salt into 16 bytes, so three
  // rounds give the 48 needed: bytes 0 to 31 are the AES-256 key, 32 to 47 the IV.
  while (material.length < 48) {
    block = new Uint8Array(
      createHash('md5')
        .update(concat(block, pass, salt))
        .digest(),
    );
    material = concat(material, block);
  }
  const key = await subtle.importKey('raw', material.slice(0, 32), { name: 'AES-CBC' }, false, [
    'decrypt',
  ]);
  const plain = await subtle.decrypt(
    { name: 'AES-CBC', iv: material.slice(32, 48) },
    key,
    Buffer.from(record.ct, 'base64'),
  );
  // With fatal set, bytes that are not valid UTF-8 throw instead of becoming replacement
  // characters.
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
}

export interface ClientKeys {
  nonce: string;
  privateKey: webcrypto.CryptoKey;
}

export async function clientKeys(): Promise<ClientKeys> {
  const pair = await subtle.generateKey(
    {
      name: 'RSA-OAEP',
      modulusLength: 2048,
      publicExponent: new Uint8Array([1, 0, 1]),
      hash: 'SHA-256',
    },
    true,
    ['encrypt', 'decrypt'],
  );
  const spki = await subtle.exportKey('spki', pair.publicKey);
  // The nonce is the public key itself, as base64 of its SPKI form.
  return { nonce: Buffer.from(spki).toString('base64'), privateKey: pair.privateKey };
}

export async function unwrapCyek(cyek: string, privateKey: webcrypto.CryptoKey): Promise<string> {
  const plain = await subtle.decrypt({ name: 'RSA-OAEP' }, privateKey, Buffer.from(cyek, 'base64'));
  return new TextDecoder().decode(plain);
}

/** Session-keyed first, then key-wrapped in what that gave: the client's order. */
export async function decodeReply(
  reply: any,
  {
    sessionId,
    suffix,
    privateKey,
  }: { sessionId: string; suffix: string; privateKey?: webcrypto.CryptoKey },
): Promise<any> {
  let value = reply;
  if (value?.bppc) {
    value = await openRecord(
      value.bppc,
      createHash('md5')
        .update(sessionId + suffix)
        .digest('hex'),
    );
  }
  // Looks at the value from the first step, not at the reply, so a bppd record inside a bppc one
  // is opened too.
  if (value?.bppd) {
    if (!privateKey) throw new Error('key-wrapped reply without a private key');
    value = await openRecord(value.bppd, await unwrapCyek(value.cyek, privateKey));
  }
  return value;
}
