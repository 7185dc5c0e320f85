import { Pipe, PipeTransform } from '@angular/core';

/**
 * Fills placeholders ("%count%") of a string-table text: each key of the map,
 * in map order, replaces its first occurrence only, literally.
 */
export function replaceFirst(text: string | null | undefined, map?: Record<string, unknown> | null): string {
  if (text == null) return '';
  let result = String(text);
  if (!map) return result;
  for (const [key, value] of Object.entries(map)) {
    const at = result.indexOf(key);
    if (at < 0) continue;
    result = result.slice(0, at) + String(value) + result.slice(at + key.length);
  }
  return result;
}

@Pipe({ name: 'replace' })
export class ReplacePipe implements PipeTransform {
  transform(text: string | null | undefined, map?: Record<string, unknown> | null): string {
    return replaceFirst(text, map);
  }
}
