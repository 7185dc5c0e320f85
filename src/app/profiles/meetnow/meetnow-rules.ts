// The meet-now sheet's rules, apart from the view so each reads as a table.

/** The blur steps in metres, in the order of their buttons. */
export const BLUR_STEPS = [0, 250, 500, 1000] as const;

/** Tags a window may carry at once. */
export const MAX_MEETNOW_TAGS = 3;

/** Whole minutes from `nowMs` until `until` (Unix seconds), never below 0; 0 without an end. */
export function minutesLeft(until: unknown, nowMs = Date.now()): number {
  if (until === null || until === undefined || until === '') return 0;
  const end = Number(until);
  if (!Number.isFinite(end)) return 0;
  return Math.max(0, Math.floor((end * 1000 - nowMs) / 60000));
}

/** A stored blur as a number: the server may send it as text; absent or empty is 0. */
export function blurNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Whether the blur button of `step` is drawn as chosen (the title segment never is). */
export function blurChosen(stored: unknown, step: number): boolean {
  return blurNumber(stored) === step;
}

/**
 * The tag list after a tap on `code`: a chosen tag leaves the list; a new one
 * goes last, the oldest dropping out beyond three, and is the one explained.
 */
export function toggleMeetnowTag(list: unknown, code: string): { tags: string[]; explain: string | null } {
  const tags = Array.isArray(list) ? list.filter((tag): tag is string => typeof tag === 'string') : [];
  if (tags.includes(code)) return { tags: tags.filter((tag) => tag !== code), explain: null };
  const kept = tags.length > MAX_MEETNOW_TAGS - 1 ? tags.slice(1) : tags;
  return { tags: [...kept, code], explain: code };
}

export type SwitchRow = 'open' | 'running' | 'none';

/** What the switch row shows: the open button, the close and extend buttons, or nothing while closing. */
export function switchRow(minutes: number, closing: boolean): SwitchRow {
  if (minutes <= 0) return 'open';
  return closing ? 'none' : 'running';
}

export interface SheetSections {
  description: boolean;
  settings: boolean;
  blurRow: boolean;
  geoHideNotice: boolean;
  mapButton: boolean;
}

/** Which parts of the sheet show, by adult mode, the window and the member's hidden position. */
export function sheetSections(adult: boolean, minutes: number, closing: boolean, geoHide: unknown): SheetSections {
  const settings = adult && minutes > 0 && !closing;
  return {
    description: adult && minutes <= 0,
    settings,
    blurRow: settings && geoHide != 1,
    geoHideNotice: settings && geoHide == 1,
    mapButton: adult,
  };
}
