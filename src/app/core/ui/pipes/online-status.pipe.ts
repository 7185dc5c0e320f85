import { Pipe, PipeTransform, inject } from '@angular/core';
import { extendDayjs } from '../../display/dates';
import { StringsService } from '../../state/strings.service';

/** Beyond this a last visit is too old for its time to be worth showing. */
const SHOWN_SECONDS = 2678400;

/** [online_until, hide_last_conn, hidden, shortText, hideTextIfOffline] */
export type OnlineStatusValues = readonly unknown[] | null | undefined;

const isSet = (flag: unknown) => flag === true || flag === 1 || flag === '1';

/**
 * The short online text of a member: online, offline, or offline with how
 * long ago. `now` is in seconds with fractions.
 */
export function onlineStatusText(
  values: OnlineStatusValues,
  i18n: (key: string) => string,
  now = Date.now() / 1000,
): string {
  if (!values) return '';
  const [onlineUntil, hideLastConn, hidden, shortText, hideTextIfOffline] = values;
  if (onlineUntil === null || onlineUntil === undefined || onlineUntil === '') return '';
  const until = Number(onlineUntil);
  if (!Number.isFinite(until)) return '';
  const offline = i18n('app::label::offline');
  if (isSet(hidden)) return offline;
  const d = now - until;
  if (d <= 0) return i18n('app::label::online');
  if (d > SHOWN_SECONDS && isSet(hideTextIfOffline)) return '';
  if (d > SHOWN_SECONDS || isSet(hideLastConn)) return offline;
  const dayjs = extendDayjs();
  const ago = dayjs.unix(until).from(dayjs.unix(now));
  return isSet(shortText) ? ago : `${offline} ${ago}`;
}

/**
 * Pure on purpose: the text follows the five values, not the clock, so a row
 * made while the member was online keeps saying so until it is rebuilt.
 */
@Pipe({ name: 'onlineStatus' })
export class OnlineStatusPipe implements PipeTransform {
  private readonly strings = inject(StringsService);

  transform(values: OnlineStatusValues): string {
    return onlineStatusText(values, (key) => this.strings.i18n(key));
  }
}
