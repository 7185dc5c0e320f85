/*
 * Checks the hub's decision functions as plain calls, with no Angular setup or DOM. Each block
 * hands a small context or raw values to one function and compares the returned list, word or
 * number. The tables lean on odd configuration values, such as numbers held as text, empty records
 * and blank strings, because the functions compare loosely with 1 and treat blank text as unset.
 * No state is shared between cases, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  affiliationShown,
  meetnowIcon,
  notices,
  outboundPath,
  panelValue,
  pushMark,
  remainMeetNow,
  shareLabel,
  shownTiles,
  showToggle,
  type HubContext,
} from './user-hub';

/**
 * Codes of the tiles whose `shown` is unconditional, in grid order. The table below subtracts them
 * from its results, so a tile that becomes unconditional has to be added here, or every row there
 * reports it as an extra.
 */
const ALWAYS = ['update', 'albums', 'location', 'preferences', 'account', 'share', 'delete', 'faqs'];

/**
 * Overrides replace top-level keys whole and are not merged deeper. A row that passes `me` loses
 * the default `xxx: 1`, so it must state `xxx` and `roles` itself, as the role rows do.
 */
function context(over: Partial<HubContext> = {}): HubContext {
  return { me: { xxx: 1, roles: [] }, loaded: {}, features: {}, site: {}, healthEmail: undefined, build: 1, ...over };
}

describe('tile visibility', () => {
  const codes = (c: HubContext) => shownTiles(c).map((tile) => tile.code);

  it('a plain member sees the tiles that always show, in order', () => {
    expect(codes(context())).toEqual(ALWAYS);
  });

  // Turns on every condition at once, since a wrong position only shows up when its neighbours are
  // present too. `toEqual` on the arrays compares order as well as content.
  it('keeps the order of the whole grid when everything is on', () => {
    const all = context({
      me: { xxx: 1, roles: ['customer'] },
      loaded: { rating_button: 1 },
      features: { meetnow: 1, verified_page: 1, pro_feature: 1 },
      site: { blog: 'https://b.example', facebook: 'https://f.example', twitter: 'https://t.example', instagram: 'https://i.example' },
      healthEmail: 'health@site.example',
    });
    expect(codes(all)).toEqual([
      'update', 'albums', 'location', 'preferences', 'meetnow', 'shouts', 'banners', 'verified', 'profesional', 'account',
      'health', 'share', 'rate', 'delete', 'blog', 'facebook', 'twitter', 'instagram', 'faqs',
    ]);
  });

  it.each([
    ['customer role: shouts and banners together', { me: { xxx: 1, roles: ['users', 'customer'] } }, ['shouts', 'banners']],
    ['another role: neither', { me: { xxx: 1, roles: ['users'] } }, []],
    ['roles not a list: neither', { me: { xxx: 1, roles: 'customer' } }, []],
    ['meet-now and pro features with adult mode on', { features: { meetnow: 1, pro_feature: 1 } }, ['meetnow', 'profesional']],
    ['meet-now and pro features with adult mode off', { me: { xxx: 0, roles: [] }, features: { meetnow: 1, pro_feature: 1 } }, []],
    ['verified page whatever adult mode', { me: { xxx: 0, roles: [] }, features: { verified_page: 1 } }, ['verified']],
    ['a feature flag that is not 1', { features: { verified_page: 2, meetnow: '0' } }, []],
    ['health e-mail set', { healthEmail: 'h@site.example' }, ['health']],
    ['health e-mail empty', { healthEmail: '' }, []],
    ['no health branch (an empty record)', { healthEmail: {} }, []],
    ['rating offered by the loaded record', { loaded: { rating_button: 1 } }, ['rate']],
    ['rating offered only on the current member, not loaded', { me: { xxx: 1, roles: [], rating_button: 1 } }, []],
    ['only the blog address', { site: { blog: 'https://b.example/?a=1&b=2' } }, ['blog']],
    ['an empty social address', { site: { facebook: '', twitter: '  ' } }, []],
  ])('%s', (_name, over, extra) => {
    // The cast lets rows carry shapes the type forbids, such as `roles` as plain text. That row
    // matters because `'customer'.includes('customer')` is true for a string, so only the array
    // check keeps shouts and banners hidden.
    expect(codes(context(over as Partial<HubContext>)).filter((code) => !ALWAYS.includes(code))).toEqual(extra);
  });

  it.each([
    [{ affiliation: 1 }, 1, true],
    [{ affiliation: 1 }, 0, false],
    [{}, 1, false],
  ])('affiliation button: features %j, adult %s', (features, xxx, shown) => {
    expect(affiliationShown({ features, me: { xxx } })).toBe(shown);
  });
});

describe('notices', () => {
  // A state that yields no notice; each row changes just the fields it is about.
  const base = { native: true, online: true, pushId: 'tok', geoValid: true, geoManual: 0 };
  // The two position notices exclude each other: a manual position suppresses the danger one. The
  // longest possible list therefore has two entries, as in the last row, where `'1'` as text
  // counts as set by hand.
  it.each([
    ['all well', {}, []],
    ['native, connected, no push id', { pushId: null }, ['danger:results::messages::push_no_permision']],
    ['no push id while offline', { pushId: null, online: false }, []],
    ['no push id in a browser', { native: false, pushId: null }, []],
    ['no position, not set by hand', { geoValid: false }, ['danger:page_location::warning::no-geo-access']],
    ['no position, set by hand', { geoValid: false, geoManual: 1 }, ['warning:results::messages::geo_manual']],
    [
      'every notice, in order',
      { pushId: '', geoValid: false, geoManual: '1' },
      ['danger:results::messages::push_no_permision', 'warning:results::messages::geo_manual'],
    ],
  ])('%s', (_name, over, expected) => {
    expect(notices({ ...base, ...over }).map((n) => `${n.color}:${n.key}`)).toEqual(expected);
  });
});

describe('push mark', () => {
  // The device token is tested first, so a missing one gives danger even when the session holds a
  // token. A warning needs both tokens present and different; a session without one is normal.
  it.each([
    ['no device token, whatever the session says', null, 'tok', 'danger'],
    ['no device token at all', undefined, undefined, 'danger'],
    ['device and session differ', 'tok-a', 'tok-b', 'warning'],
    ['the same token', 'tok-a', 'tok-a', 'normal'],
    ['the session has none', 'tok-a', null, 'normal'],
  ])('%s', (_name, device, session, mark) => {
    expect(pushMark(device, session)).toBe(mark);
  });
});

describe('showToggle', () => {
  const c = (features: Record<string, unknown>, site: Record<string, unknown>, build: unknown = 1) => ({ features, site, build });
  // The invisible toggle exists unless it is disabled, so the `any-toggle` rows switch it off
  // first. Otherwise it alone would make the answer true and hide what the other toggles
  // contribute.
  it.each([
    ['meet-now', c({ meetnow: 1 }, {}), true],
    ['meet-now', c({}, {}), false],
    ['invisible', c({}, {}), true],
    ['invisible', c({ disable_invisible: 1 }, {}), false],
    ['disable-xxx', c({}, { xxx: 'dual' }), true],
    ['disable-xxx', c({}, { xxx: 'xxx' }), false],
    ['disable-xxx', c({}, { xxx: 'dual' }, 0), false],
    ['discreet', c({}, { type: 'custom-vesk' }), true],
    ['discreet', c({}, { type: 'dating' }), false],
    ['any-toggle', c({ disable_invisible: 1 }, { xxx: 'xxx', type: 'dating' }), false],
    ['any-toggle', c({ disable_invisible: 1 }, { type: 'custom-vesk' }), true],
  ] as const)('%s with %j', (code, ctx, shown) => {
    expect(showToggle(code, ctx)).toBe(shown);
  });
});

describe('remainMeetNow', () => {
  const now = 1_800_000_000_000;
  // Gives Unix seconds, while `now` is in milliseconds. For `at(119)` the difference is 119000 ms,
  // and 119000 / 60000 = 1.98 truncates to 1; `at(-120)` gives -2, which is raised to 0.
  const at = (seconds: number) => now / 1000 + seconds;
  it.each([
    ['unset', undefined, 0],
    ['zero', 0, 0],
    ['59 s left counts as closed', at(59), 0],
    ['exactly one minute', at(60), 1],
    ['119 s left', at(119), 1],
    ['an hour', at(3600), 60],
    ['already past', at(-120), 0],
    ['a text of seconds', String(at(600)), 10],
  ])('%s', (_name, until, minutes) => {
    expect(remainMeetNow(until, now)).toBe(minutes);
  });
});

describe('share label', () => {
  // The first row repeats the placeholder to pin that one call fills only the first occurrence and
  // leaves the second in the text.
  it.each([
    ['the site in a single-site build', 0, 'Share %site_name% with %site_name%', 'Share Velkano with %site_name%'],
    ['the multi-site package in a multi-site build', 1, 'Share %site_name%', 'Share Velkano Group'],
  ])('%s', (_name, multi, text, expected) => {
    expect(shareLabel(text, multi, 'Velkano Group', 'Velkano')).toBe(expected);
  });
});

describe('outbound link', () => {
  it('encodes the address as one component and names the site', () => {
    // The address brings its own `?`, `&` and `#`. Left unencoded, `&from=app` would become a
    // parameter of the redirect and `#top` would cut off `site_id`.
    expect(outboundPath('https://b.example/?lang=en&from=app#top', 'site a')).toBe(
      'redirect.php?url=https%3A%2F%2Fb.example%2F%3Flang%3Den%26from%3Dapp%23top&site_id=site%20a',
    );
  });
});

describe('meet-now tab icon', () => {
  // The type counts only for `myplace`; the last row pairs `urplace` with `multiple` to show that
  // it is ignored there.
  it.each([
    ['myplace', 'single', 'fa-solid fa-house-user'],
    ['myplace', 'multiple', 'fa-solid fa-people-roof'],
    ['urplace', 'multiple', 'fa-solid fa-person-walking'],
  ])('%s, %s', (place, type, icon) => {
    expect(meetnowIcon(place, type)).toBe(icon);
  });
});

describe('debug panel masks', () => {
  it('masks the session id, the push token and the sign-in secrets everywhere', () => {
    const local = { id: 'SID-1', url: null, push: { method: 'fcm', id: 'PUSH-1' }, client: { nonce: 'N-1', uuid: 'u' } };
    // Top-level `id` is masked only because `sessionId` is passed, and `push.id` by its own step,
    // since plain `id` is not a secret key. Null and harmless fields come through unchanged.
    expect(panelValue(local, { sessionId: true })).toEqual({
      id: '[redacted]',
      url: null,
      push: { method: 'fcm', id: '[redacted]' },
      client: { nonce: '[redacted]', uuid: 'u' },
    });
    const entry = { input: { method: 'checkin', session_id: 'SID-1', authcode: 'A', code: 'C', nonce: 'N', password: 'p' }, list: [{ auth_token: 'T' }] };
    // The quotes in the pattern make it match whole JSON values, so letters inside keys or in the
    // mask text cannot trigger it. The `list` entry checks that masking reaches objects inside
    // arrays.
    expect(JSON.stringify(panelValue(entry))).not.toMatch(/SID-1|"A"|"C"|"N"|"p"|"T"/);
    // Without the option a plain `id` stays readable, and a null push id stays null, so the panel
    // still shows that no token exists.
    expect(panelValue({ push: { id: null }, id: 7 })).toEqual({ push: { id: null }, id: 7 });
  });
});
