/** Age span offered: the newest year is this many years ago, and this many years are listed. */
const YOUNGEST = 18;
const YEARS = 100;

/** The year choices: from the current year minus 18 down, 100 of them, newest first. */
export function yearChoices(currentYear: number): number[] {
  return Array.from({ length: YEARS }, (_, i) => currentYear - YOUNGEST - i);
}

/** Day choices, the same for every month. */
export const DAY_CHOICES: readonly number[] = Array.from({ length: 31 }, (_, i) => i + 1);

/** The date as sent: year, month and day joined by "-", without leading zeros. */
export function birthdayText(year: number, month: number, day: number): string {
  return `${year}-${month}-${day}`;
}

/** Whether the day exists in that month of that year (no 31 February). */
export function isRealDate(year: number, month: number, day: number): boolean {
  if (![year, month, day].every(Number.isInteger)) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
