/*
 * Checks the width-to-name mapping on both sides of 768 and exactly at 576, 992 and 1900.
 */
import { describe, expect, it } from 'vitest';
import { widthClass } from './width-class';

describe('width classes', () => {
  it('names the width classes at their breakpoints', () => {
    const cases: [number, string][] = [[390, 'XS'], [576, 'SM'], [767, 'SM'], [768, 'MD'], [992, 'LG'], [1280, 'XL'], [1900, 'XXL']];
    for (const [width, name] of cases) expect(widthClass(width)).toBe(name);
  });
});
