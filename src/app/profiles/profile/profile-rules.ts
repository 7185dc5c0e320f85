import type { PickerData, PickerEntry } from '../../widgets/picker-popover/picker-popover.component';
import type { HandoverRecord } from '../../core/ui/modal-switch.service';

/** A number and its text name the same member. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && b !== null && b !== undefined && String(a) === String(b);
}

const on = (value: unknown) => value == 1;

/**
 * Opener codes whose pages act on the modal's {to, user_id} result. "meetnow"
 * is listed by the conversation side, "map" because the users map acts on it.
 */
export const HAND_OFF_OPENERS: readonly string[] = ['threads', 'profiles', 'group', 'welcome', 'meetnow', 'map'];

export function opensHandOff(from: unknown): boolean {
  return typeof from === 'string' && HAND_OFF_OPENERS.includes(from);
}

export interface ProfileStart {
  user_id: unknown;
  from: string;
  view: unknown;
}

/**
 * Who the page shows and for which opener. A modal takes what the switch gave
 * it (the slot itself when it was opened without the switch); a routed visit
 * takes the slot's opener and view only when the slot names the route's
 * member, since the slot is never cleared and may be left from another visit.
 */
export function readStart(routeId: string | null, modal: { isModal: boolean; record: HandoverRecord | null }, slot: unknown): ProfileStart {
  const slotRecord = isRecord(slot) ? slot : null;
  const record = modal.isModal ? (modal.record ?? slotRecord) : slotRecord && sameId(slotRecord['user_id'], routeId) ? slotRecord : null;
  const start: ProfileStart = { user_id: routeId || null, from: '', view: null };
  if (!record) return start;
  if (typeof record['from'] === 'string') start.from = record['from'];
  if (record['view'] != null && record['view'] !== '') start.view = record['view'];
  if (!routeId) start.user_id = record['user_id'] ?? null;
  return start;
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type Features = Record<string, unknown> | null | undefined;

/** The profile menu's entries for the current relation, the viewer's rights and the site's features. */
export function profileMenu(relation: Record<string, any> | null | undefined, viewer: Record<string, any> | null | undefined, features: Features): PickerEntry[] {
  const r = relation ?? {};
  const f = (name: string) => on(features?.[name]);
  const admin = on(viewer?.['admin']);
  const entries: [boolean, string, string][] = [
    [true, 'user_report', 'fas fa-triangle-exclamation'],
    [on(r['block_from']), 'user_unblock', 'fas fa-user-unlock'],
    [!on(r['block_from']), 'user_block', 'fas fa-user-lock'],
    [true, 'user_share', 'fas fa-share-nodes'],
    [f('known_feature') && on(r['known_from']), 'user_unknown', 'fal fa-thumbs-up'],
    [f('feature_user_hidden') && on(r['hidden_from']), 'user_unhidden', 'fal fa-user-ninja'],
    [f('feature_user_hidden') && !on(r['hidden_from']), 'user_hidden', 'fas fa-user-ninja'],
    [f('unvisit_feature'), 'user_unvisit', 'fas fa-eye-low-vision'],
    [f('known_feature') && !on(r['known_from']), 'user_known', 'fas fa-thumbs-up'],
    [f('send_profile_feature'), 'share_profile', 'fas fa-user'],
    [on(r['private_from']), 'private_close', 'fas fa-lock'],
    [!on(r['private_from']), 'private_open', 'fas fa-lock-open'],
    [true, 'private_request', 'fal fa-lock-open'],
    [admin, 'user_valid', 'fas fa-link'],
    [admin, 'admin', 'fas fa-folder-gear'],
  ];
  return entries.filter(([shown]) => shown).map(([, role, faicon]) => ({ faicon, role }));
}

export function profileMenuData(relation: Record<string, any> | null | undefined, viewer: Record<string, any> | null | undefined, features: Features): PickerData {
  return { page: 'page_messages', type: 'menu', menu: profileMenu(relation, viewer, features) };
}

/** The taps menu: every configured tap in its order, labelled by its code. */
export function tapsMenuData(taps: unknown, title: string): PickerData {
  const menu = (Array.isArray(taps) ? taps : [])
    .filter(isRecord)
    .map((tap) => ({ role: String(tap['code'] ?? ''), emoji: tap['emoji'] ?? null }));
  return { type: 'type', page: 'page_taps', title, menu };
}

/** The role of a menu's dismiss result; '' for the close button or a tap outside. */
export function chosenRole(result: unknown): string {
  const action = isRecord(result) && isRecord(result['data']) ? result['data']['action'] : undefined;
  if (typeof action === 'string') return action;
  return isRecord(action) && typeof action['role'] === 'string' ? action['role'] : '';
}

/**
 * How a member's tag meets the viewer's: 0 no match, 1 the same tag, 2 a
 * complementary one (a tag with a `match` list, empty or not, never gives 1).
 */
export function tagCoincide(
  code: unknown,
  memberCodes: unknown,
  viewerCodes: unknown,
  configTag: (code: unknown) => Record<string, any> | null | undefined,
  ownProfile: boolean,
): 0 | 1 | 2 {
  if (ownProfile || !Array.isArray(viewerCodes) || !Array.isArray(memberCodes)) return 0;
  if (!memberCodes.some((held) => held === code)) return 0;
  const match = configTag(code)?.['match'];
  if (Array.isArray(match)) return match.some((wanted) => viewerCodes.includes(wanted)) ? 2 : 0;
  return viewerCodes.includes(code) ? 1 : 0;
}

/** A query of site page values, each one encoded. */
export function siteQuery(pairs: [string, unknown][]): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value == null ? '' : String(value))}`).join('&');
}
