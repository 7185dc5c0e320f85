import dayjs from 'dayjs';
// English is built into the library; every other shipped language needs its file here.
import 'dayjs/locale/fr';

/** The languages whose date texts ship with the client. */
export const DATE_LOCALES: readonly string[] = ['en', 'fr'];

/**
 * Makes `language` the date library's language and gives the one now in use:
 * a language whose date texts are not loaded shows dates in English.
 */
export function setDateLocale(language: string | null | undefined): string {
  const code = (language ?? '').trim().toLowerCase();
  return dayjs.locale(code && dayjs.Ls[code] ? code : 'en');
}
