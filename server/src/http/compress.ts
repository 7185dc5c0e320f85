import type { ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Replies go out compressed as a real web host sends them, so that what the
// browser downloads here is what it downloads from a site.

export type Encoding = 'br' | 'gzip' | 'identity';

/** Below this a compressed body saves less than its headers cost. */
export const MIN_COMPRESS_BYTES = 1024;

/** The best encoding the client accepts (q-values honoured, "*" included): br, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/**
 * `effort` "max" for files compressed once and kept (the built app), "fast"
 * for replies made per request.
 */
export function compress(body: Buffer, encoding: Exclude<Encoding, 'identity'>, effort: 'max' | 'fast'): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: effort === 'max' ? 9 : 6 });
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: effort === 'max' ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * Writes a whole reply body, compressed when the request accepts it, the type
 * is text-like and the body is large enough. Sets Content-Length and Vary.
 */
export function sendBody(
  res: ServerResponse,
  status: number,
  body: Buffer | string,
  headers: Record<string, string | number>,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const type = String(headers['Content-Type'] ?? '');
  const out: Record<string, string | number> = { ...headers };
  let payload = bytes;
  if (isCompressible(type)) {
    out['Vary'] = 'Accept-Encoding';
    const encoding = chooseEncoding(res.req?.headers['accept-encoding']);
    if (encoding !== 'identity' && bytes.length >= MIN_COMPRESS_BYTES) {
      payload = compress(bytes, encoding, 'fast');
      out['Content-Encoding'] = encoding;
    }
  }
  out['Content-Length'] = payload.length;
  res.writeHead(status, out);
  res.end(res.req?.method === 'HEAD' ? undefined : payload);
}
