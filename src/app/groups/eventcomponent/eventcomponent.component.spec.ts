/*
 * Renders the event card from a hand-made record and checks its date line, tile, name and
 * distance. `card` sets up the page, passes the item in and draws once, so the start-up hook has
 * already written its flags into the record when a test looks. The clock and the date language are
 * global: a test sets them before calling `card`, and the shared clean-up puts both back.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { setDateLocale } from '../../core/display/date-locale';
import { setupPage } from '../../core/testing';
import { EventcomponentComponent } from './eventcomponent.component';

// 2026-06-01 is a Monday; all times local.
const local = (text: string) => new Date(text.replace(' ', 'T'));
const seconds = (text: string) => Math.floor(local(text).getTime() / 1000);
/**
 * The date texts and the Unix times name the same two moments here: the texts decide the state,
 * the Unix times feed the tile and the relative time.
 */
const event = (extra: Record<string, any> = {}) => ({
  _id: 'e1',
  name: 'Picnic',
  planned: 1,
  deleted: 0,
  event_start: '2026-06-01 20:00:00',
  event_stop: '2026-06-01 22:00:00',
  event_start_ut: seconds('2026-06-01 20:00:00'),
  event_stop_ut: seconds('2026-06-01 22:00:00'),
  ...extra,
});

function card(item: Record<string, any> | null, language = 'en', member: Record<string, any> | true = true) {
  setupPage({ member, language, strings: { 'groups.html::date::starts': 'starts %s', 'groups.html::date::ends': 'ends %s', 'groups.html::date::ended': 'ended %s', 'page_messages::deleted::label': 'Deleted' } });
  const fixture = TestBed.createComponent(EventcomponentComponent);
  // Set before the first change detection: ngOnInit runs during it and reads the item just that
  // once to write the flags.
  fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  return { el, text };
}

describe('EventcomponentComponent', () => {
  afterEach(async () => {
    vi.useRealTimers();
    await setDateLocale('en');
  });

  // Both bounds count as running. At 22:00:00 sharp `now <= stop` still holds, so the line keeps
  // the "ends" text although the relative time already reads "a few seconds ago".
  it.each<[string, string, boolean, boolean, string]>([
    ['before the start', '2026-06-01 19:00:00', false, true, 'starts in an hour'],
    ['at the start', '2026-06-01 20:00:00', true, false, 'ends in 2 hours'],
    ['at the end', '2026-06-01 22:00:00', true, false, 'ends a few seconds ago'],
    ['after the end', '2026-06-01 23:00:00', false, false, 'ended an hour ago'],
  ])('%s', (_case, now, online, isbefore, line) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local(now));
    const item = { relation: {}, group: event() };
    const { text } = card(item);
    // Written into the shared record, where the status icons read it.
    expect(item.group).toMatchObject({ online, isbefore });
    expect(text('.date')).toBe(line);
  });

  // At 20:30 a new reading would give online true; the flags stay those of 19:59 because ngOnInit
  // writes them once.
  it('keeps its state while it stays on screen', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local('2026-06-01 19:59:00'));
    const item = { relation: {}, group: event() };
    card(item);
    vi.setSystemTime(local('2026-06-01 20:30:00'));
    expect(item.group).toMatchObject({ online: false, isbefore: true });
  });

  // French short names can carry a dot ("lun.") that `tileText` removes; "juin" has none.
  it.each<[string, string, string]>([
    ['en', 'MON', 'JUN'],
    ['fr', 'LUN', 'JUIN'],
  ])('the tile in %s', async (language, weekday, month) => {
    await setDateLocale(language);
    const { text } = card({ relation: {}, group: event() }, language);
    expect([text('.tile .weekday'), text('.tile .day'), text('.tile .month')]).toEqual([weekday, '1', month]);
    expect(dayjs.locale()).toBe(language);
  });

  it('a deleted event shows the deleted label and keeps its tile', () => {
    const { text } = card({ relation: {}, group: event({ deleted: 1 }) });
    expect(text('.name')).toBe('Deleted');
    expect(text('.tile .day')).toBe('1');
  });

  it('a null item shows the placeholder only', () => {
    const { el } = card(null);
    expect(el.querySelectorAll('ion-skeleton-text').length).toBe(5);
    expect(el.querySelector('.tile.bg-primary, .name')).toBeNull();
  });

  // Units are compared loosely with 1; any other value, unset included, gives the metric text.
  it.each<[string, Record<string, any> | true, string]>([
    ['metric by default', true, '2 km'],
    ['metric', { _id: 'u1', display_units: 0 }, '2 km'],
    ['imperial', { _id: 'u1', display_units: 1 }, '1.2 ml'],
  ])('the distance follows the member units: %s', (_case, member, shown) => {
    const { text } = card({ relation: {}, group: event({ distance_metric: '2 km', distance_imperial: '1.2 ml' }) }, 'en', member);
    expect(text('.distance')).toBe(shown);
  });
});
