/*
 * Checks the text helpers behind the view pipes, mostly as plain functions: placeholder filling,
 * Unix seconds to local date text, relative and formatted dates, and the online status. Dates are
 * built from local parts, so the expected texts do not depend on the time zone of the test run.
 * The date language is global to the date library, so tests that change it put it back to English
 * afterwards.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { setDateLocale } from '../../display/date-locale';
import { StringsService } from '../../state/strings.service';
import { fromNow, momentDateTime, unixTimeToDate } from './date.pipes';
import { OnlineStatusPipe, onlineStatusText } from './online-status.pipe';
import { sprint } from './sprint.pipe';

const seconds = (date: Date) => date.getTime() / 1000;

describe('sprint', () => {
  // An empty, zero or null value is skipped rather than inserted, so with "%s/%s", 0 and "B" the
  // "B" takes the first mark. Values go in one after the other: "%s" put into "%s and %s" leaves
  // the text as it was, then "x" gives "x and %s". Dollar sequences stay literal.
  it.each<[string | null | undefined, unknown, unknown, string]>([
    ['%s new', 3, undefined, '3 new'],
    ['%s of %s', 2, 7, '2 of 7'],
    ['%s/%s', '', 'B', 'B/%s'],
    ['%s/%s', 0, 'B', 'B/%s'],
    ['%s/%s', null, null, '%s/%s'],
    ['%s/%s', 'A', 0, 'A/%s'],
    ['%s and %s', '%s', 'x', 'x and %s'],
    ['cost $&: %s', '$1', undefined, 'cost $&: $1'],
    ['no marks', 'A', 'B', 'no marks'],
    [null, 'A', 'B', ''],
    [undefined, undefined, undefined, ''],
  ])('sprint(%j, %j, %j) gives %j', (text, first, second, result) => {
    expect(sprint(text, first, second)).toBe(result);
  });
});

describe('unixtimetodate', () => {
  // Months count from 0 in `Date`, so 10 is November. Seconds are cut, not rounded: 07:03:59 reads
  // 07:03:00.
  it.each([
    [new Date(2024, 0, 5, 7, 3, 59), '2024-01-05 07:03:00'],
    [new Date(2023, 10, 28, 23, 45, 1), '2023-11-28 23:45:00'],
    [new Date(2025, 8, 9, 0, 0, 0), '2025-09-09 00:00:00'],
  ])('%s reads %j in local time', (date, text) => {
    expect(unixTimeToDate(seconds(date))).toBe(text);
    expect(unixTimeToDate(String(seconds(date)))).toBe(text);
  });

  it('leaves the year unpadded', () => {
    const old = new Date(2000, 1, 3, 4, 5);
    old.setFullYear(999);
    expect(unixTimeToDate(seconds(old))).toBe('999-02-03 04:05:00');
  });

  // The empty text needs its own check in the helper, since `Number('')` is 0 and would read as
  // the Unix epoch.
  it.each([null, undefined, '', 'soon', NaN])('%j gives the empty text', (value) => {
    expect(unixTimeToDate(value)).toBe('');
  });
});

describe('fromnow and momentdatetime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // `fromNow` measures against the current time, so fixing it at noon makes 10:00 exactly two
    // hours ago.
    vi.setSystemTime(new Date(2024, 0, 5, 12, 0, 0));
  });
  afterEach(async () => {
    vi.useRealTimers();
    await setDateLocale('en');
  });

  it('reads a date text or epoch milliseconds, past or future, in the date language', async () => {
    const twoHoursAgo = new Date(2024, 0, 5, 10, 0, 0);
    expect(fromNow(unixTimeToDate(seconds(twoHoursAgo)))).toBe('2 hours ago');
    expect(fromNow(twoHoursAgo.getTime())).toBe('2 hours ago');
    expect(fromNow(new Date(2024, 0, 8, 12, 0, 0).getTime())).toBe('in 3 days');
    await setDateLocale('fr');
    expect(fromNow(twoHoursAgo.getTime())).toBe('il y a 2 heures');
    expect(fromNow('')).toBe('');
    expect(fromNow('not a date')).toBe('');
  });

  // An empty or null format falls back to "lll" just like a missing one.
  it.each([
    ['en', undefined, 'Jan 5, 2024 7:03 AM'],
    ['en', '', 'Jan 5, 2024 7:03 AM'],
    ['en', null, 'Jan 5, 2024 7:03 AM'],
    ['fr', undefined, '5 janv. 2024 07:03'],
    ['fr', 'LL', '5 janvier 2024'],
    ['en', 'DD/MM HH:mm', '05/01 07:03'],
  ])('in %j with format %j reads %j', async (language, format, text) => {
    await setDateLocale(language);
    expect(momentDateTime('2024-01-05 07:03:00', format)).toBe(text);
  });
});

describe('onlineStatus', () => {
  // The quarter second is exact in binary, so `at(0)` gives a difference of exactly 0, which still
  // counts as online.
  const NOW = 1_700_000_000.25;
  const texts: Record<string, string> = { 'app::label::online': 'Online', 'app::label::offline': 'Offline' };
  const i18n = (key: string) => texts[key] ?? key;
  // A negative `d` puts `online_until` in the future.
  const at = (d: number) => NOW - d;
  // [online_until, hide_last_conn, hidden, shortText, hideTextIfOffline]
  it.each<[string, readonly unknown[] | null, string]>([
    ['no list', null, ''],
    ['no last visit', [null, 0, 0, false, false], ''],
    ['no last visit, hidden', [undefined, 0, 1, false, false], ''],
    ['hidden, last visit ahead', [at(-600), 0, 1, false, false], 'Offline'],
    ['hidden as true', [at(60), 0, true, false, false], 'Offline'],
    ['online until later', [at(-1), 0, 0, false, false], 'Online'],
    ['online until this very moment', [at(0), 0, 0, false, false], 'Online'],
    ['five minutes ago', [at(300), 0, 0, false, false], 'Offline 5 minutes ago'],
    ['five minutes ago, short', [at(300), 0, 0, true, false], '5 minutes ago'],
    ['five minutes ago, short as 1', [at(300), 0, 0, 1, false], '5 minutes ago'],
    ['last visit hidden', [at(300), 1, 0, false, false], 'Offline'],
    ['last visit hidden, short keeps the plain text', [at(300), 1, 0, true, false], 'Offline'],
    ['exactly 31 days ago', [at(2678400), 0, 0, false, false], 'Offline a month ago'],
    ['exactly 31 days ago, hidden if offline', [at(2678400), 0, 0, false, true], 'Offline a month ago'],
    ['one second beyond 31 days', [at(2678401), 0, 0, false, false], 'Offline'],
    ['one second beyond 31 days, short', [at(2678401), 0, 0, true, false], 'Offline'],
    ['one second beyond 31 days, hidden if offline', [at(2678401), 0, 0, false, true], ''],
    ['beyond 31 days, last visit hidden, hidden if offline', [at(2678401), 1, 0, false, true], ''],
  ])('%s', (_case, values, text) => {
    // The limit of 2678400 seconds is 31 × 86400 and is itself still shown: at exactly that age
    // the time appears even with the hide flag, and one second more drops it. `hidden` is tested
    // before the online check, so a member online for another 600 seconds still reads "Offline".
    expect(onlineStatusText(values, i18n, NOW)).toBe(text);
  });

  it('is a view pipe on the string table and the date language', async () => {
    @Component({
      imports: [OnlineStatusPipe],
      template: `<span>{{ [until, 0, 0, false, false] | onlineStatus }}</span>`,
    })
    class Host {
      /**
       * Two hours back; the short delay until the pipe reads the clock disappears in the rounding
       * to whole hours.
       */
      until = Date.now() / 1000 - 7200;
    }
    TestBed.inject(StringsService).setTable({
      version: '1', language: 'fr',
      strings: [{ name: 'app::label::offline', value: 'Hors ligne' }],
    });
    await setDateLocale('fr');
    try {
      const fixture = TestBed.createComponent(Host);
      fixture.detectChanges();
      expect(fixture.nativeElement.textContent).toBe('Hors ligne il y a 2 heures');
    } finally {
      // Runs even when the expectation fails, so French does not leak into later tests.
      dayjs.locale('en');
    }
  });
});
