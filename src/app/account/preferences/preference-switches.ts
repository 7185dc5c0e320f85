import { TWO_STEP_TOOLS, type ComfortDialog, type ComfortTool } from '../../core/state/comfort-tools.service';

export type SwitchKey =
  | 'xxx' | 'no_pub' | 'no_pros' | 'show_interaction' | 'sound_off' | 'display_units' | 'profile_off'
  | 'age_hide' | 'hide_last_conn' | 'activity_hide' | 'geo_hide' | 'hide_pics_offline' | 'private_auto'
  | 'notif_push_off' | 'notif_email_off' | 'notif_telegram_off' | 'mailing_internal' | 'mailing_partner';

/** What decides whether a row is offered. */
export interface SwitchContext {
  /** Config `trademark.features`. */
  features: Record<string, unknown>;
  /** The build constant `xxx`: 1 in the full build. */
  build: unknown;
  /** The current member's `admin`. */
  admin: unknown;
  /** The page's copy of the member's record. */
  user: Record<string, unknown>;
}

/** The state text under a label: from the option list, a fixed pair, or none. */
export type StateText = 'options' | { on: string; off: string } | null;

export interface SwitchRule {
  shown: (c: SwitchContext) => boolean;
  /** The value drawn as on: 1, 0, or anything but 1. */
  on: 1 | 0 | 'not1';
  state: StateText;
}

/** A flag value counts as `n` only when it is that number (or its text). */
export function flagIs(value: unknown, n: number): boolean {
  return (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number(value) === n;
}

const always = () => true;
const feature = (name: string) => (c: SwitchContext) => flagIs(c.features[name], 1);

export const SWITCHES: Readonly<Record<SwitchKey, SwitchRule>> = {
  xxx: { shown: (c) => flagIs(c.build, 1), on: 1, state: { on: 'profile::xxx::enable', off: 'profile::xxx::disable' } },
  no_pub: { shown: always, on: 1, state: 'options' },
  no_pros: {
    shown: (c) => flagIs(c.features['pro_feature'], 1) && flagIs(c.user['xxx'], 1) && !flagIs(c.user['pro'], 1),
    on: 1,
    state: 'options',
  },
  show_interaction: { shown: (c) => !flagIs(c.features['feature_interaction_off'], 1), on: 1, state: 'options' },
  sound_off: { shown: always, on: 0, state: 'options' },
  display_units: { shown: always, on: 0, state: 'options' },
  profile_off: { shown: always, on: 0, state: 'options' },
  age_hide: { shown: always, on: 0, state: 'options' },
  hide_last_conn: { shown: always, on: 0, state: 'options' },
  activity_hide: { shown: (c) => feature('show_activity_profile')(c) || flagIs(c.admin, 1), on: 0, state: 'options' },
  geo_hide: { shown: always, on: 'not1', state: 'options' },
  hide_pics_offline: { shown: always, on: 1, state: 'options' },
  private_auto: { shown: always, on: 1, state: { on: 'profile::private_auto::auto', off: 'profile::private_auto::manual' } },
  notif_push_off: { shown: feature('show_notif_push_off'), on: 0, state: null },
  notif_email_off: { shown: always, on: 0, state: null },
  notif_telegram_off: { shown: feature('notif_telegram'), on: 0, state: null },
  mailing_internal: { shown: always, on: 1, state: null },
  mailing_partner: { shown: always, on: 1, state: null },
};

/** Set to 0 when a load brings them absent or false; the others are taken as sent. */
export const ZERO_WHEN_MISSING: readonly SwitchKey[] = [
  'sound_off', 'age_hide', 'hide_last_conn', 'activity_hide', 'no_pub', 'no_pros', 'notif_push_off',
  'notif_email_off', 'display_units', 'notif_telegram_off', 'hide_pics_offline', 'xxx', 'private_auto',
  'show_interaction',
];

export function normalise(user: unknown): Record<string, any> {
  const copy: Record<string, any> = user && typeof user === 'object' && !Array.isArray(user) ? { ...user } : {};
  for (const key of ZERO_WHEN_MISSING) if (!copy[key]) copy[key] = 0;
  return copy;
}

export function drawnOn(key: SwitchKey, value: unknown): boolean {
  const rule = SWITCHES[key].on;
  return rule === 'not1' ? !flagIs(value, 1) : flagIs(value, rule);
}

/** A tap: 1 from 0, else 0 (from 1, absent or null). */
export function flipped(value: unknown): 0 | 1 {
  return flagIs(value, 0) ? 1 : 0;
}

/** The string keys of the state text for the member's value. */
export function stateKeys(key: SwitchKey, value: unknown, options: unknown): string[] {
  const state = SWITCHES[key].state;
  if (state === null) return [];
  if (state !== 'options') return [flagIs(value, 1) ? state.on : state.off];
  if (!Array.isArray(options)) return [];
  return options
    .filter((item) => item && typeof item === 'object' && typeof item.code === 'string' && sameValue(item.value, value))
    .map((item) => `profile::${key}::${item.code}`);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return a == null && b == null;
  return String(a) === String(b);
}

export type Row =
  | { kind: 'switch'; key: SwitchKey }
  | { kind: 'tool'; action: ComfortTool }
  | { kind: 'language' }
  | { kind: 'nick' };

/** The cards in their order, each with its rows; `xxx` stands for the switch or the light-build row. */
export const CARDS: readonly { title: string; rows: readonly Row[] }[] = [
  {
    title: 'preferences.html::title::prefs',
    rows: [...sw('xxx', 'no_pub', 'no_pros', 'show_interaction', 'sound_off', 'display_units'), { kind: 'language' }],
  },
  { title: 'preferences.html::title::public_profile', rows: [{ kind: 'nick' }, ...sw('profile_off')] },
  {
    title: 'preferences.html::title::my_profile',
    rows: [...sw('age_hide', 'hide_last_conn', 'activity_hide', 'geo_hide'), { kind: 'tool', action: 'users_unblock_all' }],
  },
  {
    title: 'preferences.html::comfort_tool::albums_title',
    rows: [...sw('hide_pics_offline', 'private_auto'), { kind: 'tool', action: 'users_private_close_all' }],
  },
  {
    title: 'preferences.html::comfort_tool::messages_title',
    rows: [
      { kind: 'tool', action: 'messages_mark_as_read_all' },
      { kind: 'tool', action: 'messages_delete_all' },
    ],
  },
  { title: 'preferences.html::title::notifications', rows: sw('notif_push_off', 'notif_email_off', 'notif_telegram_off') },
  { title: 'preferences.html::title::mailing', rows: sw('mailing_internal', 'mailing_partner') },
];

function sw(...keys: SwitchKey[]): Row[] {
  return keys.map((key) => ({ kind: 'switch', key }));
}

/** This page's confirmations: the first of a two-step tool warns in red, the rest are plain. */
export function preferencesDialog(action: ComfortTool, first: boolean): ComfortDialog {
  const twoStep = TWO_STEP_TOOLS.has(action);
  return twoStep && first
    ? { warning: true, confirm: 'danger', cancel: 'primary' }
    : { warning: twoStep, confirm: 'primary', cancel: null };
}

/** A bot name the deep link may carry as its path. */
export const BOT_NAME = /^[A-Za-z0-9_]+$/;

export function telegramLink(bot: unknown, token: unknown): string | null {
  if (typeof bot !== 'string' || !BOT_NAME.test(bot)) return null;
  if (typeof token !== 'string' || token === '') return null;
  return `https://t.me/${bot}?start=${encodeURIComponent(token)}`;
}
