/*
 * Runs isMenuEntrySelected over a table of menu entries and page addresses and checks the yes or
 * no it returns. Two small builders supply the usual type and address, while rows for other types
 * spell out the whole entry. The function settles address, type, default flag, view and tag in
 * that order, so a row reaches a later rule only when the earlier ones let it through. It keeps no
 * state between calls, so rows are independent and a new rule needs only a new row.
 */
import { isMenuEntrySelected, type MenuEntry } from './menu-selection';

describe('isMenuEntrySelected', () => {
  // The address is the bare list page, without a query. The function looks for it as a substring
  // of the page address, so '/tabs/profiles' is still found in '/tabs/profiles?view=geo_new'.
  // Fields in `over` are spread last and replace the defaults.
  const profiles = (over: Partial<MenuEntry> = {}): MenuEntry => ({
    type: 'profiles',
    url: '/tabs/profiles',
    ...over,
  });
  // With neither a view nor a default flag such an entry would match no threads page: the page's
  // view falls back to 'visible', which never equals a missing view. So every threads row sets one
  // of the two.
  const threads = (over: Partial<MenuEntry> = {}): MenuEntry => ({
    type: 'threads',
    url: '/tabs/threads',
    ...over,
  });
  // For '/tabs/profiles?view=' the empty view counts as absent and becomes 'geo_recent', so that
  // entry matches. For '/tabs/threads?view=%E0%A4%A' the broken escape makes parsing throw, the
  // query is read as empty and 'visible' applies. An entry with default 1 and no view returns true
  // before the query is read, so view=geo_new&tag=x cannot unselect it. Types without a default
  // view, such as 'page', stop at the address test: '/user' matches '/tabs/user/edit'.
  const cases: Array<{ name: string; entry: MenuEntry | null; url: string; expected: boolean }> = [
    {
      name: 'profiles default view without query',
      entry: profiles({ view: 'geo_recent' }),
      url: '/tabs/profiles',
      expected: true,
    },
    {
      name: 'profiles empty view query',
      entry: profiles({ view: 'geo_recent' }),
      url: '/tabs/profiles?view=',
      expected: true,
    },
    {
      name: 'profiles same view',
      entry: profiles({ view: 'geo_new' }),
      url: '/tabs/profiles?view=geo_new',
      expected: true,
    },
    {
      name: 'profiles other view',
      entry: profiles({ view: 'geo_recent' }),
      url: '/tabs/profiles?view=geo_new',
      expected: false,
    },
    {
      name: 'profiles tag in query only',
      entry: profiles({ view: 'geo_recent' }),
      url: '/tabs/profiles?tag=blond',
      expected: false,
    },
    {
      name: 'profiles tag on entry only',
      entry: profiles({ view: 'geo_recent', tag: 'blond' }),
      url: '/tabs/profiles',
      expected: false,
    },
    {
      name: 'profiles same tag',
      entry: profiles({ view: 'geo_recent', tag: 'blond' }),
      url: '/tabs/profiles?tag=blond',
      expected: true,
    },
    {
      name: 'profiles other tag',
      entry: profiles({ view: 'geo_recent', tag: 'blond' }),
      url: '/tabs/profiles?view=geo_recent&tag=brown',
      expected: false,
    },
    {
      name: 'profiles empty tag is no tag',
      entry: profiles({ view: 'geo_recent', tag: '' }),
      url: '/tabs/profiles?tag=',
      expected: true,
    },
    {
      name: 'profiles default entry without view',
      entry: profiles({ default: 1 }),
      url: '/tabs/profiles?view=geo_new&tag=x',
      expected: true,
    },
    {
      name: 'profiles entry without view, not default',
      entry: profiles({ default: 0 }),
      url: '/tabs/profiles',
      expected: false,
    },
    {
      name: 'profiles other page',
      entry: profiles({ view: 'geo_recent' }),
      url: '/tabs/threads',
      expected: false,
    },
    {
      name: 'popup same view',
      entry: { type: 'popup', url: '/tabs/profiles', view: 'online' },
      url: '/tabs/profiles?view=online',
      expected: true,
    },
    {
      name: 'popup default view',
      entry: { type: 'popup', url: '/tabs/profiles', view: 'online' },
      url: '/tabs/profiles',
      expected: false,
    },
    {
      name: 'threads default view',
      entry: threads({ view: 'visible' }),
      url: '/tabs/threads',
      expected: true,
    },
    {
      name: 'threads same view',
      entry: threads({ view: 'visible' }),
      url: '/tabs/threads?view=visible',
      expected: true,
    },
    {
      name: 'threads other view',
      entry: threads({ view: 'visible' }),
      url: '/tabs/threads?view=archived',
      expected: false,
    },
    {
      name: 'threads ignore the tag',
      entry: threads({ view: 'visible' }),
      url: '/tabs/threads?tag=x',
      expected: true,
    },
    {
      name: 'threads default entry',
      entry: threads({ default: 1 }),
      url: '/tabs/threads?view=archived',
      expected: true,
    },
    {
      name: 'threads, unreadable query read as none',
      entry: threads({ view: 'visible' }),
      url: '/tabs/threads?view=%E0%A4%A',
      expected: true,
    },
    {
      name: 'threads other page',
      entry: threads({ view: 'visible' }),
      url: '/tabs/profiles',
      expected: false,
    },
    {
      name: 'groupsx default view',
      entry: { type: 'groupsx', url: '/tabs/groups', view: 'geo_fixed' },
      url: '/tabs/groups',
      expected: true,
    },
    {
      name: 'groupsx not events default',
      entry: { type: 'groupsx', url: '/tabs/groups', view: 'geo' },
      url: '/tabs/groups',
      expected: false,
    },
    {
      name: 'eventsx default view',
      entry: { type: 'eventsx', url: '/tabs/events', view: 'geo' },
      url: '/tabs/events',
      expected: true,
    },
    {
      name: 'eventsx other view',
      entry: { type: 'eventsx', url: '/tabs/events', view: 'geo' },
      url: '/tabs/events?view=mine',
      expected: false,
    },
    {
      name: 'other type by address',
      entry: { type: 'page', url: '/faq', view: 'x' },
      url: '/faq?view=y',
      expected: true,
    },
    {
      name: 'other type, address inside a longer one',
      entry: { type: 'page', url: '/user' },
      url: '/tabs/user/edit',
      expected: true,
    },
    {
      name: 'other type elsewhere',
      entry: { type: 'page', url: '/faq' },
      url: '/legal',
      expected: false,
    },
    {
      name: 'entry without address',
      entry: { type: 'separator' },
      url: '/tabs/profiles',
      expected: false,
    },
    { name: 'no entry', entry: null, url: '/tabs/profiles', expected: false },
  ];

  // The title carries the address and the expected answer, so a failing row can be told from its
  // neighbours by name alone.
  it.each(cases)('$name ($url): $expected', ({ entry, url, expected }) => {
    expect(isMenuEntrySelected(entry, url)).toBe(expected);
  });
});
