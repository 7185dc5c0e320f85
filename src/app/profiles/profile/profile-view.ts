import { sprint } from '../../core/ui/pipes/sprint.pipe';

type Rec = Record<string, any>;
const on = (value: unknown) => value == 1;
const list = (value: unknown): any[] => (Array.isArray(value) ? value : []);

/**
 * The member's public page under the site's web address. The nickname is one
 * encoded path segment, so a nickname that looks like an address stays a name
 * on this site; null without a usable site address or nickname.
 */
export function websiteUrl(siteUrl: unknown, nick: unknown): string | null {
  if (typeof siteUrl !== 'string' || !/^https?:\/\//i.test(siteUrl)) return null;
  if (typeof nick !== 'string' || nick.trim() === '') return null;
  return siteUrl.replace(/\/+$/, '') + '/' + encodeURIComponent(nick);
}

const SOCIAL_HOSTS = {
  social_twitter: 'https://x.com/',
  social_instagram: 'https://www.instagram.com/',
  social_tiktok: 'https://www.tiktok.com/@',
} as const;

export type SocialField = keyof typeof SOCIAL_HOSTS;
export const SOCIAL_FIELDS = Object.keys(SOCIAL_HOSTS) as SocialField[];

/** The handle as typed, without the leading "@" members often add. */
export function socialHandle(handle: unknown): string {
  return typeof handle === 'string' ? handle.trim().replace(/^@+/, '') : '';
}

/** A service's public profile page of a handle: a fixed host, the handle one encoded segment. */
export function socialUrl(field: SocialField, handle: unknown): string | null {
  const name = socialHandle(handle);
  // One character is not a handle.
  if (name.length <= 1) return null;
  return SOCIAL_HOSTS[field] + encodeURIComponent(name);
}

/** "tel:" with a leading "+" kept and the digits; null when no digit is left. */
export function telHref(phone: unknown): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  const text = String(phone).trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  return 'tel:' + (text.startsWith('+') ? '+' : '') + digits;
}

/** The click-to-chat address of a number: digits only; null when none is left. */
export function whatsappUrl(phone: unknown): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  const digits = String(phone).replace(/\D/g, '');
  return digits === '' ? null : 'https://wa.me/' + digits;
}

/**
 * Member text as markup: every character that means markup escaped, then the
 * line breaks as "<br>". What is bound still goes through the sanitiser.
 */
export function textWithBreaks(text: unknown): string {
  if (text == null) return '';
  return String(text)
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;')
    .replace(/\r\n|\r|\n/g, '<br>');
}

export interface ConfigTag {
  code: string;
  category: string;
  match?: unknown;
}

/** The member's tags of one category, in the configuration's order. */
export function memberTags(user: Rec | null | undefined, configTags: unknown, category: string): ConfigTag[] {
  const held = list(user?.['tag_codes']);
  return list(configTags).filter((tag: Rec) => tag?.['category'] === category && held.includes(tag['code']));
}

/**
 * The line under the name: "origin" tags, "topbottom" tags, the age, then
 * height and weight in the viewer's units; one space between parts.
 */
export function subLine(user: Rec | null | undefined, viewer: Rec | null | undefined, configTags: unknown, i18n: (key: string) => string): string {
  if (!user) return '';
  const parts: string[] = [];
  if (list(user['tag_codes']).length) {
    for (const category of ['origin', 'topbottom']) {
      for (const tag of memberTags(user, configTags, category)) parts.push(i18n(`tags::${category}::${tag.code}`));
    }
  }
  const age = user['age'];
  if (age !== undefined && age !== null && age !== '' && !on(user['age_hide'])) parts.push(sprint(i18n('profile::age::format'), age));
  const units = on(viewer?.['display_units']) ? 'imperial' : 'metric';
  for (const field of [`height_${units}`, `weight_${units}`]) {
    const value = user[field];
    if (value !== undefined && value !== null && value !== '') parts.push(String(value));
  }
  return parts.join(' ');
}

/** Tag buttons: categories and tags in the configuration's order, the member's tags only. */
export function tagGroups(
  user: Rec | null | undefined,
  categories: unknown,
  configTags: unknown,
  showCategory: (category: Rec) => boolean,
): { category: string; tags: ConfigTag[] }[] {
  if (!list(user?.['tag_codes']).length) return [];
  return list(categories)
    .filter((category: Rec) => category && showCategory(category))
    .map((category: Rec) => ({ category: String(category['code']), tags: memberTags(user, configTags, String(category['code'])) }))
    .filter((group) => group.tags.length > 0);
}

/** The icon of a meet-now place: a house with one or several people, or a walking person. */
export function meetnowPlaceIcon(user: Rec | null | undefined): string | null {
  if (user?.['meetnow_place'] === 'urplace') return 'fa-solid fa-person-walking';
  if (user?.['meetnow_place'] !== 'myplace') return null;
  if (user['meetnow_type'] === 'multiple') return 'fa-solid fa-people-roof';
  if (user['meetnow_type'] === 'single') return 'fa-solid fa-house-user';
  return 'fa-solid fa-house';
}

/** The values of the member's meet-now tags; codes without a value are skipped. */
export function meetnowTagValues(user: Rec | null | undefined, configTags: unknown): string[] {
  const known = list(configTags);
  return list(user?.['meetnow_tags'])
    .map((code) => known.find((tag: Rec) => tag?.['code'] === code)?.['value'])
    .filter((value) => typeof value === 'string' && value !== '');
}

/** The professional line and the WhatsApp line share these conditions. */
export function showsPro(user: Rec | null | undefined, viewer: Rec | null | undefined, features: Rec | null | undefined): boolean {
  return !!user && !on(user['pro_hidden']) && on(viewer?.['xxx']) && on(user['pro']) && !on(user['pro_badge_off']) && on(features?.['pro_feature']);
}

/** The website line's conditions. */
export function showsWebsite(user: Rec | null | undefined, viewer: Rec | null | undefined, siteTmk: unknown): boolean {
  return (
    !!user &&
    !on(user['text_hidden']) &&
    on(viewer?.['xxx']) &&
    user['tmk'] === siteTmk &&
    !on(user['profile_off']) &&
    typeof user['nick'] === 'string' &&
    user['nick'] !== '' &&
    !on(user['postvalid'])
  );
}
