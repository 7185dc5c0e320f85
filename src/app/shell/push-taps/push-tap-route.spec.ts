/*
 * Checks the two pure functions behind push taps: one maps a notification's data to an address and
 * a root flag, or to null, and the other tells taps from mere arrivals. Both are called directly,
 * so no Angular setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { isPushTap, pushTapRoute } from './push-tap-route';

describe('push tap routing', () => {
  // Each row holds a test name, the data and the expected route, null meaning no navigation. An id
  // of ' ' trims to nothing and gives null, while '../home' becomes '..%2Fhome', so its slash
  // cannot start another path segment. A 'message' event and absent data both reach the default
  // route.
  const cases: [string, Record<string, any> | null, { url: string; root: boolean } | null][] = [
    ['favorite', { event: 'favorite' }, { url: '/tabs/profiles?view=favorite_rcpt', root: true }],
    ['group_enter', { event: 'group_enter' }, { url: '/tabs/groups?view=my', root: false }],
    ['group_request', { event: 'group_request' }, { url: '/tabs/groups?view=my', root: false }],
    ['group_accept', { event: 'group_accept' }, { url: '/tabs/groups?view=my', root: false }],
    ['group', { event: 'group', group_id: 'g1' }, { url: '/group/g1', root: false }],
    ['group with a numeric id', { event: 'group', group_id: 12 }, { url: '/group/12', root: false }],
    ['group without id', { event: 'group' }, null],
    ['group with an empty id', { event: 'group', group_id: ' ' }, null],
    ['group id that tries another path', { event: 'group', group_id: '../home' }, { url: '/group/..%2Fhome', root: false }],
    ['shout', { event: 'shout', shout_id: 's9' }, { url: '/shout/s9', root: false }],
    ['shout without id', { event: 'shout', shout_id: null }, null],
    ['custom in-app path', { event: 'custom', url: '/tabs/videos?x=1' }, { url: '/tabs/videos?x=1', root: false }],
    ['custom outside address', { event: 'custom', url: 'https://evil.example/' }, null],
    ['custom protocol-relative address', { event: 'custom', url: '//evil.example/' }, null],
    ['custom backslash address', { event: 'custom', url: '/\\evil.example' }, null],
    ['custom javascript', { event: 'custom', url: 'javascript:alert(1)' }, null],
    ['custom without url', { event: 'custom' }, null],
    ['messages', { event: 'message', user_id: 'u1' }, { url: '/tabs/threads', root: true }],
    ['no data', null, { url: '/tabs/threads', root: true }],
  ];
  for (const [name, data, route] of cases) {
    it(name, () => expect(pushTapRoute(data)).toEqual(route));
  }
});

describe('what counts as a tap', () => {
  it('is a payload with an action id; a received notification is not', () => {
    expect(isPushTap({ actionId: 'tap', notification: { data: {} } })).toBe(true);
    // An actionId of null counts as absent, and null itself needs its own test because typeof null
    // is 'object'.
    for (const payload of [{ notification: { data: { event: 'favorite' } } }, { actionId: null }, null, 'tap']) {
      expect(isPushTap(payload)).toBe(false);
    }
  });
});
