/*
 * Runs the switch table and its helper functions on plain values, with no page or server. Most
 * cases are tables whose rows pair an input with the expected result. The key list is read from
 * `SWITCHES` itself, so the drawing and visibility tests follow the table as it grows. The
 * visibility cases start from one base context and override parts of it.
 */
import { describe, expect, it } from 'vitest';
import {
  CARDS,
  SWITCHES,
  drawnOn,
  flipped,
  normalise,
  preferencesDialog,
  stateKeys,
  telegramLink,
  type SwitchContext,
  type SwitchKey,
} from './preference-switches';

/**
 * `Object.keys` is typed as `string[]`, so the cast gives the keys their type back.
 */
const ALL = Object.keys(SWITCHES) as SwitchKey[];

describe('preference switches', () => {
  // Drawn on for the values 0, 1, absent and null, per key.
  const DRAWN: [SwitchKey[], [boolean, boolean, boolean, boolean]][] = [
    [['xxx', 'no_pub', 'no_pros', 'show_interaction', 'hide_pics_offline', 'private_auto', 'mailing_internal', 'mailing_partner'], [false, true, false, false]],
    [['sound_off', 'display_units', 'profile_off', 'age_hide', 'hide_last_conn', 'activity_hide', 'notif_push_off', 'notif_email_off', 'notif_telegram_off'], [true, false, false, false]],
    [['geo_hide'], [true, false, true, true]],
  ];

  // Both sides are sorted lists, not sets, so a key left out of `DRAWN` fails and so does a key
  // listed twice. A new switch needs a row there.
  it('every key has exactly one drawing rule here', () => {
    expect(DRAWN.flatMap(([keys]) => keys).sort()).toEqual([...ALL].sort());
  });

  // One case per key: the inner `map` pairs each key with its group's four results. Null must not
  // pass for 0, although `Number(null)` is 0: `sound_off` is on at 0 but off at null. `geo_hide`
  // is on at null because only 1 turns it off.
  it.each(DRAWN.flatMap(([keys, drawn]) => keys.map((key) => [key, drawn] as const)))('%s is drawn on for 0, 1, absent, null: %j', (key, drawn) => {
    expect([0, 1, undefined, null].map((value) => drawnOn(key, value))).toEqual(drawn);
  });

  // Only a real 0, as number or text, becomes 1. An absent value stores 0, so `sound_off`, drawn
  // off while absent, is drawn on after the first tap.
  it.each([
    [0, 1],
    [1, 0],
    [undefined, 0],
    [null, 0],
    ['0', 1],
  ])('a tap on %j stores %j', (value, next) => {
    expect(flipped(value)).toBe(next);
  });

  it('a load sets the listed keys to 0 when absent or false, and takes the four others as sent', () => {
    // Null, false and the empty string are all falsy and become 0, while `nick`, which is not in
    // the list, is copied unchanged.
    const user = normalise({ sound_off: null, no_pub: false, xxx: 1, age_hide: '', nick: 'a' });
    expect(user).toMatchObject({ sound_off: 0, no_pub: 0, xxx: 1, age_hide: 0, nick: 'a', show_interaction: 0, private_auto: 0 });
    // The `in` test proves that the key was not added at all, not even with an undefined value.
    for (const key of ['profile_off', 'geo_hide', 'mailing_internal', 'mailing_partner']) expect(key in user).toBe(false);
    expect(normalise({ geo_hide: null })['geo_hide']).toBeNull();
    expect(normalise(null)).toMatchObject({ sound_off: 0 });
  });

  describe('visibility', () => {
    // The spread is shallow: a case that passes `user` or `features` replaces that whole object,
    // so it must repeat `xxx: 1` if it still needs an adult member.
    const context = (over: Partial<SwitchContext> = {}): SwitchContext => ({
      features: {}, build: 1, admin: 0, user: { xxx: 1 }, ...over,
    });
    const shown = (c: SwitchContext) => ALL.filter((key) => SWITCHES[key].shown(c));
    // The keys expected in the base context. `show_interaction` does depend on a feature, and the
    // case that hides it names it in `missing`.
    const ALWAYS = ['no_pub', 'show_interaction', 'sound_off', 'display_units', 'profile_off', 'age_hide', 'hide_last_conn', 'geo_hide', 'hide_pics_offline', 'private_auto', 'notif_email_off', 'mailing_internal', 'mailing_partner'];

    // Columns: name, overrides, keys expected beyond `ALWAYS`, keys that must be absent. The `xxx`
    // row follows the build constant, so it stays for a member whose own `xxx` is 0.
    it.each<[string, Partial<SwitchContext>, SwitchKey[], SwitchKey[]]>([
      ['no feature, full build', {}, ['xxx'], []],
      ['light build', { build: 0 }, [], ['xxx']],
      ['pro feature, adult member', { features: { pro_feature: 1 } }, ['xxx', 'no_pros'], []],
      ['pro feature, member not adult', { features: { pro_feature: 1 }, user: { xxx: 0 } }, ['xxx'], ['no_pros']],
      ['pro feature, professional member', { features: { pro_feature: 1 }, user: { xxx: 1, pro: 1 } }, ['xxx'], ['no_pros']],
      ['interactions off', { features: { feature_interaction_off: 1 } }, ['xxx'], ['show_interaction']],
      ['activity feature', { features: { show_activity_profile: 1 } }, ['xxx', 'activity_hide'], []],
      ['administrator', { admin: 1 }, ['xxx', 'activity_hide'], []],
      ['push and Telegram features', { features: { show_notif_push_off: 1, notif_telegram: 1 } }, ['xxx', 'notif_push_off', 'notif_telegram_off'], []],
    ])('%s', (_name, over, extra, missing) => {
      const keys = shown(context(over));
      // `missing` wins over `ALWAYS`, so one case can take a usual key away.
      for (const key of [...ALWAYS, ...extra]) if (!missing.includes(key as SwitchKey)) expect(keys).toContain(key);
      for (const key of missing) expect(keys).not.toContain(key);
      // Catches a key that is shown but named in no list, which the two loops above would let
      // through.
      expect(keys.filter((key) => !ALWAYS.includes(key)).sort()).toEqual(extra.filter((k) => !ALWAYS.includes(k)).sort());
    });
  });

  describe('state texts', () => {
    // The text '1' matches the number 1 because values are compared as strings, so one value can
    // yield two state texts.
    const OPTIONS = [
      { code: 'silent', value: 1 },
      { code: 'sound', value: 0 },
      { code: 'also_silent', value: '1' },
    ];
    // An absent value matches only an option whose value is null or absent, never the 0 option.
    // Keys with a fixed pair ignore the options, and keys with no state text return nothing even
    // when an option matches.
    it.each<[SwitchKey, unknown, unknown, string[]]>([
      ['sound_off', 1, OPTIONS, ['profile::sound_off::silent', 'profile::sound_off::also_silent']],
      ['sound_off', 0, OPTIONS, ['profile::sound_off::sound']],
      ['geo_hide', undefined, OPTIONS, []],
      ['geo_hide', undefined, [{ code: 'unset', value: null }], ['profile::geo_hide::unset']],
      ['sound_off', 1, undefined, []],
      ['xxx', 1, OPTIONS, ['profile::xxx::enable']],
      ['xxx', 0, OPTIONS, ['profile::xxx::disable']],
      ['private_auto', 1, null, ['profile::private_auto::auto']],
      ['private_auto', null, null, ['profile::private_auto::manual']],
      ['notif_email_off', 0, [{ code: 'x', value: 0 }], []],
      ['mailing_internal', 1, [{ code: 'x', value: 1 }], []],
    ])('%s at %j', (key, value, options, keys) => {
      expect(stateKeys(key, value, options)).toEqual(keys);
    });
  });

  it('cards come in their order with their rows', () => {
    // Switch rows are reduced to their key, tool rows to their action, and the language and
    // nickname rows to their kind. The order of cards and rows counts in the comparison.
    expect(CARDS.map((card) => [card.title, card.rows.map((row) => ('key' in row ? row.key : 'action' in row ? row.action : row.kind))])).toEqual([
      ['preferences.html::title::prefs', ['xxx', 'no_pub', 'no_pros', 'show_interaction', 'sound_off', 'display_units', 'language']],
      ['preferences.html::title::public_profile', ['nick', 'profile_off']],
      ['preferences.html::title::my_profile', ['age_hide', 'hide_last_conn', 'activity_hide', 'geo_hide', 'users_unblock_all']],
      ['preferences.html::comfort_tool::albums_title', ['hide_pics_offline', 'private_auto', 'users_private_close_all']],
      ['preferences.html::comfort_tool::messages_title', ['messages_mark_as_read_all', 'messages_delete_all']],
      ['preferences.html::title::notifications', ['notif_push_off', 'notif_email_off', 'notif_telegram_off']],
      ['preferences.html::title::mailing', ['mailing_internal', 'mailing_partner']],
    ]);
  });

  // The second dialog of a two-step tool keeps its warning but loses the red button. `as const`
  // keeps the action names as literals, which the parameter type requires.
  it.each([
    ['messages_delete_all', true, { warning: true, confirm: 'danger', cancel: 'primary' }],
    ['messages_delete_all', false, { warning: true, confirm: 'primary', cancel: null }],
    ['users_unblock_all', true, { warning: true, confirm: 'danger', cancel: 'primary' }],
    ['users_private_close_all', true, { warning: false, confirm: 'primary', cancel: null }],
    ['messages_mark_as_read_all', true, { warning: false, confirm: 'primary', cancel: null }],
  ] as const)('the %s dialog (first %s)', (action, first, dialog) => {
    expect(preferencesDialog(action, first)).toEqual(dialog);
  });

  // The token is encoded, so `+`, `/` and the space become `%2B`, `%2F` and `%20`. A dot, slash or
  // question mark in the bot name gives null, so the name cannot add a path or query to the link.
  it.each([
    ['VelkanoBot', 'a+b/c d', 'https://t.me/VelkanoBot?start=a%2Bb%2Fc%20d'],
    ['evil.example/x', 'T', null],
    ['bot?x=1', 'T', null],
    ['', 'T', null],
    [undefined, 'T', null],
    ['VelkanoBot', '', null],
    ['VelkanoBot', undefined, null],
  ])('Telegram link for bot %j and token %j', (bot, token, link) => {
    expect(telegramLink(bot, token)).toBe(link);
  });
});
