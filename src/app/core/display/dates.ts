import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import duration from 'dayjs/plugin/duration';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

let extended = false;

/**
 * The one place that extends the date library. Call it before any use of
 * durations, relative times, "LLLL"-style formats or parsing by format; it is
 * cheap and safe to call again.
 */
export function extendDayjs(): typeof dayjs {
  if (!extended) {
    dayjs.extend(customParseFormat);
    dayjs.extend(duration);
    dayjs.extend(localizedFormat);
    dayjs.extend(relativeTime);
    extended = true;
  }
  return dayjs;
}

type RelativeKey = 's' | 'm' | 'mm' | 'h' | 'hh' | 'd' | 'dd' | 'M' | 'MM' | 'y' | 'yy';
type RelativeFormat =
  string | ((n: number, withoutSuffix: boolean, key: string, isFuture: boolean) => string);

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const MONTH = (365.2425 / 12) * DAY;
const YEAR = 365.2425 * DAY;

// Where one unit gives way to the next: hours below 24 hours, days below
// 8 days, weeks below 7 weeks; the library's own limits elsewhere.
const SECONDS_BELOW = 45;
const MINUTES_BELOW = 45;
const HOURS_BELOW = 24;
const DAYS_BELOW = 8;
const WEEKS_BELOW = 7;
const MONTHS_BELOW = 11;

function relativeText(language: string, key: RelativeKey, n: number): string {
  const texts = (dayjs.Ls[language]?.relativeTime ??
    dayjs.Ls['en'].relativeTime) as unknown as Record<string, RelativeFormat>;
  const format = texts[key];
  return typeof format === 'function'
    ? format(n, true, key, true)
    : format.replace('%d', String(n));
}

// The library's language files have no week texts; the platform's number
// formatting has them for every language.
function weeksText(language: string, n: number): string {
  const options: Intl.NumberFormatOptions = { style: 'unit', unit: 'week', unitDisplay: 'long' };
  try {
    return new Intl.NumberFormat(language, options).format(n);
  } catch {
    return new Intl.NumberFormat('en', options).format(n);
  }
}

/**
 * Humanised length of a duration without "in" or "ago" ("an hour",
 * "5 days", "6 weeks") in the given language, English when the language's
 * texts are not loaded. `unit` is any unit the library takes ("hours", "h",
 * "days", ...). An amount that is not a number or a unit the library does
 * not know gives the empty text.
 */
export function humanizeDuration(amount: unknown, unit: string, language?: string | null): string {
  extendDayjs();
  const value = amount === null || amount === '' ? NaN : Number(amount);
  const ms = Math.abs(dayjs.duration(value, unit as duration.DurationUnitType).asMilliseconds());
  if (!Number.isFinite(ms)) {
    console.warn(`No duration text for ${JSON.stringify(amount)} ${JSON.stringify(unit)}.`);
    return '';
  }
  const lang = language && Object.hasOwn(dayjs.Ls, language) ? language : 'en';
  const seconds = Math.round(ms / 1000);
  const minutes = Math.round(ms / 60_000);
  const hours = Math.round(ms / HOUR);
  const days = Math.round(ms / DAY);
  const weeks = Math.round(ms / WEEK);
  const months = Math.round(ms / MONTH);
  const years = Math.round(ms / YEAR);

  if (seconds < SECONDS_BELOW) return relativeText(lang, 's', seconds);
  if (minutes <= 1) return relativeText(lang, 'm', 1);
  if (minutes < MINUTES_BELOW) return relativeText(lang, 'mm', minutes);
  if (hours <= 1) return relativeText(lang, 'h', 1);
  if (hours < HOURS_BELOW) return relativeText(lang, 'hh', hours);
  if (days <= 1) return relativeText(lang, 'd', 1);
  if (days < DAYS_BELOW) return relativeText(lang, 'dd', days);
  if (weeks < WEEKS_BELOW) return weeksText(lang, weeks);
  if (months <= 1) return relativeText(lang, 'M', 1);
  if (months < MONTHS_BELOW) return relativeText(lang, 'MM', months);
  if (years <= 1) return relativeText(lang, 'y', 1);
  return relativeText(lang, 'yy', years);
}
