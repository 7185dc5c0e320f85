/*
 * Pins down the pure helpers that turn a loosely typed member record into links, escaped markup
 * and short display lines. Tables of inputs go straight into the functions, with no component or
 * shared state, so each row stands alone. Many rows hold empty, missing or hostile values, because
 * the helpers must answer those with null or an empty result instead of throwing.
 */
import { meetnowPlaceIcon, meetnowTagValues, socialUrl, subLine, tagGroups, telHref, textWithBreaks, websiteUrl, whatsappUrl } from './profile-view';

describe('profile links', () => {
  it.each([
    ['https://site.example', 'chloe', 'https://site.example/chloe'],
    ['https://site.example/', 'chloe', 'https://site.example/chloe'],
    ['https://site.example', 'http://evil.example', 'https://site.example/http%3A%2F%2Fevil.example'],
    ['https://site.example', 'https-girl', 'https://site.example/https-girl'],
    ['https://site.example', 'Zoé', 'https://site.example/Zo%C3%A9'],
    ['https://site.example', 'a/b?c', 'https://site.example/a%2Fb%3Fc'],
    ['https://site.example', '', null],
    ['https://site.example', null, null],
    ['javascript:alert(1)', 'chloe', null],
    [undefined, 'chloe', null],
  ])('website of %s and %s', (site, nick, expected) => {
    // Trailing slashes are cut before one is added, so both spellings of the site give the same
    // address. The nickname is encoded whole, which turns "a/b?c" into the single segment
    // "a%2Fb%3Fc".
    expect(websiteUrl(site, nick)).toBe(expected);
  });

  it.each([
    ['social_twitter', 'alice_walks', 'https://x.com/alice_walks'],
    ['social_instagram', '@alice.live', 'https://www.instagram.com/alice.live'],
    ['social_tiktok', 'dancer', 'https://www.tiktok.com/@dancer'],
    ['social_tiktok', '@dancer', 'https://www.tiktok.com/@dancer'],
    ['social_twitter', 'two words', 'https://x.com/two%20words'],
    ['social_twitter', '../admin', 'https://x.com/..%2Fadmin'],
    ['social_twitter', 'x', null],
    ['social_twitter', '@x', null],
    ['social_instagram', '', null],
    ['social_instagram', 42, null],
  ] as const)('%s of %s', (field, handle, expected) => {
    expect(socialUrl(field, handle)).toBe(expected);
  });

  it.each([
    ['+33 6 12-34', 'tel:+3361234', 'https://wa.me/3361234'],
    ['06 12 34 56 78', 'tel:0612345678', 'https://wa.me/0612345678'],
    ['call me', null, null],
    ['javascript:alert(1)', 'tel:1', 'https://wa.me/1'],
    ['', null, null],
    [null, null, null],
  ])('phone %s', (phone, tel, whatsapp) => {
    // Non-digits are dropped, so the script-like text keeps only its "1".
    expect(telHref(phone)).toBe(tel);
    expect(whatsappUrl(phone)).toBe(whatsapp);
  });
});

describe('member description', () => {
  it('escapes markup and keeps the line breaks', () => {
    // "&" has to be escaped first; done later, it would turn a fresh "&lt;" into "&amp;lt;".
    // "\r\n" counts as one break.
    expect(textWithBreaks('Hi <b>you</b>\nline two\r\n<script>alert("x")</script> & \'more\'')).toBe(
      'Hi &lt;b&gt;you&lt;/b&gt;<br>line two<br>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;more&#39;',
    );
    expect(textWithBreaks(null)).toBe('');
  });
});

describe('line under the name', () => {
  const TAGS = [
    { code: 'fr', category: 'origin' },
    { code: 'top', category: 'topbottom' },
    { code: 'music', category: 'hobbies' },
    { code: 'be', category: 'origin' },
  ];
  // Stands in for the translations: "tags::origin::fr" gives its third part, "fr", while the age
  // key gives a pattern to fill.
  const i18n = (key: string) => (key === 'profile::age::format' ? '%s yrs' : key.split('::')[2]);
  const RICH = {
    tag_codes: ['top', 'music', 'be', 'fr'],
    age: 30,
    height_metric: '180 cm',
    weight_metric: '75 kg',
    height_imperial: '5\' 11"',
    weight_imperial: '165 lbs',
  };

  it.each([
    ['origin in config order, then topbottom, age, metric units', RICH, {}, 'fr be top 30 yrs 180 cm 75 kg'],
    ['imperial units for an imperial viewer', RICH, { display_units: 1 }, 'fr be top 30 yrs 5\' 11" 165 lbs'],
    ['no age when hidden', { ...RICH, age_hide: 1 }, {}, 'fr be top 180 cm 75 kg'],
    ['no tags', { age: 22 }, {}, '22 yrs'],
    ['nothing at all', {}, {}, ''],
  ])('%s', (_name, user, viewer, expected) => {
    // The member holds "be" before "fr", yet "fr" comes first because the configured tags set the
    // order. "music" drops out, as hobbies is not one of the two categories shown.
    expect(subLine(user, viewer, TAGS, i18n)).toBe(expected);
  });

  it('tag buttons follow the categories, then the tags, of the configuration', () => {
    const categories = [{ code: 'hobbies', xxx: 0 }, { code: 'mood', xxx: 1 }, { code: 'origin', xxx: 0 }];
    const tags = [...TAGS, { code: 'calm', category: 'mood' }];
    const user = { tag_codes: ['calm', 'be', 'music', 'fr'] };
    const groups = tagGroups(user, categories, tags, (category) => category['xxx'] == 0);
    // "mood" is refused by the callback, so the member's "calm" disappears along with its
    // category.
    expect(groups.map((group) => [group.category, group.tags.map((tag) => tag.code)])).toEqual([
      ['hobbies', ['music']],
      ['origin', ['fr', 'be']],
    ]);
    expect(tagGroups({ tag_codes: [] }, categories, tags, () => true)).toEqual([]);
  });
});

describe('meet-now line', () => {
  it.each([
    [{ meetnow_place: 'myplace', meetnow_type: 'single' }, 'fa-solid fa-house-user'],
    [{ meetnow_place: 'myplace', meetnow_type: 'multiple' }, 'fa-solid fa-people-roof'],
    [{ meetnow_place: 'urplace', meetnow_type: 'multiple' }, 'fa-solid fa-person-walking'],
    [{}, null],
  ])('place of %o', (user, icon) => {
    expect(meetnowPlaceIcon(user)).toBe(icon);
  });

  it('shows the values of the known tags in the member\'s order, skipping codes without one', () => {
    const config = [{ code: 'coffee', value: '☕' }, { code: 'walk', value: '🚶' }, { code: 'bare' }];
    // "bare" has no value and "gone" is not configured; both look up as undefined and are filtered
    // out.
    expect(meetnowTagValues({ meetnow_tags: ['walk', 'bare', 'gone', 'coffee'] }, config)).toEqual(['🚶', '☕']);
  });
});
