/*
 * Checks the imperial texts at the values where rounding or the unit changes, and for unreadable
 * input.
 */
import { cmToFeetInches, kgToLbs, metersToMilesFeet } from './units';

describe('units', () => {
  // 1689 m is 1.0495 miles and rounds to 1; 1690 m is 1.0501 and gives 1.1.
  it.each([
    [0, '0 ft'],
    [500, '1640 ft'],
    [1609.33, '5280 ft'],
    [1609.34, '1 ml'],
    [1689, '1 ml'],
    [1690, '1.1 ml'],
    [3000, '1.9 ml'],
    [16093.4, '10 ml'],
    ['500', '1640 ft'],
    [NaN, ''],
    [null, ''],
  ])('metersToMilesFeet(%s) is "%s"', (metres, expected) => {
    expect(metersToMilesFeet(metres)).toBe(expected);
  });

  // 29.3 cm is 11.54 inches, rounded to 12 before the split.
  it.each([
    [182.5, `6' 0"`],
    [180, `5' 11"`],
    [181, `5' 11"`],
    [152.4, `5' 0"`],
    [30.48, `1' 0"`],
    [29.3, `1' 0"`],
    [0, `0' 0"`],
    [undefined, ''],
  ])('cmToFeetInches(%s) is %s', (cm, expected) => {
    expect(cmToFeetInches(cm)).toBe(expected);
  });

  // 0.2268 kg is just over half a pound, 0.2267 just under.
  it.each([
    [70, '154 lbs'],
    [0, '0 lbs'],
    [0.2268, '1 lbs'],
    [0.2267, '0 lbs'],
    ['80', '176 lbs'],
    ['heavy', ''],
  ])('kgToLbs(%s) is "%s"', (kg, expected) => {
    expect(kgToLbs(kg)).toBe(expected);
  });
});
