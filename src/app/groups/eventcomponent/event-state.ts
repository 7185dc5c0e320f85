import { extendDayjs } from '../../core/display/dates';

/**
 * Whether an event runs at `now` (both bounds included) or is still to come,
 * read from its date texts. A text the date library cannot read gives false.
 */
export function eventState(group: Record<string, any>, now: number = Date.now()): { online: boolean; isbefore: boolean } {
  const dayjs = extendDayjs();
  const start = group['event_start'] ? dayjs(group['event_start']) : null;
  const stop = group['event_stop'] ? dayjs(group['event_stop']) : null;
  const startMs = start?.isValid() ? start.valueOf() : NaN;
  const stopMs = stop?.isValid() ? stop.valueOf() : NaN;
  return {
    online: now >= startMs && now <= stopMs,
    isbefore: now < startMs,
  };
}

/** A short weekday or month name in capitals, without its first "." ("lun." -> "LUN"). */
export function tileText(text: string): string {
  return text.toUpperCase().replace('.', '');
}
