import { Injectable, inject } from '@angular/core';
import { base64ToBytes, bytesToBase64 } from './crypto/base64';
import { LogService } from './log.service';

const RSA_PARAMS: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

/**
 * Holds the RSA-OAEP key pair whose public half goes to the server at check-in
 * and whose private half unwraps pass phrases of key-wrapped replies.
 */
@Injectable({ providedIn: 'root' })
export class CryptService {
  private readonly log = inject(LogService);
  // Every key-wrapped reply fails alike once the key is gone: one entry tells it.
  private unwrapFailureLogged = false;
  // The promise, not the result, is kept: a second start-up during generation
  // must get the same pair, or the server would hold a key whose private half
  // is lost.
  private pair: Promise<CryptoKeyPair> | null = null;
  private publicKey: Promise<string> | null = null;

  /** Public key as base64 SPKI; the pair is made on the first call only. */
  generateKeyPair(): Promise<string> {
    if (!this.publicKey) {
      // Not extractable: only the public key is ever exported, and Web Crypto
      // keeps public keys exportable regardless.
      const pair = crypto.subtle.generateKey(RSA_PARAMS, false, [
        'encrypt',
        'decrypt',
      ]) as Promise<CryptoKeyPair>;
      const publicKey = pair
        .then((keys) => crypto.subtle.exportKey('spki', keys.publicKey))
        .then((spki) => this.arrayBufferToBase64(spki));
      this.pair = pair;
      this.publicKey = publicKey;
      // A failed attempt (no secure context, say) must not block a later one.
      publicKey.catch(() => {
        if (this.publicKey === publicKey) {
          this.pair = null;
          this.publicKey = null;
        }
      });
    }
    return this.publicKey;
  }

  /** RSA-OAEP (SHA-256) decryption with the held private key, as UTF-8 text. */
  async decryptData(data: string): Promise<string> {
    try {
      if (!this.pair) throw new Error('No key pair held');
      const { privateKey } = await this.pair;
      // A view rather than a bare ArrayBuffer: some Web Crypto implementations
      // (Node 20) reject an ArrayBuffer made in another realm.
      const plain = await crypto.subtle.decrypt(
        { name: 'RSA-OAEP' },
        privateKey,
        base64ToBytes(data),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (err) {
      // Web Crypto fails with DOMExceptions; read the fields rather than the class.
      const { message, name } = (
        typeof err === 'object' && err !== null ? err : { message: String(err) }
      ) as {
        message?: unknown;
        name?: unknown;
      };
      if (!this.unwrapFailureLogged) {
        this.unwrapFailureLogged = true;
        this.log.console_log('Error decrypting data:', { message, name });
      }
      throw err;
    }
  }

  arrayBufferToBase64(bytes: ArrayBuffer | ArrayBufferView): string {
    return bytesToBase64(bytes);
  }

  base64ToArrayBuffer(text: string): ArrayBuffer {
    return base64ToBytes(text).buffer;
  }
}
