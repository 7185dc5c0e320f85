/*
 * Tests the line break, placeholder and rounding pipes by calling `transform` on instances made
 * with `new`, outside a component. The last test instead binds `nl2br` to `[innerHTML]` in a real
 * component, because the removal of scripts and handlers comes from Angular's sanitiser and not
 * from the pipe.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FloorPipe, RoundPipe } from './number.pipes';
import { Nl2brPipe } from './nl2br.pipe';
import { ReplacePipe } from './replace.pipe';

describe('text pipes', () => {
  const nl2br = new Nl2brPipe();
  const replace = new ReplacePipe();

  it.each([
    ['one\ntwo\nthree', 'one<br>two<br>three'],
    ['keeps\r\nreturns', 'keeps\r<br>returns'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('nl2br(%j) gives %j', (input, output) => {
    expect(nl2br.transform(input)).toBe(output);
  });

  // Each key replaces its first occurrence only, as literal text, and works on the result so far:
  // "%a% then %b%" becomes "%b% then %b%", then "x then %b%".
  it.each<[string | null | undefined, Record<string, unknown> | null | undefined, string]>([
    ['%count% new, %count% total', { '%count%': 3 }, '3 new, %count% total'],
    ['Hi %name%', { '%name%': 'a$&b$1' }, 'Hi a$&b$1'],
    ['%a% then %b%', { '%a%': '%b%', '%b%': 'x' }, 'x then %b%'],
    ['(.*) stays', { '(.*)': 'literal' }, 'literal stays'],
    ['no map', undefined, 'no map'],
    ['no map', null, 'no map'],
    [null, { '%a%': 1 }, ''],
    [undefined, undefined, ''],
  ])('replace(%j, %j) gives %j', (text, map, output) => {
    expect(replace.transform(text, map)).toBe(output);
  });

  // `Math.round` takes halves towards plus infinity, so -2.5 rounds to -2 while its floor is -3.
  it.each([
    [2.7, 2, 3],
    [-2.5, -3, -2],
    ['41.9', 41, 42],
    [0, 0, 0],
    [null, '', ''],
    ['many', '', ''],
  ])('floor and round of %j', (value, floored, rounded) => {
    expect(new FloorPipe().transform(value)).toBe(floored);
    expect(new RoundPipe().transform(value)).toBe(rounded);
  });

  it('nl2br output bound as markup keeps line breaks and loses scripts', () => {
    @Component({ imports: [Nl2brPipe], template: `<p [innerHTML]="text | nl2br"></p>` })
    class Host {
      text = 'first\n<img src=x onerror="alert(1)"><script>alert(2)</script>second';
    }
    // Angular logs a warning in development mode when it strips markup; the spy keeps that out of
    // the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const p: HTMLElement = fixture.nativeElement.querySelector('p');
    expect(p.querySelectorAll('br').length).toBe(1);
    expect(p.innerHTML).not.toContain('onerror');
    expect(p.innerHTML).not.toContain('script');
    expect(p.textContent).toContain('second');
  });
});
