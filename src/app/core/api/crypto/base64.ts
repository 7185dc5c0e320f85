/**
 * Standard base64 (RFC 4648 alphabet, with padding) over bytes, one
 * character per byte on the binary-string side.
 */

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// Keeps String.fromCharCode's argument list well below engine limits.
const CHUNK = 0x8000;

export function bytesToBase64(bytes: ArrayBuffer | ArrayBufferView): string {
  // isView, not instanceof: buffers from Web Crypto may come from another realm.
  const view = ArrayBuffer.isView(bytes)
    ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    : new Uint8Array(bytes);
  let binary = '';
  for (let i = 0; i < view.length; i += CHUNK) {
    binary += String.fromCharCode(...view.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** Rejects anything that is not padded standard base64, rather than guessing. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string' || !STANDARD_BASE64.test(text)) {
    throw new TypeError('Invalid base64 text: expected standard base64 with padding');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
