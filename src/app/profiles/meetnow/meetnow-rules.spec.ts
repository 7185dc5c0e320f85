/*
 * Runs the sheet's pure rules through tables, one row per case, without a component or a server.
 * The rows concentrate on the borders: absent or unreadable values, numbers sent as text, the tag
 * limit and the last seconds of a minute.
 */
import { blurChosen, blurNumber, minutesLeft, sheetSections, switchRow, toggleMeetnowTag } from './meetnow-rules';

describe('meet-now rules', () => {
  it.each([
    ['a new tag goes last and is explained', ['coffee'], 'walk', ['coffee', 'walk'], 'walk'],
    ['a chosen tag leaves, unexplained', ['coffee', 'walk'], 'coffee', ['walk'], null],
    ['a fourth tag drops the first', ['coffee', 'walk', 'drink'], 'dinner', ['walk', 'drink', 'dinner'], 'dinner'],
    ['a chosen tag of three leaves without dropping another', ['coffee', 'walk', 'drink'], 'walk', ['coffee', 'drink'], null],
    ['an absent list starts empty', undefined, 'coffee', ['coffee'], 'coffee'],
    ['a list that is no list starts empty', 'coffee', 'walk', ['walk'], 'walk'],
  ])('%s', (_case, list, code, tags, explain) => {
    // With three tags chosen the limit is reached, so 'coffee' is cut from the front before
    // 'dinner' is appended; a tap on a chosen tag returns earlier and cuts nothing.
    expect(toggleMeetnowTag(list, code)).toEqual({ tags, explain });
  });

  it.each([
    [undefined, 0, true],
    [null, 0, true],
    ['', 0, true],
    [0, 0, true],
    [0, 250, false],
    ['500', 500, true],
    ['500', 250, false],
    [1000, 1000, true],
    [250, 0, false],
  ])('a stored blur of %j draws the %s m button chosen: %s', (stored, step, chosen) => {
    expect(blurChosen(stored, step)).toBe(chosen);
  });

  it.each([[undefined, 0], ['', 0], ['500', 500], [250, 250], ['x', 0]])('blur %j reads as %s', (value, n) => {
    // 'x' converts to NaN, which falls back to 0 like an absent value.
    expect(blurNumber(value)).toBe(n);
  });

  it.each([
    [0, false, 'open'],
    [0, true, 'open'],
    [12, false, 'running'],
    [12, true, 'none'],
  ] as const)('%s minutes left, closing %s: the switch row shows %s', (minutes, closing, row) => {
    // At 0 minutes the closing flag is not looked at, so both rows give 'open'.
    expect(switchRow(minutes, closing)).toBe(row);
  });

  it.each([
    // adult, minutes, closing, geo_hide -> description, settings, blur row, notice, map button
    [false, 0, false, 0, [false, false, false, false, false]],
    [false, 30, false, 1, [false, false, false, false, false]],
    [true, 0, false, 0, [true, false, false, false, true]],
    [true, 30, false, 0, [false, true, true, false, true]],
    [true, 30, false, 1, [false, true, false, true, true]],
    [true, 30, true, 0, [false, false, false, false, true]],
  ] as const)('adult %s, %s minutes, closing %s, geo_hide %s', (adult, minutes, closing, geoHide, shown) => {
    const s = sheetSections(adult, minutes, closing, geoHide);
    // A hidden position swaps the blur row for the notice; the two never show together.
    expect([s.description, s.settings, s.blurRow, s.geoHideNotice, s.mapButton]).toEqual(shown);
  });

  it.each([
    [undefined, 0],
    [null, 0],
    [1_000_000 + 59, 0],
    [1_000_000 - 600, 0],
    [1_000_000 + 60, 1],
    [1_000_000 + 1799, 29],
    [String(1_000_000 + 1800), 30],
  ])('meetnow_until %j leaves %s minutes', (until, minutes) => {
    // The clock stands at second 1,000,000. An end 1799 seconds later is 29.98 minutes and floors
    // to 29, 59 seconds floor to 0, and an end 600 seconds ago would be -10 but is raised to 0.
    expect(minutesLeft(until, 1_000_000_000)).toBe(minutes);
  });
});
