/** An sRGB colour as red, green and blue from 0 to 255. */
export type Rgb = readonly [number, number, number];

/** "#rgb", "#rrggbb", "rgb(r, g, b)" or "rgba(r, g, b, a)" (alpha ignored); anything else is null. */
export function parseColour(text: string | null | undefined): Rgb | null {
  const value = (text ?? '').trim().toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(value);
  if (short) return [short[1], short[2], short[3]].map((d) => parseInt(d! + d!, 16)) as unknown as Rgb;
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(value);
  if (long) return [long[1], long[2], long[3]].map((d) => parseInt(d!, 16)) as unknown as Rgb;
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*(?:[,/]\s*[\d.%]+\s*)?\)$/.exec(value);
  if (fn) {
    const parts = [fn[1], fn[2], fn[3]].map(Number);
    if (parts.every((p) => p >= 0 && p <= 255)) return parts as unknown as Rgb;
  }
  return null;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** `a` moved `share` (0 to 1) of the way towards `b`, as "#rrggbb". */
export function mixColour(a: Rgb, b: Rgb, share: number): string {
  return '#' + a.map((v, i) => Math.round(v + (b[i]! - v) * share).toString(16).padStart(2, '0')).join('');
}

/**
 * `preferred` when it stands out from every one of `backgrounds` by at least `min` (4.5 for
 * text, 3 for a selected mark or an icon); else the first of `fallbacks` that does; else
 * whichever of them stands out most from the least favourable background. A colour that
 * cannot be read is passed over; with no readable background the preferred colour stays,
 * as nothing can be measured.
 */
export function readableColour(
  backgrounds: string | readonly string[],
  preferred: string,
  min: number,
  fallbacks: readonly string[] = ['#ffffff', '#000000'],
): string {
  const bgs = (typeof backgrounds === 'string' ? [backgrounds] : backgrounds).map(parseColour).filter((c): c is Rgb => c !== null);
  if (bgs.length === 0) return preferred;
  const ratio = (colour: string) => {
    const rgb = parseColour(colour);
    return rgb ? Math.min(...bgs.map((bg) => contrastRatio(bg, rgb))) : 0;
  };
  if (ratio(preferred) >= min) return preferred;
  const enough = fallbacks.find((colour) => ratio(colour) >= min);
  if (enough) return enough;
  return [preferred, ...fallbacks, '#ffffff', '#000000'].reduce((best, colour) => (ratio(colour) > ratio(best) ? colour : best));
}

/** Steps from `colour` towards `towards` (a fifth at a time), the nearest first: fallbacks that keep a hue. */
export function stepsTowards(colour: string, towards: string): string[] {
  const from = parseColour(colour);
  const to = parseColour(towards);
  if (!from || !to) return [towards];
  return [0.2, 0.4, 0.6, 0.8, 1].map((share) => mixColour(from, to, share));
}
