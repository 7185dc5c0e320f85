/*
 * Fixes the results of text and configuration lookups as pages get them from the `ApiService`
 * facade. Tables and trees are put in directly with `setTable` and `setTree`, so no server reply
 * is involved. The cases centre on what a lookup gives when something is absent: the key, a
 * built-in label or an empty record, and no exception.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../api.service';
import { ConfigService } from './config.service';
import { StringsService } from './strings.service';
import { setupCore } from '../testing';

describe('string table and configuration tree', () => {
  let api: ApiService;
  beforeEach(() => {
    setupCore();
    api = TestBed.inject(ApiService);
  });

  // Version and language stay fixed, so the `i18n` cases depend on the strings alone.
  const table = (strings: { name: string; value: string }[]) =>
    TestBed.inject(StringsService).setTable({ version: '3', language: 'en', strings });

  it('gives the key itself, even with a fallback, while no table is held', () => {
    expect(api.i18n('app::button::ok', 'x')).toBe('app::button::ok');
    // A table without its `strings` list counts as no table; the cast is needed to get it past the
    // compiler.
    TestBed.inject(StringsService).setTable({ version: '1', language: 'en' } as any);
    expect(api.i18n('app::button::ok', 'x')).toBe('app::button::ok');
  });

  // Each row is key, fallback and expected text. A name that is found wins even when its text is
  // empty, and the first of two equal names is used. The fallback serves only a missing name, and
  // an empty fallback counts as none, so the key comes back.
  it.each([
    ['app::button::ok', null, 'OK'],
    ['app::empty::value', 'fallback', ''],
    ['app::twice::name', null, 'first'],
    ['app::missing::key', 'x', 'x'],
    ['app::missing::key', '', 'app::missing::key'],
    ['app::missing::key', null, 'app::missing::key'],
  ])('i18n(%j, %j) with a table gives %j', (key, fallback, text) => {
    table([
      { name: 'app::button::ok', value: 'OK' },
      { name: 'app::empty::value', value: '' },
      { name: 'app::twice::name', value: 'first' },
      { name: 'app::twice::name', value: 'second' },
    ]);
    expect(api.i18n(key, fallback)).toBe(text);
  });

  // The site's text is used when it isn't blank; otherwise the app's own text in the table's
  // language. "fr-CA" is served by the French text, and "de", which the app lacks, by the English
  // one. Without a key the site's text is not looked up at all.
  it.each([
    ['no table', null, 'page_loading::button::retry', 'Try again'],
    ['the site text', { language: 'en', value: 'Retry now' }, 'page_loading::button::retry', 'Retry now'],
    ['a blank site text', { language: 'fr', value: '  ' }, 'page_loading::button::retry', 'Réessayer'],
    ['no key', { language: 'fr-CA', value: 'Retry now' }, null, 'Réessayer'],
    ['a language the app lacks', { language: 'de', value: 'x' }, 'app::missing::key', 'Try again'],
  ])('label with %s', (_case, given, key, text) => {
    // The first row sets no table, so the label has no language to go by and comes out in English.
    if (given) {
      TestBed.inject(StringsService).setTable({
        version: '1',
        language: given.language,
        strings: [{ name: 'page_loading::button::retry', value: given.value }],
      });
    }
    expect(api.label(key, 'retry')).toBe(text);
  });

  it('reads an empty record for any path before a tree is held', () => {
    expect(api.configTree('menu')).toEqual({});
    expect(api.configTree()).toEqual({});
    expect(api.configElement('languages', 'fr')).toEqual({});
  });

  it('walks the tree, keeps falsy leaves and gives an empty record for missing or null steps', () => {
    // The data holds the awkward cases on purpose: falsy leaves, a null branch, two entries with
    // the code "fr", and a string where a list would be expected.
    TestBed.inject(ConfigService).setTree({
      version: '7',
      data: {
        site: { name: 'Velkano', xxx: '', colors: null, darkmode: 0, pwa: false },
        trademark: { features: { welcome_page: 1, groups: 0 } },
        languages: [{ code: 'en' }, { code: 'fr', flag: 'fr' }, { code: 'fr', flag: 'second' }],
        menu: 'not a list',
      },
    });
    expect(api.configTree('site', 'name')).toBe('Velkano');
    expect(api.configTree('site', 'xxx')).toBe('');
    expect(api.configTree('site', 'darkmode')).toBe(0);
    expect(api.configTree('site', 'pwa')).toBe(false);
    // The path goes one step beyond a null, which must end in an empty record and not in an
    // exception.
    expect(api.configTree('site', 'colors', 'navbg')).toEqual({});
    expect(api.configTree('site', 'missing', 'deeper')).toEqual({});
    expect(api.configTree().site.name).toBe('Velkano');
    // The first entry with the code wins, so the flag is "fr" and not "second".
    expect(api.configElement('languages', 'fr')).toEqual({ code: 'fr', flag: 'fr' });
    expect(api.configElement('languages', 'de')).toEqual({});
    expect(api.configElement('menu', 'x')).toEqual({});
    // Features are read under `trademark.features`: 1 is on, while 0 and a missing name are both
    // off.
    expect(TestBed.inject(ConfigService).featureOn('welcome_page')).toBe(true);
    expect(TestBed.inject(ConfigService).featureOn('groups')).toBe(false);
    expect(TestBed.inject(ConfigService).featureOn('absent')).toBe(false);
  });
});
