import { Pipe, PipeTransform } from '@angular/core';
import { extendDayjs } from '../../display/dates';

const pad = (n: number) => String(n).padStart(2, '0');

/** A date the views pass around: a text such as `unixtimetodate` gives, or epoch milliseconds. */
export type DateInput = string | number | Date | null | undefined;

function parse(date: DateInput) {
  const dayjs = extendDayjs();
  if (date === null || date === undefined || date === '') return null;
  const parsed = dayjs(date);
  return parsed.isValid() ? parsed : null;
}

/**
 * Unix seconds as the local "Y-MM-DD HH:mm:00": the minute is as exact as
 * server times get shown, so the seconds always read "00".
 */
export function unixTimeToDate(seconds: unknown): string {
  if (seconds === null || seconds === undefined || seconds === '') return '';
  const value = Number(seconds);
  if (!Number.isFinite(value)) return '';
  const d = new Date(value * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/** How far the date lies from now, in the past or the future, in the date language. */
export function fromNow(date: DateInput): string {
  return parse(date)?.fromNow() ?? '';
}

/** The date in `format` of the date library, "lll" when none is given. */
export function momentDateTime(date: DateInput, format?: string | null): string {
  return parse(date)?.format(format || 'lll') ?? '';
}

@Pipe({ name: 'unixtimetodate' })
export class UnixtimetodatePipe implements PipeTransform {
  transform(seconds: unknown): string {
    return unixTimeToDate(seconds);
  }
}

@Pipe({ name: 'fromnow' })
export class FromnowPipe implements PipeTransform {
  transform(date: DateInput): string {
    return fromNow(date);
  }
}

@Pipe({ name: 'momentdatetime' })
export class MomentdatetimePipe implements PipeTransform {
  transform(date: DateInput, format?: string | null): string {
    return momentDateTime(date, format);
  }
}
