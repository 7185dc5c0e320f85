/*
 * Pins the bounds of eventState() to the second and the text change of tileText(); the time is
 * passed in, so no clock has to be faked.
 */
import { eventState, tileText } from './event-state';

describe('eventState', () => {
  const event = { event_start: '2026-06-01 20:00:00', event_stop: '2026-06-01 22:00:00' };
  // With a "T" and no offset, Date reads the text as local time.
  const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();

  it.each<[string, string, boolean, boolean]>([
    ['a second before the start', '2026-06-01 19:59:59', false, true],
    ['at the start', '2026-06-01 20:00:00', true, false],
    ['while it runs', '2026-06-01 21:00:00', true, false],
    ['at the end', '2026-06-01 22:00:00', true, false],
    ['a second after the end', '2026-06-01 22:00:01', false, false],
  ])('%s', (_case, now, online, isbefore) => {
    expect(eventState(event, at(now))).toEqual({ online, isbefore });
  });

  // Unreadable dates become NaN, and each comparison with NaN is false, so the event is neither
  // running nor still to come.
  it('an unreadable date text gives neither state', () => {
    expect(eventState({ event_start: 'soon', event_stop: 'later' }, at('2026-06-01 21:00:00'))).toEqual({ online: false, isbefore: false });
  });
});

describe('tileText', () => {
  it.each([
    ['lun.', 'LUN'],
    ['janv.', 'JANV'],
    ['Mon', 'MON'],
    ['a.b.', 'AB.'],
  ])('%s -> %s', (text, expected) => expect(tileText(text)).toBe(expected));
});
