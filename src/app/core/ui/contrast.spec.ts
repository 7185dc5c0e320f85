import { contrastRatio, parseColour, readableColour, stepsTowards } from './contrast';

describe('contrast', () => {
  it('reads the colour forms a stylesheet gives back', () => {
    expect(parseColour('#fff')).toEqual([255, 255, 255]);
    expect(parseColour(' #7B1FA2 ')).toEqual([123, 31, 162]);
    expect(parseColour('rgb(74, 20, 140)')).toEqual([74, 20, 140]);
    expect(parseColour('rgba(0, 0, 0, 0.5)')).toEqual([0, 0, 0]);
    for (const bad of ['', 'purple', '#12345', 'rgb(300, 0, 0)', null, undefined]) expect(parseColour(bad)).toBeNull();
  });

  it('measures the ratio of WCAG', () => {
    expect(contrastRatio([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5);
    expect(contrastRatio([255, 255, 255], [0, 0, 0])).toBeCloseTo(21, 5);
    expect(contrastRatio([123, 31, 162], [123, 31, 162])).toBe(1);
    // #767676 is the lightest grey that reads on white.
    expect(contrastRatio(parseColour('#767676')!, [255, 255, 255])).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    // background, preferred, minimum, fallbacks, chosen
    ['#4a148c', '#ffffff', 4.5, undefined, '#ffffff'], // the site's own colour reads: kept
    ['#7b1fa2', '#7b1fa2', 3, ['#ffffff'], '#ffffff'], // the primary colour on a bar of that colour
    ['#ffffff', '#ffeb3b', 3, ['#ffe082', '#2b2233'], '#2b2233'], // the first fallback that reads wins
    ['#ffffff', '#dddddd', 4.5, undefined, '#000000'], // white fails on white: black
    ['#777777', '#808080', 7, ['#ffffff'], '#000000'], // none reaches 7: the best there is
    ['not a colour', '#7b1fa2', 3, undefined, '#7b1fa2'], // nothing to measure against
    ['#ffffff', 'var(--x)', 3, ['#222222'], '#222222'], // an unreadable colour is passed over
  ] as const)('on %s, %s at %s:1 with %j gives %s', (background, preferred, min, fallbacks, chosen) => {
    expect(readableColour(background, preferred, min, fallbacks)).toBe(chosen);
  });

  it('reads on every background it is given, turning a light colour darker step by step', () => {
    // #ef8f00 reads on neither the white card nor the pale page: the first darker step that reads on both.
    const steps = stepsTowards('#ef8f00', '#2b2233');
    expect(steps).toHaveLength(5);
    expect(steps[4]).toBe('#2b2233');
    const chosen = readableColour(['#ffffff', '#f5f1f8'], '#ef8f00', 4.5, steps);
    expect(steps).toContain(chosen);
    const rgb = parseColour(chosen)!;
    expect(contrastRatio(rgb, [255, 255, 255])).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(rgb, parseColour('#f5f1f8')!)).toBeGreaterThanOrEqual(4.5);
    // The step before it does not read on the pale page.
    const before = steps[steps.indexOf(chosen) - 1] ?? '#ef8f00';
    expect(contrastRatio(parseColour(before)!, parseColour('#f5f1f8')!)).toBeLessThan(4.5);
    // A colour that reads on one background but not on the other is not kept.
    expect(readableColour(['#4a148c', '#ffffff'], '#ffffff', 4.5, ['#000000'])).toBe('#000000');
  });
});
