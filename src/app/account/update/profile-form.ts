import { extendDayjs } from '../../core/display/dates';
import { intRange } from '../../core/display/int-range';

export const PSEUDO_MAX = 35;
export const DESCRIPTION_MAX = 350;

/** Height choices in centimetres, weight choices in kilograms. */
export const HEIGHTS = intRange(120, 229);
export const WEIGHTS = intRange(40, 149);
export const DAYS = intRange(1, 31);

/** 100 birth years, newest first: from 18 years before `currentYear`. */
export function birthYears(currentYear: number): number[] {
  return intRange(currentYear - 117, currentYear - 18).reverse();
}

export interface MonthChoice {
  number: number;
  text: string;
}

/** The twelve months with their full names in the date library's current language. */
export function monthChoices(): MonthChoice[] {
  const dayjs = extendDayjs();
  return intRange(1, 12).map((number) => ({ number, text: dayjs().date(1).month(number - 1).format('MMMM') }));
}

// Whole inches of a rest that should be exact (127 cm is 4 ft 2 in) must not drop
// to the inch below by a rounding error of the multiplication.
const EPSILON = 1e-9;

/** "1.75 m / 5'8"" */
export function heightLabel(cm: number): string {
  const feet = Math.floor(cm / 30.48 + EPSILON);
  const inches = Math.floor((cm - 30.48 * feet) / 2.54 + EPSILON);
  return `${(cm / 100).toFixed(2)} m / ${feet}'${inches}"`;
}

/** "70 kg / 154 lbs" */
export function weightLabel(kg: number): string {
  return `${kg} kg / ${Math.round(2.2 * kg)} lbs`;
}

export interface BirthdayParts {
  day: number | null;
  month: number | null;
  year: number | null;
}

const NO_BIRTHDAY: BirthdayParts = { day: null, month: null, year: null };

/** The parts of a "YYYY-MM-DD" text (leading zeros optional); all unset when it is not one. */
export function readBirthday(text: unknown): BirthdayParts {
  if (typeof text !== 'string') return NO_BIRTHDAY;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T ])/.exec(text.trim());
  if (!match) return NO_BIRTHDAY;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return NO_BIRTHDAY;
  return { day, month, year };
}

/** "1990-3-7" for 7 March 1990; null while a part is unset, so no date is made of missing parts. */
export function buildBirthday(parts: BirthdayParts): string | null {
  const { day, month, year } = parts;
  if (!isWhole(day) || !isWhole(month) || !isWhole(year)) return null;
  return `${year}-${month}-${day}`;
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;

export interface TagCategory {
  code: string;
  multi?: unknown;
  xxx?: unknown;
  [key: string]: unknown;
}

export interface ProfileTag {
  code: string;
  category: string;
  [key: string]: unknown;
}

/** The config list's records that carry a text `code`; anything else is left out. */
export function configList<T extends { code: string }>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is T => !!item && typeof item === 'object' && typeof item.code === 'string');
}

export function isSelectedTag(tagCodes: readonly string[] | null | undefined, code: string): boolean {
  return Array.isArray(tagCodes) && tagCodes.includes(code);
}

/** `tagCodes` without the codes whose profile tag belongs to `category`; unknown codes stay. */
export function clearCategoryTag(tagCodes: readonly string[] | null | undefined, category: string, tags: readonly ProfileTag[]): string[] {
  const inCategory = new Set(tags.filter((tag) => tag.category === category).map((tag) => tag.code));
  return (Array.isArray(tagCodes) ? tagCodes : []).filter((code) => !inCategory.has(code));
}

/**
 * The list after a tap on `code` of `category`: a selected code goes; a new
 * one is appended, after every code of its category when that category takes
 * only one. Null when the category is unknown (nothing changes).
 */
export function clickTag(
  tagCodes: readonly string[] | null | undefined,
  category: TagCategory | null | undefined,
  code: string,
  tags: readonly ProfileTag[],
): string[] | null {
  if (!category) return null;
  const list = Array.isArray(tagCodes) ? [...tagCodes] : [];
  if (list.includes(code)) return list.filter((held) => held !== code);
  const base = category.multi == 1 ? list : clearCategoryTag(list, category.code, tags);
  return [...base, code];
}

/** A partner who is nobody. */
export const NO_PARTNER: Readonly<{ ref: string; _id: null }> = { ref: '', _id: null };

/**
 * The partner after the member picker closed: its first picked member, else
 * the partner as it was. A picked member without `ref` shows its display name.
 */
export function pickedPartner(current: Record<string, any>, dismissed: unknown): Record<string, any> {
  const items = (dismissed as { items?: unknown } | null | undefined)?.items;
  const first = Array.isArray(items) ? items[0] : undefined;
  if (!first || typeof first !== 'object') return current;
  const ref = [first.ref, first.pseudo, first.nick].find((text) => typeof text === 'string' && text !== '') ?? '';
  return { ...first, ref };
}
