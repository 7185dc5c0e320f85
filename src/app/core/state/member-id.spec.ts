/*
 * Runs one table of values through isMemberId and signedInAs together, so the rule and the text it
 * yields stay in step: 7 gives true and '7', -3 gives false and null.
 */
import { isMemberId, signedInAs } from './member-id';

describe('member id rule', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [0, false],
    [-3, false],
    [Number.NaN, false],
    [{}, false],
    [[], false],
    [true, false],
    ['u1', true],
    [7, true],
    ['7', true],
  ])('%j names a member: %j', (value, expected) => {
    expect(isMemberId(value)).toBe(expected);
    expect(signedInAs({ user_id: value })).toBe(expected ? String(value) : null);
  });

  it('reads a missing session as signed out', () => {
    expect(signedInAs(undefined)).toBeNull();
    expect(signedInAs({})).toBeNull();
  });
});
