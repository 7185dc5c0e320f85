/**
 * Hours below a day, else whole days, each with the site's unit label
 * ("5 hours", "1 days" for 30 hours). Anything that is not a number gives "".
 */
export function exactDurationText(hours: unknown, i18n: (key: string) => string): string {
  const h = Number(hours);
  if (!Number.isFinite(h)) return '';
  if (h < 24) return `${h} ${i18n('app::hours::label')}`;
  return `${Math.floor(h / 24)} ${i18n('app::days::label')}`;
}
