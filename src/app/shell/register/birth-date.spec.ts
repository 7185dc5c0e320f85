/*
 * Checks the offered years, the birth date's text and the test for dates that exist.
 */
import { describe, expect, it } from 'vitest';
import { birthdayText, isRealDate, yearChoices } from './birth-date';

describe('birth date', () => {
  it('offers 100 years, from 18 years ago down to 117, newest first', () => {
    const years = yearChoices(2026);
    expect(years).toHaveLength(100);
    expect(years[0]).toBe(2008);
    // 2026 - 18 - 99 = 1909: the hundredth entry has index 99.
    expect(years.at(-1)).toBe(1909);
    expect(years).toContain(2000);
  });

  it.each([
    [2000, 1, 1, '2000-1-1', true],
    [2000, 12, 31, '2000-12-31', true],
    [2000, 2, 29, '2000-2-29', true],
    [1999, 2, 29, '1999-2-29', false],
    [2000, 2, 31, '2000-2-31', false],
    [2001, 4, 31, '2001-4-31', false],
  ])('%d-%d-%d is sent as %s, a real date: %s', (year, month, day, text, real) => {
    expect(birthdayText(year, month, day)).toBe(text);
    // 2000-2-31 rolls over to 2 March in Date.UTC, so the month no longer matches.
    expect(isRealDate(year, month, day)).toBe(real);
  });
});
