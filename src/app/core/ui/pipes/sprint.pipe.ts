import { Pipe, PipeTransform } from '@angular/core';

// A value fills a "%s" only when it says something: not absent, empty, 0 or false.
const fills = (value: unknown): boolean => Boolean(value);

function fillFirst(text: string, value: unknown): string {
  if (!fills(value)) return text;
  const at = text.indexOf('%s');
  return at < 0 ? text : text.slice(0, at) + String(value) + text.slice(at + 2);
}

/**
 * Fills the first "%s" of a string-table text with `first`, then the first
 * one left with `second`; a value that says nothing leaves its "%s" for the next.
 */
export function sprint(text: string | null | undefined, first?: unknown, second?: unknown): string {
  if (text == null) return '';
  return fillFirst(fillFirst(String(text), first), second);
}

@Pipe({ name: 'sprint' })
export class SprintPipe implements PipeTransform {
  transform(text: string | null | undefined, first?: unknown, second?: unknown): string {
    return sprint(text, first, second);
  }
}
