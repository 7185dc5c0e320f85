/*
 * Checks the plain functions behind the shout form: deriving a state, building a new record,
 * preparing it for saving, stepping values, choosing form areas and taking a server reply. They
 * need no Angular setup, as their inputs, down to the unit converter and the function completing
 * the texts, are passed in as arguments. Dates are the delicate part: formatted starts carry the
 * offset of the machine running the tests, so these tests check their shape or their instant and
 * not a fixed string.
 */
import { describe, expect, it } from 'vitest';
import { metersToMilesFeet } from '../../core/display/units';
import {
  distanceTexts,
  formAreas,
  getStatusShout,
  isShoutId,
  newShout,
  saveRecord,
  stepWithin,
  takenShout,
  toggledTag,
  type ShoutRecord,
} from './shout-record';

/**
 * Exactly 24 characters long, which is all that makes `isShoutId` take a string for a saved shout.
 */
const ID = '64f0c5000000000000000001';
const content = [{ code: 'en', text: '' }, { code: 'fr', text: '' }];
const HERE = { lat: 48.88, lng: 2.32 };
const CANNED = [{ code: 'welcome' }, { code: 'open_late' }];

describe('getStatusShout', () => {
  // `valid` matters only for a queued shout and goes through `Number`, so 1 and "1" both mean
  // running, while undefined becomes NaN and means pending.
  it.each([
    ['draft', undefined, 'draft'],
    ['draft', 1, 'draft'],
    ['queued', 0, 'pending'],
    ['queued', undefined, 'pending'],
    ['queued', '1', 'running'],
    ['queued', 1, 'running'],
    ['done', 0, 'done'],
    ['archived', 1, null],
    [undefined, 1, null],
  ])('status %s, valid %s is %s', (status, valid, state) => {
    expect(getStatusShout({ status, valid })).toBe(state);
  });
});

describe('isShoutId', () => {
  // One character either side of 24 pins the exact length; the characters themselves are not
  // looked at.
  it.each([
    ['a'.repeat(23), false],
    ['a'.repeat(24), true],
    ['a'.repeat(25), false],
    ['custom', false],
    [null, false],
  ])('%s: %s', (id, expected) => {
    expect(isShoutId(id)).toBe(expected);
  });
});

describe('newShout', () => {
  const made = (code: string, type: any, canned: any = CANNED, geo: any = HERE) => newShout(code, { type, canned, geo, content, now: '2025-01-31T14:05:09+01:00' });

  // The route code and the type's mode act separately: the code decides the point and the first
  // canned text, the configured type only overrides mode and count. Null and "" count as not given
  // and leave the defaults, while 0 is a given count.
  it.each([
    ['custom, configured custom', 'custom', { code: 'custom', mode: 'custom', count: 500 }, { mode: 'custom', count: 500, canned: 'custom', geo: HERE }],
    ['canned, configured canned: the first text', 'canned', { code: 'canned', mode: 'canned', count: 100 }, { mode: 'canned', count: 100, canned: 'welcome', geo: undefined }],
    ['a type missing from the list', 'gold', null, { mode: 'canned', count: 0, canned: 'custom', geo: undefined }],
    ['empty count and mode keep the defaults', 'flash', { code: 'flash', mode: '', count: null }, { mode: 'canned', count: 0, canned: 'custom', geo: undefined }],
    ['a count of 0 is a count', 'flash', { code: 'flash', mode: 'simple', count: 0 }, { mode: 'simple', count: 0, canned: 'custom', geo: undefined }],
    ['"custom" code with another mode still takes the point', 'custom', { code: 'custom', mode: 'simple', count: 5 }, { mode: 'simple', count: 5, canned: 'custom', geo: HERE }],
  ])('%s', (_name, code, type, expected) => {
    const shout = made(code, type);
    // `geo` is undefined for a code other than "custom", which differs from the null of a custom
    // shout whose member has no known position.
    expect({ mode: shout.mode, count: shout.count, canned: shout.canned, geo: shout.geo }).toEqual(expected);
    expect(shout.type).toBe(code);
  });

  it('starts as a draft on the documented defaults, start now with the local offset', () => {
    const shout = made('custom', { code: 'custom', mode: 'custom', count: 1 });
    expect(shout).toMatchObject({
      status: 'draft', url: '', image_uuid: null, distance: 50, until: 168, ageranges: null, tag_codes: [],
      agerange_obj: { lower: 18, upper: 99 }, content,
    });
    expect(shout.start_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  });

  it('a "custom" shout of a member without a position starts without a point', () => {
    expect(made('custom', null, CANNED, null).geo).toBeNull();
  });

  // With an empty list there is no first code to take, so the default "custom" stays although the
  // shout is of the canned type.
  it('a canned type with no canned texts keeps "custom"', () => {
    expect(made('canned', { mode: 'canned' }, []).canned).toBe('custom');
  });
});

describe('saveRecord', () => {
  const shout = (changes: Partial<ShoutRecord> = {}): ShoutRecord => ({
    ...newShout('custom', { type: { mode: 'custom' }, canned: [], geo: HERE, content }),
    start_date: '2025-01-31T14:05:09+01:00',
    ...changes,
  });

  // The id depends on the route id and the start on the mode: a type code saves with a null id,
  // and a mode other than "custom" sends null even though the record has a start.
  it.each([
    ['a type code: no id yet', 'custom', 'custom', '2025-01-31T14:05:09+01:00', null],
    ['a 24-character id', ID, 'custom', '2025-01-31T14:05:09+01:00', ID],
    ['another mode sends no start', ID, 'simple', null, ID],
  ])('%s', (_name, shoutId, mode, start, id) => {
    const record = saveRecord(shout({ mode }), shoutId, 'queued');
    expect([record['_id'], record['start_date'], record['status']]).toEqual([id, start, 'queued']);
  });

  it('sends exactly the record keys, a missing point as null', () => {
    const record = saveRecord(shout({ geo: undefined }), 'custom', 'draft');
    // The exact key list also proves that `count`, which the record does hold, is not sent. Both
    // sides are sorted because key order does not matter.
    expect(Object.keys(record).sort()).toEqual(
      ['_id', 'ageranges', 'agerange_obj', 'canned', 'content', 'distance', 'geo', 'image_uuid', 'mode', 'start_date', 'status', 'tag_codes', 'type', 'until', 'url'].sort(),
    );
    expect(record['geo']).toBeNull();
  });
});

describe('stepWithin', () => {
  // A step that would leave the range is dropped whole: 1000 + 1 = 1001 exceeds 1000, so 1000
  // stays, and 1 - 1 = 0 is below 1, so 1 stays.
  it.each([
    ['distance 1000 plus', 1000, 1, { min: 1, max: 1000 }, 1000],
    ['distance 1 minus', 1, -1, { min: 1, max: 1000 }, 1],
    ['distance 50 plus', 50, 1, { min: 1, max: 1000 }, 51],
    ['until 1008 plus', 1008, 1, { min: 1, max: 1008 }, 1008],
    ['until 1 minus', 1, -1, { min: 1, max: 1008 }, 1],
    ['until 900 minus', 900, -1, { min: 1, max: 1008 }, 899],
  ])('%s', (_name, value, step, range, expected) => {
    expect(stepWithin(value, step, range)).toBe(expected);
  });
});

describe('formAreas', () => {
  // "simple" stands for every mode that is neither "custom" nor "canned": free text, picture and
  // queue note, without the custom options.
  it.each([
    ['custom', { picture: true, cannedTexts: false, text: true, flagsLabel: true, url: true, until: true, distance: true, point: true, startDate: true, draftButton: true, queueNote: true }],
    ['canned', { picture: false, cannedTexts: true, text: false, flagsLabel: false, url: false, until: false, distance: false, point: false, startDate: false, draftButton: false, queueNote: false }],
    ['simple', { picture: true, cannedTexts: false, text: true, flagsLabel: false, url: false, until: false, distance: false, point: false, startDate: false, draftButton: false, queueNote: true }],
  ])('%s', (mode, areas) => {
    expect(formAreas(mode)).toEqual(areas);
  });
});

describe('distanceTexts', () => {
  // The kilometres are turned into metres first: 50 km is 50000 m, about 31.07 miles, shown as
  // 31.1. The low end, 1000 m, is short enough to be given in feet.
  it.each([
    ['metric', 50, false, { badge: '50 km', low: '1 km', high: '1000 km' }],
    ['imperial', 50, true, { badge: '31.1 ml', low: '3281 ft', high: '621.4 ml' }],
  ])('%s', (_name, distance, imperial, expected) => {
    expect(distanceTexts(distance, imperial, metersToMilesFeet)).toEqual(expected);
  });
});

describe('toggledTag', () => {
  // A new tag goes to the end and a removal keeps the order of the rest; an absent list is treated
  // as empty.
  it.each([
    ['adds an absent tag', ['dating'], 'friendship', ['dating', 'friendship']],
    ['a second tap removes it', ['dating', 'friendship'], 'dating', ['friendship']],
    ['an absent list becomes one', undefined, 'dating', ['dating']],
  ])('%s', (_name, codes, code, expected) => {
    expect(toggledTag(codes, code)).toEqual(expected);
  });
});

describe('takenShout', () => {
  it('re-writes the start with the local offset and completes the texts', () => {
    const taken = takenShout(
      { ...newShout('custom', { type: null, canned: [], geo: null, content: [] }), start_date: '2025-01-31T13:05:09Z', content: [{ code: 'de', text: 'Hallo' }] },
      (list) => [{ code: 'en', text: '' }, ...list],
    );
    // The instant must survive the re-writing whatever the local offset is; the next check then
    // requires a numeric offset in place of the "Z".
    expect(new Date(taken.start_date!).toISOString()).toBe('2025-01-31T13:05:09.000Z');
    expect(taken.start_date).toMatch(/[+-]\d\d:\d\d$/);
    expect(taken.content).toEqual([{ code: 'en', text: '' }, { code: 'de', text: 'Hallo' }]);
  });
});
