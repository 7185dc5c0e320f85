/** The sign-in codes a start may carry in the page address. */
export interface StartCodes {
  authcode: string | null;
  code: string | null;
}

const CODE_NAMES = ['authcode', 'code'] as const;

/**
 * Reads `authcode` and `code` from the address and takes them out of it at
 * once, replacing the history entry, so they stay in neither the address bar,
 * the history nor a later Referer. Other parameters and the fragment stay.
 */
export function takeStartCodes(location: { href: string }, history: Pick<History, 'state' | 'replaceState'>): StartCodes {
  const url = new URL(location.href);
  const codes: StartCodes = { authcode: url.searchParams.get('authcode'), code: url.searchParams.get('code') };
  if (CODE_NAMES.some((name) => url.searchParams.has(name))) {
    for (const name of CODE_NAMES) url.searchParams.delete(name);
    history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  }
  return codes;
}
