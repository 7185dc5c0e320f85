import dayjs from 'dayjs';
import type { I18nText } from '../../core/display/languages';
import type { GeoPoint } from '../../core/state/step-records.service';

export type ShoutStatus = 'draft' | 'queued' | 'done';
export type ShoutState = 'draft' | 'pending' | 'running' | 'done';

export interface ShoutRecord {
  _id?: string | null;
  status: string;
  valid?: number;
  type: string;
  mode: string;
  count: number;
  content: I18nText[];
  canned: string;
  tag_codes: string[];
  agerange_obj: { lower: number; upper: number };
  ageranges: unknown;
  distance: number;
  until: number;
  geo?: GeoPoint | null;
  url: string;
  image_uuid: string | null;
  start_date?: string | null;
  added_date_ut?: number;
}

/** An element of config `shout_type`. */
export interface ShoutType {
  code?: string;
  mode?: string | null;
  count?: number | string | null;
}

export const DISTANCE_RANGE = { min: 1, max: 1000 } as const;
/** Hours: up to six weeks. */
export const UNTIL_RANGE = { min: 1, max: 1008 } as const;
export const AGE_RANGE = { min: 18, max: 99 } as const;

/** The state a shout is in, the same for the editor and the list; null for a status nobody knows. */
export function getStatusShout(shout: { status?: unknown; valid?: unknown } | null | undefined): ShoutState | null {
  switch (shout?.status) {
    case 'draft':
      return 'draft';
    case 'queued':
      return Number(shout.valid) === 1 ? 'running' : 'pending';
    case 'done':
      return 'done';
    default:
      return null;
  }
}

/** A route id of exactly 24 characters names a saved shout; anything else is the code of a shout type. */
export function isShoutId(id: unknown): id is string {
  return typeof id === 'string' && id.length === 24;
}

const given = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/** The start time as kept in the record: ISO 8601 with the local offset. */
export function isoDate(date: dayjs.ConfigType = undefined): string {
  return dayjs(date).format();
}

export interface NewShoutInputs {
  /** The configured shout type of that code, when there is one. */
  type: ShoutType | null | undefined;
  /** Config `shout_canned`. */
  canned: readonly { code?: string }[] | null | undefined;
  /** The member's own point, when known. */
  geo: GeoPoint | null;
  /** Every configured language with an empty text. */
  content: I18nText[];
  now?: dayjs.ConfigType;
}

/** A shout not saved yet, of the type `code`. */
export function newShout(code: string, inputs: NewShoutInputs): ShoutRecord {
  const shout: ShoutRecord = {
    status: 'draft',
    url: '',
    content: inputs.content,
    image_uuid: null,
    distance: 50,
    until: 168,
    ageranges: null,
    tag_codes: [],
    canned: 'custom',
    count: 0,
    agerange_obj: { lower: AGE_RANGE.min, upper: AGE_RANGE.max },
    type: code,
    mode: 'canned',
    start_date: isoDate(inputs.now),
  };
  // Without a position of their own the member picks the point; the server decides whether one is needed.
  if (code === 'custom') shout.geo = inputs.geo;
  if (code === 'canned') {
    const first = Array.isArray(inputs.canned) ? inputs.canned[0]?.code : undefined;
    if (typeof first === 'string' && first !== '') shout.canned = first;
  }
  const type = inputs.type;
  if (type && given(type.count)) shout.count = Number(type.count) || 0;
  if (type && given(type.mode)) shout.mode = String(type.mode);
  return shout;
}

/** What a save sends: the record's fields, the id once the shout has one, the start only in custom mode. */
export function saveRecord(shout: ShoutRecord, shoutId: string, status: ShoutStatus): Record<string, unknown> {
  return {
    _id: isShoutId(shoutId) ? shoutId : null,
    tag_codes: shout.tag_codes ?? [],
    distance: shout.distance,
    agerange_obj: shout.agerange_obj,
    until: shout.until,
    status,
    type: shout.type,
    mode: shout.mode,
    ageranges: shout.ageranges ?? null,
    canned: shout.canned,
    content: shout.content,
    url: shout.url,
    geo: shout.geo ?? null,
    image_uuid: shout.image_uuid,
    start_date: shout.mode === 'custom' && shout.start_date ? shout.start_date : null,
  };
}

/** `value + step` when it stays within the range, else `value` unchanged. */
export function stepWithin(value: number, step: number, range: { min: number; max: number }): number {
  const next = Number(value) + step;
  return next >= range.min && next <= range.max ? next : value;
}

export interface FormAreas {
  picture: boolean;
  cannedTexts: boolean;
  text: boolean;
  flagsLabel: boolean;
  url: boolean;
  until: boolean;
  distance: boolean;
  point: boolean;
  startDate: boolean;
  draftButton: boolean;
  queueNote: boolean;
}

/** The form's optional areas for a mode: "canned" picks a fixed text, "custom" has every option, others free text and a picture. */
export function formAreas(mode: string): FormAreas {
  const custom = mode === 'custom';
  const canned = mode === 'canned';
  return {
    picture: !canned,
    cannedTexts: canned,
    text: !canned,
    flagsLabel: custom,
    url: custom,
    until: custom,
    distance: custom,
    point: custom,
    startDate: custom,
    draftButton: custom,
    queueNote: !canned,
  };
}

/** The distance badge and the slider's end labels, in miles and feet when the member asks for imperial units. */
export function distanceTexts(
  distance: number,
  imperial: boolean,
  milesFeet: (metres: number) => string,
): { badge: string; low: string; high: string } {
  if (imperial) return { badge: milesFeet(distance * 1000), low: milesFeet(1000), high: milesFeet(1000000) };
  return { badge: `${distance} km`, low: '1 km', high: '1000 km' };
}

/**
 * The shout's state once a reply is taken: the start re-written with the local offset, the texts
 * completed. Fields of the wrong type are read as absent, so the form never meets them.
 */
export function takenShout(shout: ShoutRecord, complete: (content: I18nText[]) => I18nText[]): ShoutRecord {
  const start = typeof shout.start_date === 'string' && shout.start_date !== '' ? dayjs(shout.start_date) : null;
  const ages = shout.agerange_obj as Partial<ShoutRecord['agerange_obj']> | null | undefined;
  const content = Array.isArray(shout.content)
    ? shout.content.filter((entry) => entry && typeof entry === 'object' && typeof entry.code === 'string')
    : [];
  return {
    ...shout,
    status: typeof shout.status === 'string' ? shout.status : '',
    mode: typeof shout.mode === 'string' ? shout.mode : 'canned',
    url: typeof shout.url === 'string' ? shout.url : '',
    tag_codes: Array.isArray(shout.tag_codes) ? shout.tag_codes.filter((code) => typeof code === 'string') : [],
    agerange_obj:
      ages && Number.isFinite(ages.lower) && Number.isFinite(ages.upper)
        ? { lower: Number(ages.lower), upper: Number(ages.upper) }
        : { lower: AGE_RANGE.min, upper: AGE_RANGE.max },
    distance: Number.isFinite(shout.distance) ? shout.distance : 50,
    until: Number.isFinite(shout.until) ? shout.until : 168,
    start_date: start?.isValid() ? start.format() : null,
    content: complete(content.map((entry) => ({ ...entry, text: typeof entry.text === 'string' ? entry.text : '' }))),
  };
}

/** `tag_codes` with `code` added when absent, removed when present. */
export function toggledTag(codes: readonly string[] | null | undefined, code: string): string[] {
  const list = Array.isArray(codes) ? codes : [];
  return list.includes(code) ? list.filter((c) => c !== code) : [...list, code];
}
