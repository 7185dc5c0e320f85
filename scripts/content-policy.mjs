// The Content Security Policy the built app runs under, made from the build
// settings: the default site and the other sites a multi-site build may choose
// are the only servers the app talks to, loads pictures, media and the site
// stylesheet from. Written into the built index.html as a meta element, so the
// native shell applies it too; a host sends the same as a header (README).
import { readFileSync, writeFileSync } from 'node:fs';

// Map tiles and the geocoding service of the location pages.
const MAP_TILES = ['https://tile.openstreetmap.org', 'https://*.tile.openstreetmap.org'];
const GEOCODING = ['https://*.locationiq.com'];

/** The origin of each site base URL, without duplicates, in the order given. */
export function siteOrigins(urls) {
  const origins = [];
  for (const url of urls) {
    const origin = new URL(url).origin;
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/** The policy text for the sites at `urlBase` and `multisiteUrls`. */
export function contentPolicy({ urlBase, multisiteUrls = [] }) {
  const sites = siteOrigins([urlBase, ...multisiteUrls]);
  const directives = [
    ["default-src", "'self'"],
    ['script-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['connect-src', "'self'", ...sites, ...GEOCODING],
    ['img-src', "'self'", 'data:', 'blob:', ...sites, ...MAP_TILES],
    ['media-src', "'self'", 'blob:', ...sites],
    // The screen toolkit sets inline styles and style elements of its own.
    ['style-src', "'self'", "'unsafe-inline'", ...sites],
    // Server prompts may embed a https page; nothing else is framed.
    ['frame-src', 'https:'],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

// The address may carry sign-in codes at start; no request of the page may pass them on.
const REFERRER = '<meta name="referrer" content="strict-origin">';

/** Puts the policy and the referrer rule first in the head of the built page, before anything it loads. */
export function withContentPolicy(html, policy) {
  const cleaned = html
    .replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '')
    .replace(/\s*<meta name="referrer"[^>]*>/i, '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const charset = /<meta charset="[^"]*">/i;
  if (!charset.test(cleaned)) throw new Error('index.html has no <meta charset> to put the policy after');
  return cleaned.replace(charset, (tag) => `${tag}\n  ${meta}\n  ${REFERRER}`);
}

export function writeContentPolicy(indexFile, policy) {
  writeFileSync(indexFile, withContentPolicy(readFileSync(indexFile, 'utf8'), policy));
}

/** No inline handler may be left in the built page: the policy would block it. */
export function inlineHandlers(html) {
  return [...html.matchAll(/<[^>]+\son[a-z]+\s*=/gi)].map((match) => match[0]);
}
