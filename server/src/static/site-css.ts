/*
 * Turns the configured colours into one stylesheet string. siteCss gets a complete colour set from
 * siteColors, writes it as variables under :root, and adds classes that refer to those variables
 * instead of repeating the values. The primary and alert colours also pass through ionColor, which
 * derives the companion values that Ionic components read. No state is kept between calls, so the
 * result depends only on the configuration passed in.
 */
import type { JsonObject } from '../state/types.ts';

// The site stylesheet: colour roles as classes and CSS variables, from the
// configuration's `site.colors`, so the app and the status bar agree.

export const DEFAULT_COLORS = {
  primary: '#7b1fa2',
  navbg: '#4a148c',
  navtxt: '#ffffff',
  cardbg: '#ffffff',
  cardtxt: '#2b2233',
  bodybg: '#f5f1f8',
  bodytxt: '#2b2233',
  alert: '#c62828',
  online: '#2e7d32',
  recent: '#ef8f00',
  favorite: '#d81b60',
  meetnow: '#e65100',
  profesional: '#1565c0',
  verified: '#0277bd',
};

type Colors = typeof DEFAULT_COLORS;

/**
 * Fills in the roles that have a valid configured value; the others keep their default, and keys
 * that are not in the defaults are dropped. A missing or malformed colors entry gives the plain
 * defaults.
 */
export function siteColors(siteConfig: JsonObject | undefined): Colors {
  const given = siteConfig?.['colors'];
  // A copy, because the loop below writes into it and DEFAULT_COLORS must stay unchanged for later
  // calls.
  const colors = { ...DEFAULT_COLORS };
  if (given && typeof given === 'object' && !Array.isArray(given)) {
    for (const key of Object.keys(colors) as (keyof Colors)[]) {
      const value = given[key];
      // The value goes into the CSS text as it is, and rgb cuts it at fixed positions, so only
      // six-digit hex passes. '#fff' or 'red' leaves the default in place.
      if (typeof value === 'string' && HEX.test(value)) colors[key] = value;
    }
  }
  return colors;
}

const HEX = /^#[0-9a-fA-F]{6}$/;

function rgb(hex: string): [number, number, number] {
  // The offsets skip the '#': '#7b1fa2' gives [123, 31, 162].
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/**
 * Rounds and clamps each channel to 0..255, and pads it so that 8 becomes '08' and the result
 * keeps its six digits.
 */
function toHex(parts: number[]): string {
  return (
    '#' +
    parts
      .map((v) =>
        Math.max(0, Math.min(255, Math.round(v)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/** Ionic's shade is the colour 12 % towards black, its tint 10 % towards white. */
function shade(hex: string): string {
  // '#7b1fa2' gives 108.24, 27.28 and 142.56, hence '#6c1b8f'.
  return toHex(rgb(hex).map((v) => v * 0.88));
}

function tint(hex: string): string {
  // Each channel moves a tenth of its distance to 255: '#7b1fa2' becomes '#8835ab'.
  return toHex(rgb(hex).map((v) => v + (255 - v) * 0.1));
}

function contrast(hex: string): string {
  const [r, g, b] = rgb(hex);
  // Weighs green most, as the eye does. '#7b1fa2' comes to about 73 and gets white text; white
  // comes to 255 and gets black.
  return 0.299 * r + 0.587 * g + 0.114 * b > 160 ? '#000000' : '#ffffff';
}

function ionColor(name: string, hex: string): string {
  const c = contrast(hex);
  return [
    `  --ion-color-${name}: ${hex};`,
    `  --ion-color-${name}-rgb: ${rgb(hex).join(', ')};`,
    `  --ion-color-${name}-contrast: ${c};`,
    `  --ion-color-${name}-contrast-rgb: ${rgb(c).join(', ')};`,
    `  --ion-color-${name}-shade: ${shade(hex)};`,
    `  --ion-color-${name}-tint: ${tint(hex)};`,
  ].join('\n');
}

export function siteCss(siteConfig: JsonObject | undefined): string {
  const c = siteColors(siteConfig);
  // Each of these roles gets both a variable and a text class from this one list.
  const status = ['online', 'recent', 'favorite', 'meetnow', 'profesional', 'verified'] as const;
  return `/* Site colour roles */
:root {
${ionColor('primary', c.primary)}
${ionColor('danger', c.alert)}
  --app-navbg: ${c.navbg};
  --app-navtxt: ${c.navtxt};
  --app-cardbg: ${c.cardbg};
  --app-cardtxt: ${c.cardtxt};
  --app-bodybg: ${c.bodybg};
  --app-bodytxt: ${c.bodytxt};
${status.map((role) => `  --app-${role}: ${c[role]};`).join('\n')}
  --ion-background-color: ${c.bodybg};
  --ion-text-color: ${c.bodytxt};
}

.text-primary { color: var(--ion-color-primary) !important; }
.bg-primary { background: var(--ion-color-primary); --background: var(--ion-color-primary); }
.bg-navbg { background: var(--app-navbg); --background: var(--app-navbg); }
.text-navtxt { color: var(--app-navtxt); --color: var(--app-navtxt); }
.bg-cardbg { background: var(--app-cardbg); --background: var(--app-cardbg); }
.text-cardtxt { color: var(--app-cardtxt); --color: var(--app-cardtxt); }
.bodybg, .bg-bodybg { background: var(--app-bodybg); --background: var(--app-bodybg); }
.bodytxt, .text-bodytxt { color: var(--app-bodytxt); --color: var(--app-bodytxt); }
${status.map((role) => `.text-${role} { color: var(--app-${role}); }`).join('\n')}
`;
}
