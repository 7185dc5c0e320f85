/** The picture types the upload paths take; the cropper and the site read these three. */
export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif';

/** Why a chosen file is not taken as a picture. */
export type PictureProblem = 'picture_empty' | 'picture_not_picture' | 'picture_undecodable';

export type PictureCheck = { ok: true; type: PictureType } | { ok: false; problem: PictureProblem };

/** Enough of the head of a file to tell its type. */
const HEAD_BYTES = 16;

const SIGNATURES: readonly [PictureType, readonly number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  // "GIF87a" and "GIF89a".
  ['image/gif', [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]],
];

/** The picture type that the first bytes announce, whatever the file's name or stated type; null for anything else. */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  for (const [type, signature] of SIGNATURES) {
    if (bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte)) return type;
  }
  return null;
}

/** The picture type of a base64 data URL's bytes (its stated type is not trusted); null when it holds no picture. */
export function sniffDataUrl(dataUrl: unknown): PictureType | null {
  if (typeof dataUrl !== 'string') return null;
  const at = dataUrl.indexOf(';base64,');
  if (!dataUrl.startsWith('data:') || at < 0) return null;
  // 24 base64 characters are 18 bytes: the whole head.
  const head = dataUrl.slice(at + 8, at + 8 + 24);
  try {
    const text = atob(head.slice(0, head.length - (head.length % 4)));
    return sniffPicture(Uint8Array.from(text, (char) => char.charCodeAt(0)));
  } catch {
    return null;
  }
}

/** Whether the browser can draw the picture; where it has no decoder at hand, the bytes alone decide. */
export type PictureDecoder = (file: Blob) => Promise<boolean>;

export const browserDecoder: PictureDecoder = async (file) => {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    const bitmap = await createImageBitmap(file);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
};

/**
 * Checks a chosen file by its bytes: not empty, a picture type by its first
 * bytes, and a picture the browser can draw. Only the head is read before
 * the verdict on the type, so a large file of another kind is never read whole.
 */
export async function checkPictureFile(file: Blob, decode: PictureDecoder = browserDecoder): Promise<PictureCheck> {
  if (file.size === 0) return { ok: false, problem: 'picture_empty' };
  const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
  const type = sniffPicture(head);
  if (!type) return { ok: false, problem: 'picture_not_picture' };
  return (await decode(file)) ? { ok: true, type } : { ok: false, problem: 'picture_undecodable' };
}

/**
 * A file name fit to send: the last part of any path, without control
 * characters, trimmed; `fallback` when nothing is left.
 */
export function plainFileName(name: unknown, fallback: string): string {
  const text = typeof name === 'string' ? name : '';
  const last = text.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const plain = last.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim();
  return plain === '' || plain === '.' || plain === '..' ? fallback : plain;
}
