/*
 * Answers a request for an outside link with a redirect, but only when the state already holds
 * that address. The query names the wanted `url` and the record said to carry it. The address is
 * first checked for form, then looked up in that record, and the outcome travels as a
 * `RedirectCheck` that the handler turns into a 302 or a 400 with the reason. The state is only
 * read here.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from '../http/respond.ts';
import type { SiteState } from '../state/site-state.ts';
import type { Json } from '../state/types.ts';
import { shoutAddress } from '../methods/shouts.ts';

export type RedirectCheck =
  | { ok: true; location: string; banner_id: string | null; popchain_id: string | null; shout_id?: string | null }
  | { ok: false; reason: string };

/** Only web addresses: never javascript:, data:, file: or an address with credentials. */
export function webAddress(value: string): URL | null {
  // Control characters and spaces are how "java\tscript:" and header splitting get through.
  if (value.trim() !== value || /[\u0000-\u001f\u007f]/.test(value)) return null;
  let url: URL;
  try {
    // Parsed without a base, so a relative address such as "/faqs" throws and ends as null.
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url;
}

/**
 * Query values are strings while stored ids may be numbers, so both are compared as text: `_id` 7
 * and "7" both match `banner_id=7`.
 */
function idOf(value: Json | undefined): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/**
 * Null means that no record has this id, while an empty list means that one exists but has no text
 * `url`. The caller gives a different reason for each. Records sharing an id all contribute their
 * addresses.
 */
function recordUrls(list: Json[], id: string): string[] | null {
  const found = list.filter(
    (item): item is { [key: string]: Json } =>
      typeof item === 'object' && item !== null && !Array.isArray(item) && idOf(item['_id']) === id,
  );
  if (found.length === 0) return null;
  return found.map((item) => item['url']).filter((url): url is string => typeof url === 'string');
}

/** A banner may carry a prompt instead of an address; its visit button goes through here too. */
function bannerPrompts(list: Json[]): Json[] {
  return list.flatMap((item) =>
    typeof item === 'object' && item !== null && !Array.isArray(item) && item['popchain'] != null
      ? [item['popchain']]
      : [],
  );
}

/** The site's own outside pages that the member's hub links to. */
const SITE_LINKS = ['blog', 'facebook', 'twitter', 'instagram'] as const;

/**
 * The site's tracked outside link. It leads only to the address that the
 * named banner, prompt, shout or site itself carries, so it is no open redirect for
 * addresses that others make up.
 */
export function checkRedirect(query: URLSearchParams, state: SiteState): RedirectCheck {
  const url = query.get('url');
  const bannerId = query.get('banner_id');
  const popchainId = query.get('popchain_id');
  const shoutId = query.get('shout_id');
  const siteId = query.get('site_id');
  if (url === null || url === '') return { ok: false, reason: 'url is missing' };
  // Used only as a test: the parsed URL is dropped, and later steps compare and send the text as
  // it was given.
  if (!webAddress(url)) return { ok: false, reason: 'url must be an http or https address' };
  if (shoutId !== null && shoutId !== '') {
    if (bannerId || popchainId) return { ok: false, reason: 'give either banner_id or popchain_id or shout_id with url' };
    const address = shoutAddress(state, shoutId);
    if (address === null) return { ok: false, reason: `no shout ${shoutId} on this site` };
    if (address !== url) return { ok: false, reason: `shout ${shoutId} does not lead to this address` };
    return { ok: true, location: url, banner_id: null, popchain_id: null, shout_id: shoutId };
  }
  if (siteId !== null && siteId !== '') {
    if (bannerId || popchainId) return { ok: false, reason: 'give either banner_id or popchain_id or site_id with url' };
    const site = state.fixture.config.data['site'];
    const record = typeof site === 'object' && site !== null && !Array.isArray(site) ? site : {};
    // A site record without an `_id` gives null here, which never equals the text from the query.
    if (idOf(record['_id']) !== siteId) return { ok: false, reason: `no site ${siteId} here` };
    // Exact text comparison, so a differing trailing slash is refused. A link the record lacks is
    // undefined and matches nothing.
    if (!SITE_LINKS.some((key) => record[key] === url)) return { ok: false, reason: `site ${siteId} does not lead to this address` };
    return { ok: true, location: url, banner_id: null, popchain_id: null };
  }
  const hasBanner = bannerId !== null && bannerId !== '';
  const hasPopchain = popchainId !== null && popchainId !== '';
  // Equal flags mean both ids or neither, and both cases are refused. Past this point exactly one
  // is filled, which the `!` marks below rely on.
  if (hasBanner === hasPopchain) {
    return { ok: false, reason: 'give either banner_id or popchain_id with url' };
  }
  const { banners, popchains } = state.fixture.extras;
  // A banner shown on both desktop and mobile may have two addresses under one id, and either is
  // accepted. Prompts are sought in their own list and inside banners.
  const urls = hasBanner
    ? recordUrls([...banners.desktop, ...banners.mobile], bannerId!)
    : recordUrls([...popchains, ...bannerPrompts([...banners.desktop, ...banners.mobile])], popchainId!);
  const what = hasBanner ? `banner ${bannerId}` : `prompt ${popchainId}`;
  if (urls === null) return { ok: false, reason: `no ${what} on this site` };
  if (!urls.includes(url)) return { ok: false, reason: `${what} does not lead to this address` };
  return {
    ok: true,
    location: url,
    banner_id: hasBanner ? bannerId : null,
    popchain_id: hasPopchain ? popchainId : null,
  };
}

export function handleRedirect(req: IncomingMessage, res: ServerResponse, state: SiteState): void {
  const query = new URL(req.url ?? '/', 'http://stand-in').searchParams;
  const check = checkRedirect(query, state);
  if (!check.ok) {
    sendText(res, 400, `redirect.php: ${check.reason}\n`);
    return;
  }
  // `no-store` makes a repeated visit pass the check again, and `no-referrer` keeps the referring
  // address from the destination.
  res.writeHead(302, {
    Location: check.location,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'Content-Length': 0,
  });
  res.end();
}
