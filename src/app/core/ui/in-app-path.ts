// Where a link from the server or a notification may lead: a path inside the
// app goes through the router; an outside address only through the site's
// tracked link.

/** A path inside the app: one leading "/", never "//" or "/\" (which browsers read as another host), no scheme. */
export function isInAppPath(value: unknown): value is string {
  return typeof value === 'string' && /^\/(?![/\\])/.test(value) && !/[\u0000-\u001f\u007f]/.test(value);
}

/** An address that leaves the app: an absolute http(s) address (not any text that merely holds "http"). */
export function isOutsideAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

/** Store and download addresses of the configuration, used as links: web addresses only, else none. */
export function webLink(value: unknown): string | null {
  return isOutsideAddress(value) ? value : null;
}

/** "redirect.php" with the tracked address of a banner or a custom prompt, relative to the site base URL. */
export function redirectPath(url: string, idKey: 'banner_id' | 'popchain_id' | 'shout_id' | 'user_id', id: unknown): string {
  return `redirect.php?url=${encodeURIComponent(url)}&${idKey}=${encodeURIComponent(String(id ?? ''))}`;
}
