import { Pipe, PipeTransform } from '@angular/core';

function wholeNumber(value: unknown, cut: (n: number) => number): number | '' {
  if (value === null || value === undefined || value === '') return '';
  const number = Number(value);
  return Number.isFinite(number) ? cut(number) : '';
}

/** Whole part towards minus infinity; the empty text for what is not a number. */
@Pipe({ name: 'floor' })
export class FloorPipe implements PipeTransform {
  transform(value: unknown): number | '' {
    return wholeNumber(value, Math.floor);
  }
}

/** Nearest whole number; the empty text for what is not a number. */
@Pipe({ name: 'round' })
export class RoundPipe implements PipeTransform {
  transform(value: unknown): number | '' {
    return wholeNumber(value, Math.round);
  }
}
