/*
 * Renders the flags component with chosen inputs and checks its items, its label, the code it
 * emits and the loading of its stylesheet. The language configuration is set before a component is
 * created, since the component looks each text's code up there to choose between a flag and the
 * bare code.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ConfigService } from '../../../core/state/config.service';
import { setupCore } from '../../../core/testing';
import { FlagsComponent } from './flags.component';

describe('FlagsComponent', () => {
  beforeEach(() => {
    setupCore();
    // English maps to "gb", so a test can tell the flag's country code from the language code;
    // "de" is left out to get the fallback.
    TestBed.inject(ConfigService).setTree({ version: '1', data: { languages: [{ code: 'en', flag: 'gb' }, { code: 'fr', flag: 'fr' }] } });
  });

  function render(inputs: { lang?: string; label?: string | null; i18n?: any[] }) {
    const fixture = TestBed.createComponent(FlagsComponent);
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    return fixture;
  }

  const texts = [{ code: 'en', text: '' }, { code: 'fr', text: '' }, { code: 'de', text: '' }];

  // Each expected pair is the flag's class, or the bare code where no flag is drawn, and whether
  // the item is marked current. "de" can be current although it is not configured, because that
  // mark only compares codes.
  it.each([
    ['en current', 'en', [['fi fi-gb', true], ['fi fi-fr', false], ['de', false]]],
    ['an unconfigured code current', 'de', [['fi fi-gb', false], ['fi fi-fr', false], ['de', true]]],
  ])('%s', (_name, lang, expected) => {
    const el = render({ lang, i18n: texts }).nativeElement as HTMLElement;
    const items = [...el.querySelectorAll('.item')].map((item) => [
      item.querySelector('.fi')?.className ?? item.querySelector('.code')!.textContent,
      item.classList.contains('current'),
    ]);
    expect(items).toEqual(expected);
  });

  it.each([
    ['with a label: label first, flags at the far end', 'Text', true],
    ['without: the flags alone', null, false],
  ])('%s', (_name, label, withLabel) => {
    const el = render({ label, i18n: texts }).nativeElement as HTMLElement;
    // A missing label element gives undefined, which becomes null here to match the input.
    expect(el.querySelector('.label')?.textContent ?? null).toBe(label);
    expect(el.querySelector('.flags')!.classList.contains('with-label')).toBe(withLabel);
  });

  it('a tap emits the code of its entry', () => {
    const fixture = render({ i18n: texts });
    const emitted: string[] = [];
    // Subscribing comes before the taps because an output does not replay earlier values.
    fixture.componentInstance.changeLang.subscribe((code) => emitted.push(code));
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.item').forEach((item) => item.click());
    expect(emitted).toEqual(['en', 'fr', 'de']);
  });

  it('loads the flags stylesheet once', () => {
    render({});
    render({});
    // Both components ask for the stylesheet under the same element id, so a second copy would
    // make this count 2.
    expect(document.querySelectorAll('#flag-icons-css').length).toBe(1);
  });
});
