/*
 * Pins the pure helpers behind the profile form with tables of literal input and expected output;
 * no component or server takes part. The choice lists are checked by their ends and length, the
 * labels by values near a rounding edge, and the birthday and tag helpers by odd input as well as
 * normal. The date library's language is the one piece of state shared between tests, so the first
 * group resets it after each of them.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import { afterEach, describe, expect, it } from 'vitest';
import {
  HEIGHTS,
  WEIGHTS,
  birthYears,
  buildBirthday,
  clearCategoryTag,
  clickTag,
  heightLabel,
  monthChoices,
  pickedPartner,
  readBirthday,
  weightLabel,
  type ProfileTag,
  type TagCategory,
} from './profile-form';

describe('profile form choices', () => {
  // The language is global to the date library. Without this reset the French set below would
  // reach whatever test runs next.
  afterEach(() => void dayjs.locale('en'));

  // Both ends count: 229 - 120 + 1 = 110 heights. Years run downwards, from 2026 - 18 = 2008 to
  // 2026 - 117 = 1909.
  it.each([
    ['heights', HEIGHTS, 120, 229, 110],
    ['weights', WEIGHTS, 40, 149, 110],
    ['years in 2026', birthYears(2026), 2008, 1909, 100],
  ])('%s run from %i to %i, %i values', (_name, list, first, last, count) => {
    expect([list[0], list.at(-1), list.length]).toEqual([first, last, count]);
  });

  // Inches are cut, not rounded: 175 cm is 5 ft and 22.6 cm, or 8.9 in, and reads 8. 127 cm is
  // exactly 4 ft 2 in, which a floating-point error could otherwise turn into 1 in.
  it.each([
    [120, '1.20 m / 3\'11"'],
    [127, '1.27 m / 4\'2"'],
    [175, '1.75 m / 5\'8"'],
    [183, '1.83 m / 6\'0"'],
    [229, '2.29 m / 7\'6"'],
  ])('height %i cm reads %s', (cm, label) => {
    expect(heightLabel(cm)).toBe(label);
  });

  // Pounds are rounded, unlike inches: 149 * 2.2 = 327.8 reads 328.
  it.each([
    [40, '40 kg / 88 lbs'],
    [70, '70 kg / 154 lbs'],
    [149, '149 kg / 328 lbs'],
  ])('weight %i kg reads %s', (kg, label) => {
    expect(weightLabel(kg)).toBe(label);
  });

  // The names follow the language at the moment of the call, so a second call after the switch
  // gives French ones.
  it('names the months in the current language of the date library', () => {
    expect(monthChoices().map((m) => [m.number, m.text]).filter(([n]) => n === 1 || n === 12)).toEqual([[1, 'January'], [12, 'December']]);
    dayjs.locale('fr');
    expect(monthChoices()[2]).toEqual({ number: 3, text: 'mars' });
  });
});

describe('birthday', () => {
  // "0000-00-00" fits the pattern but fails on month 0; "07/03/1990" fails the pattern itself.
  // Either way all three parts are null together.
  it.each([
    ['1990-03-07', { day: 7, month: 3, year: 1990 }],
    ['1990-3-7', { day: 7, month: 3, year: 1990 }],
    ['1990-03-07 00:00:00', { day: 7, month: 3, year: 1990 }],
    ['', { day: null, month: null, year: null }],
    [null, { day: null, month: null, year: null }],
    ['0000-00-00', { day: null, month: null, year: null }],
    ['07/03/1990', { day: null, month: null, year: null }],
  ])('%j is read as %j', (text, parts) => {
    expect(readBirthday(text)).toEqual(parts);
  });

  // Parts are joined without leading zeros, and one null part is enough to give null.
  it.each([
    [{ day: 7, month: 3, year: 1990 }, '1990-3-7'],
    [{ day: 31, month: 2, year: 2000 }, '2000-2-31'],
    [{ day: null, month: 3, year: 1990 }, null],
    [{ day: 7, month: null, year: 1990 }, null],
    [{ day: 7, month: 3, year: null }, null],
  ])('%j is sent as %j', (parts, text) => {
    expect(buildBirthday(parts)).toBe(text);
  });
});

describe('tag rules', () => {
  const tags: ProfileTag[] = [
    { code: 'friendship', category: 'looking_for' },
    { code: 'dating', category: 'looking_for' },
    { code: 'relationship', category: 'looking_for' },
    { code: 'sport', category: 'hobbies' },
    { code: 'music', category: 'hobbies' },
  ];
  const single: TagCategory = { code: 'looking_for', multi: 0 };
  const multi: TagCategory = { code: 'hobbies', multi: 1 };
  // A missing `multi` must act like 0, since only a value equal to 1 allows several tags.
  const noMulti: TagCategory = { code: 'looking_for' };

  // A held code is removed before its category matters. Otherwise a single-choice category is
  // emptied first: ['dating', 'sport'] becomes ['sport'], then 'relationship' is appended.
  it.each([
    ['a single-choice tag replaces the one held', ['dating', 'sport'], single, 'relationship', ['sport', 'relationship']],
    ['a single-choice category holding two tags loses both', ['friendship', 'music', 'dating'], single, 'relationship', ['music', 'relationship']],
    ['a category without multi takes one', ['friendship'], noMulti, 'dating', ['dating']],
    ['multi-choice tags add up', ['sport'], multi, 'music', ['sport', 'music']],
    ['a selected tag is removed, others kept', ['sport', 'music', 'dating'], multi, 'sport', ['music', 'dating']],
    ['a selected single-choice tag is removed', ['dating'], single, 'dating', []],
    ['no list yet starts one', undefined, single, 'dating', ['dating']],
    ['unknown and hidden codes stay', ['gone-code', 'leads', 'friendship'], single, 'dating', ['gone-code', 'leads', 'dating']],
  ])('%s', (_name, held, category, code, after) => {
    expect(clickTag(held, category, code, tags)).toEqual(after);
  });

  // Null, not an unchanged list, tells the caller to leave its state alone.
  it('an unknown category changes nothing', () => {
    expect(clickTag(['dating'], undefined, 'sport', tags)).toBeNull();
  });

  it('clearing a category keeps the codes of others and codes no tag knows', () => {
    expect(clearCategoryTag(['dating', 'sport', 'gone-code', 'friendship'], 'looking_for', tags)).toEqual(['sport', 'gone-code']);
    expect(clearCategoryTag(undefined, 'looking_for', tags)).toEqual([]);
  });
});

describe('partner from the member picker', () => {
  const current = { _id: 'p1', ref: 'Chloé' };

  // The last row differs in case on purpose: `pseudo` "Gina" wins over `nick` "gina" when `ref` is
  // missing.
  it.each([
    ['closed without data', undefined, current],
    ['closed with null', null, current],
    ['no items', { items: [] }, current],
    ['items not a list', { items: 'x' }, current],
    ['one pick', { items: [{ _id: 'u9', ref: 'Gina' }] }, { _id: 'u9', ref: 'Gina' }],
    ['the first of several', { items: [{ _id: 'u9', ref: 'Gina' }, { _id: 'u8', ref: 'Hugo' }] }, { _id: 'u9', ref: 'Gina' }],
    ['a pick without ref shows its display name', { items: [{ _id: 'u9', pseudo: 'Gina', nick: 'gina' }] }, { _id: 'u9', pseudo: 'Gina', nick: 'gina', ref: 'Gina' }],
  ])('%s', (_name, dismissed, partner) => {
    expect(pickedPartner(current, dismissed)).toEqual(partner);
  });
});
