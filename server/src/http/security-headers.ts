import { readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

/** Sent with every answer: no content sniffing, and no full address to other sites. */
export function setSecurityHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
}

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The policy the built page names in its meta element, plus what only a header
 * can say: no other page may frame the app. Without a built page, only that.
 */
export function appPolicy(html: string | null): string {
  const fromPage = html ? META.exec(html)?.[1]?.replace(/&quot;/g, '"') : undefined;
  return [fromPage, "frame-ancestors 'none'"].filter(Boolean).join('; ');
}

/** Reads the policy of `appDir`/index.html again only when the file changed. */
export function appPolicyReader(appDir: string | undefined): () => string {
  let seen: { mtime: number; policy: string } | undefined;
  return () => {
    if (!appDir) return appPolicy(null);
    const file = join(appDir, 'index.html');
    let mtime: number;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      return appPolicy(null);
    }
    if (seen?.mtime !== mtime) seen = { mtime, policy: appPolicy(readFileSync(file, 'utf8')) };
    return seen.policy;
  };
}
