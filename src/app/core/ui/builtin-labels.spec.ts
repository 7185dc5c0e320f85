/*
 * Checks that the language tables hold the same labels with usable texts, and that the lookup
 * ignores case and region and falls back to English.
 */
import { BUILTIN_LABELS, builtinLabel } from './builtin-labels';

describe('built-in labels', () => {
  it('has a text that is no blank and no key in every language for every label', () => {
    const names = Object.keys(BUILTIN_LABELS['en']!);
    for (const [language, table] of Object.entries(BUILTIN_LABELS)) {
      // Both lists are sorted, so a missing or extra label fails but a different order does not.
      expect(Object.keys(table).sort(), language).toEqual([...names].sort());
      for (const [name, text] of Object.entries(table)) {
        expect(text.trim(), `${language} ${name}`).not.toBe('');
        expect(text, `${language} ${name}`).not.toContain('::');
      }
    }
  });

  it.each([
    ['fr', 'Fermer'],
    ['FR-ca', 'Fermer'],
    ['de', 'Close'],
    ['', 'Close'],
    [null, 'Close'],
  ])('in %j gives %j', (language, text) => {
    expect(builtinLabel('close', language)).toBe(text);
  });
});
