// The group editor's working record: how it starts, what a load makes of it,
// and the body a save sends.

import dayjs from 'dayjs';

export type FlagText = '0' | '1';

/** The form's record: the three flags as texts, the start as a local ISO text with offset. */
export interface WorkingGroup {
  _id?: string;
  name: string;
  description: string;
  parent_id: string | null;
  public: FlagText;
  hidden: FlagText;
  planned: FlagText;
  /** An empty object until the member picks tags, then the list of codes. */
  tags: string[] | Record<string, never>;
  geo: { lat: number; lng: number } | null;
  event_start: string | null;
  duration: string;
  url: string;
  address: string;
  pro?: unknown;
  deleted: number;
  image: Record<string, any> | null;
  image_uuid?: string;
  [key: string]: unknown;
}

export const DEFAULT_DURATION = '1 hour';
/** Shown on the start button; the picker itself shows "YYYY-MMM-D HH:mm". */
export const START_SHOWN = 'YYYY-MM-DD HH:mm';
export const START_PICKED = 'YYYY-MMM-D HH:mm';
export const MINUTE_VALUES = '0,15,30,45';

/** A time as a local ISO 8601 text with its offset ("2026-06-01T20:07:13+02:00"). */
export function localIso(time: dayjs.ConfigType): string {
  return dayjs(time).format();
}

const flagText = (value: unknown): FlagText => (value == 1 ? '1' : '0');

/** A new group: public, shown, at the member's place, starting now (not rounded). */
export function startingRecord(geo: unknown, now: dayjs.ConfigType = undefined): WorkingGroup {
  return {
    name: '',
    description: '',
    parent_id: null,
    public: '1',
    hidden: '0',
    planned: '0',
    tags: {},
    geo: isPoint(geo) ? { lat: geo.lat, lng: geo.lng } : null,
    event_start: localIso(now),
    duration: DEFAULT_DURATION,
    url: '',
    address: '',
    deleted: 0,
    image: null,
  };
}

/** A new record without a place takes the member's, once the member is known. */
export function withMemberPlace(record: WorkingGroup, geo: unknown): WorkingGroup {
  return record.geo === null && isPoint(geo) ? { ...record, geo: { lat: geo.lat, lng: geo.lng } } : record;
}

/** A new event of `group`: its group, its visibility, tags, place and professional fields. */
export function eventOf(record: WorkingGroup, group: Record<string, any>): WorkingGroup {
  const event: WorkingGroup = {
    ...record,
    parent_id: group['_id'] === undefined || group['_id'] === null ? null : String(group['_id']),
    public: flagText(group['public']),
    hidden: flagText(group['hidden']),
    tags: Array.isArray(group['tags']) ? [...group['tags']] : {},
    geo: isPoint(group['geo']) ? { lat: group['geo'].lat, lng: group['geo'].lng } : record.geo,
    address: typeof group['address'] === 'string' ? group['address'] : '',
    url: typeof group['url'] === 'string' ? group['url'] : '',
    planned: '1',
  };
  if (group['pro'] !== undefined) event.pro = group['pro'];
  return event;
}

/** A loaded group as the form's record, replacing the starting one whole. */
export function workingRecord(group: Record<string, any>): WorkingGroup {
  const start = Number(group['event_start_ut']);
  const record: WorkingGroup = {
    ...group,
    name: typeof group['name'] === 'string' ? group['name'] : '',
    description: typeof group['description'] === 'string' ? group['description'] : '',
    parent_id: group['parent_id'] ?? null,
    planned: flagText(group['planned']),
    public: flagText(group['public']),
    hidden: flagText(group['hidden']),
    tags: Array.isArray(group['tags']) ? group['tags'] : {},
    geo: isPoint(group['geo']) ? group['geo'] : null,
    event_start: group['event_start_ut'] !== null && group['event_start_ut'] !== undefined && Number.isFinite(start) ? localIso(start * 1000) : null,
    duration: typeof group['duration'] === 'string' && group['duration'] !== '' ? group['duration'] : DEFAULT_DURATION,
    url: typeof group['url'] === 'string' ? group['url'] : '',
    address: typeof group['address'] === 'string' ? group['address'] : '',
    deleted: Number(group['deleted']) === 1 ? 1 : 0,
    image: group['image'] && typeof group['image'] === 'object' ? group['image'] : null,
  };
  return record;
}

/** The start in Unix seconds; null without a readable start. */
export function startSeconds(eventStart: string | null | undefined): number | null {
  if (!eventStart) return null;
  const start = dayjs(eventStart);
  return start.isValid() ? start.unix() : null;
}

/** The save body, its keys in the order the server reads them. */
export function saveBody(record: WorkingGroup): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (record._id !== undefined && record._id !== null) body['_id'] = record._id;
  body['name'] = record.name ?? '';
  body['description'] = record.description ?? '';
  body['event_start_ut'] = startSeconds(record.event_start);
  body['duration'] = record.duration;
  body['geo'] = record.geo;
  body['hidden'] = Number(record.hidden);
  body['planned'] = Number(record.planned);
  body['public'] = Number(record.public);
  body['tags'] = record.tags;
  body['url'] = record.url ?? '';
  if (record.image_uuid !== undefined && record.image_uuid !== null) body['image_uuid'] = record.image_uuid;
  if (record.parent_id !== null && record.parent_id !== undefined) body['parent_id'] = record.parent_id;
  if (record.pro !== undefined) {
    body['pro'] = record.pro;
    body['address'] = record.address ?? '';
  }
  return body;
}

/** The start picker's days: from today to a month later. */
export function pickerDays(now: dayjs.ConfigType = undefined): { min_date: string; max_date: string } {
  const today = dayjs(now);
  return { min_date: today.format('YYYY-MM-DD'), max_date: today.add(1, 'month').format('YYYY-MM-DD') };
}

/** The start may change unless the server says no; a missing answer leaves it open. */
export function startLocked(right: { allowed?: unknown } | null | undefined): boolean {
  const allowed = right?.allowed;
  return allowed === 0 || allowed === '0';
}

/** The tags chosen in a multiple choice: a list, even when the member took them all away. */
export function chosenTags(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((code): code is string => typeof code === 'string') : [];
}

function isPoint(geo: unknown): geo is { lat: number; lng: number } {
  return !!geo && Number.isFinite((geo as any).lat) && Number.isFinite((geo as any).lng);
}
