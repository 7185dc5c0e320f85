// Which status icons a member or a group shows, in their fixed order. Pure
// rules over the records; the widget adds the size and draws them.

export interface StatusIcon {
  /** Icon name of the icon font. */
  icon: string;
  /** Colour role of the site stylesheet; none takes the text colour. */
  role: string | null;
  /** Drawn at 90 % of the icon size. */
  smaller?: boolean;
  /** A small space before it. */
  spaced?: boolean;
}

export interface MemberIconFlags {
  hideIconMeetnow: boolean;
  hideIconOffline: boolean;
  hideIconOnline: boolean;
  hideIconVerified: boolean;
  hideIconFavorite: boolean;
  hideIconProfesional: boolean;
}

type Rec = Record<string, any> | null | undefined;

/** A flag a caller may give as true, 1, "1", "true" or as a bare attribute. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true' || value === '';
}

/**
 * The member's icons. `features` is the configuration's feature switches,
 * `viewer` the current member (professional badges show in adult mode only).
 */
export function memberIcons(user: Rec, relation: Rec, flags: MemberIconFlags, features: Rec, viewer: Rec): StatusIcon[] {
  if (!user) return [];
  const icons: StatusIcon[] = [];
  const hidden = Boolean(user['hidden']);
  const online = Boolean(user['online']);
  const recent = Boolean(user['recent']);
  if (online && !hidden && !flags.hideIconOnline) icons.push({ icon: 'fa-circle', role: 'text-online' });
  if (recent && !online && !hidden && !flags.hideIconOnline) icons.push({ icon: 'fa-circle', role: 'text-recent' });
  // The offline circle looks at neither `hidden` nor the online flag: a hidden
  // member whose record still says online shows no circle at all.
  if (!recent && !online && !flags.hideIconOffline) icons.push({ icon: 'fa-circle', role: null });
  if (relation && !flags.hideIconFavorite) {
    if (relation['favorite_from'] == 1 && relation['superfav_from'] != 1) icons.push({ icon: 'fa-star', role: 'text-favorite' });
    if (relation['superfav_from'] == 1) icons.push({ icon: 'fa-stars', role: 'text-favorite', smaller: true });
  }
  if (Number(user['meetnow']) > 0 && !hidden && features?.['meetnow'] == 1 && !flags.hideIconMeetnow) {
    icons.push({ icon: 'fa-fire-flame-curved', role: 'text-meetnow' });
  }
  if (
    user['pro_hidden'] != 1 && features?.['pro_feature'] == 1 && viewer?.['xxx'] == 1 &&
    user['pro'] == 1 && user['pro_badge_off'] != 1 && !flags.hideIconProfesional
  ) {
    icons.push({ icon: 'fa-rectangle-pro', role: 'text-profesional', spaced: true });
  }
  if (user['verified'] == 2 && features?.['verified_feature'] == 1 && !flags.hideIconVerified) {
    icons.push({ icon: 'fa-badge-check', role: 'text-verified', spaced: true });
  }
  return icons;
}

/** The icons of a group list item {group, group_user}: an event's running mark, the own role, professional. */
export function groupIcons(item: Rec): StatusIcon[] {
  const group = item?.['group'];
  if (!group || group['deleted'] == 1) return [];
  const member = item?.['group_user'];
  const icons: StatusIcon[] = [];
  if (group['planned'] == 1) {
    if (member && group['online']) icons.push({ icon: 'fa-circle', role: 'text-online' });
    return icons;
  }
  if (member) {
    if (member['role'] === 'request') icons.push({ icon: 'fa-question-circle', role: 'text-primary' });
    if (member['admin'] != 1 && member['role'] === 'member') icons.push({ icon: 'fa-star', role: 'text-favorite' });
    if (member['admin'] == 1) icons.push({ icon: 'fa-cog', role: 'text-primary' });
  }
  if (group['pro'] == 1) icons.push({ icon: 'fa-rectangle-pro', role: null, spaced: true });
  return icons;
}
