import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { chooseEncoding, compress, isCompressible, MIN_COMPRESS_BYTES } from '../http/compress.ts';

// The built app as a real host should serve it: compressed, hashed file names
// kept for a year, and the files whose names never change revalidated.

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

export const LONG_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The build's content hash: eight letters, digits, "_" or "-" before the extension ("main-AB12CD34.js", "chunk-Bu-x_9Qa.js"). */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * Cache-Control for a file of the build, by its path from the build folder.
 * The assets folder is copied as it is, so its names carry no hash.
 */
export function cacheControlFor(path: string): string {
  if (path.startsWith('/assets/')) return REVALIDATE;
  const name = path.slice(path.lastIndexOf('/') + 1);
  return HASHED.test(name) ? LONG_CACHE : REVALIDATE;
}

/** An address whose last segment looks like a file name gets no single-page fallback. */
const FILE_LIKE = /\/[A-Za-z\s\d~$._-]+\.\w+$/;

interface Entry {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  encoded: Map<'br' | 'gzip', Buffer>;
}

export interface AppFiles {
  /** Answers from the build; false when no file (nor the fallback) matched. */
  serve(req: IncomingMessage, res: ServerResponse): boolean;
}

/** Files of `dir`, with index.html for app routes; each is compressed once and kept until it changes. */
export function appFiles(dir: string): AppFiles {
  const root = normalize(dir + sep);
  const cache = new Map<string, Entry>();

  function locate(pathname: string): { abs: string; path: string } | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.split('/').some((part) => part.startsWith('.'))) return null;
    const path = decoded === '/' ? '/index.html' : decoded;
    const abs = normalize(join(root, path));
    if (!abs.startsWith(root)) return null;
    try {
      if (statSync(abs).isFile()) return { abs, path };
    } catch {
      // not there: maybe an app route
    }
    if (FILE_LIKE.test(decoded)) return null;
    return { abs: join(root, 'index.html'), path: '/index.html' };
  }

  function load(abs: string): Entry {
    const stats = statSync(abs);
    const known = cache.get(abs);
    if (known && known.mtimeMs === stats.mtimeMs && known.size === stats.size) return known;
    const entry: Entry = { mtimeMs: stats.mtimeMs, size: stats.size, raw: readFileSync(abs), encoded: new Map() };
    cache.set(abs, entry);
    return entry;
  }

  return {
    serve(req, res) {
      const pathname = new URL(req.url ?? '/', 'http://stand-in').pathname;
      const found = locate(pathname);
      if (!found) return false;
      let entry: Entry;
      try {
        entry = load(found.abs);
      } catch {
        return false;
      }
      const type = TYPES[extname(found.path).toLowerCase()] ?? 'application/octet-stream';
      const etag = `W/"${entry.size}-${Math.floor(entry.mtimeMs)}"`;
      const headers: Record<string, string | number> = {
        'Content-Type': type,
        'Cache-Control': cacheControlFor(found.path),
        ETag: etag,
        'Last-Modified': new Date(entry.mtimeMs).toUTCString(),
      };
      const compressible = isCompressible(type);
      if (compressible) headers['Vary'] = 'Accept-Encoding';
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers);
        res.end();
        return true;
      }
      let body = entry.raw;
      const encoding = chooseEncoding(req.headers['accept-encoding']);
      if (compressible && encoding !== 'identity' && entry.raw.length >= MIN_COMPRESS_BYTES) {
        let encoded = entry.encoded.get(encoding);
        if (!encoded) {
          encoded = compress(entry.raw, encoding, 'max');
          entry.encoded.set(encoding, encoded);
        }
        body = encoded;
        headers['Content-Encoding'] = encoding;
      } else if (!compressible) {
        headers['Accept-Ranges'] = 'bytes';
        const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
        if (range && (range[1] || range[2])) {
          const size = entry.raw.length;
          const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
          const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
          if (start >= size || start > end) {
            res.writeHead(416, { 'Content-Range': `bytes */${size}` });
            res.end();
            return true;
          }
          headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
          headers['Content-Length'] = end - start + 1;
          res.writeHead(206, headers);
          res.end(req.method === 'HEAD' ? undefined : entry.raw.subarray(start, end + 1));
          return true;
        }
      }
      headers['Content-Length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    },
  };
}
