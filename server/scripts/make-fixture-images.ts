// Writes the pictures a site fixture refers to (member photos, site pictures,
// menu icons, banners, prompt backgrounds), drawn from plain shapes so the
// fixture carries no third-party images. Run from the project root:
//   npx tsx server/scripts/make-fixture-images.ts [fixture folder]

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { encodeJpeg } from './images/jpeg.ts';
import { encodePng } from './images/png.ts';
import { hexColor, mix, Raster, type Rgb } from './images/raster.ts';

const PALETTE = [
  '#8e24aa',
  '#3949ab',
  '#00897b',
  '#f4511e',
  '#6d4c41',
  '#c2185b',
  '#5e35b1',
  '#0288d1',
];
/**
 * Factors on the full width and height. The keys must match the suffixes spelled out in the
 * patterns of sizeOf and portrait, so a new size has to be added there too.
 */
const SIZES = { hd: 1, md: 0.5, sd: 0.25 } as const;
/** Pictures the client names by path rather than through the fixture. */
const CLIENT_NAMED = [
  'img/popchains/coc.jpg',
  'img/popchains/cgu.jpg',
  'img/popchains/no_notifs.jpg',
  'img/popchains/app_update.jpg',
  'img/popchains/empty_profile.jpg',
  'img/popchains/pwa_ios.jpg',
  'img/badge_pwa_iphone_en.png',
  'img/badge_pwa_iphone_fr.png',
  'img/geo.jpg',
];

/**
 * Hashing the name gives a picture the same colour on each run. A first digest byte of 10 picks
 * entry 10 % 8 = 2, "#00897b". Changing the length of PALETTE reassigns colours.
 */
function colorFor(name: string): Rgb {
  const digest = createHash('md5').update(name).digest();
  return hexColor(PALETTE[digest[0]! % PALETTE.length]!);
}

/**
 * A path without a size suffix counts as full size.
 */
function sizeOf(path: string): keyof typeof SIZES {
  const match = /-(hd|md|sd)\.\w+$/.exec(path);
  return (match?.[1] as keyof typeof SIZES) ?? 'hd';
}

function portrait(path: string): Raster {
  const scale = SIZES[sizeOf(path)];
  const w = Math.round(600 * scale);
  const h = Math.round(800 * scale);
  // The size suffix is dropped before hashing, so all sizes of one photo share a colour:
  // "a-md.jpg" and "a-sd.jpg" both hash as "a.jpg".
  const base = colorFor(path.replace(/-(hd|md|sd)\./, '.'));
  const r = new Raster(w, h);
  r.verticalGradient(mix(base, [255, 255, 255], 0.25), mix(base, [0, 0, 0], 0.2));
  const figure = mix(base, [255, 255, 255], 0.7);
  r.fillCircle(w / 2, h * 0.38, w * 0.17, figure);
  // The shoulders are centred almost on the bottom edge and reach down to 1.28 times the height;
  // the raster clips what falls below.
  r.fillEllipse(w / 2, h * 0.98, w * 0.4, h * 0.3, figure);
  return r;
}

function sitePicture(path: string): Raster {
  const scale = SIZES[sizeOf(path)];
  // "brand" is tested before "footer", so a path holding both gets 600 by 200. At size md that
  // becomes 300 by 100.
  const [bw, bh] = path.includes('brand')
    ? [600, 200]
    : path.includes('footer')
      ? [600, 120]
      : [400, 400];
  const w = Math.round(bw * scale);
  const h = Math.round(bh * scale);
  const r = new Raster(w, h);
  r.verticalGradient(hexColor('#7b1fa2'), hexColor('#4a148c'));
  r.fillHeart(w / 2, h * 0.4, Math.min(w, h) * 0.16, [255, 255, 255]);
  return r;
}

function placeholder(): Raster {
  const r = new Raster(300, 300);
  r.verticalGradient(hexColor('#eeeeee'), hexColor('#d6d6d6'));
  r.fillCircle(150, 120, 50, [255, 255, 255]);
  r.fillEllipse(150, 300, 110, 90, [255, 255, 255]);
  return r;
}

function icon(path: string): Raster {
  const r = new Raster(64, 64, [255, 255, 255]);
  const color = path.includes('meetnow') ? hexColor('#e65100') : colorFor(path);
  r.fillCircle(32, 32, 30, color);
  r.fillHeart(32, 28, 9, [255, 255, 255]);
  return r;
}

function banner(path: string): Raster {
  const [w, h] = path.includes('mobile') ? [640, 100] : [600, 300];
  const base = colorFor(path);
  const r = new Raster(w, h);
  r.verticalGradient(mix(base, [255, 255, 255], 0.2), mix(base, [0, 0, 0], 0.25));
  // Each row moves the stripe one pixel right, which slants it at 45 degrees. Starting at -h fills
  // the lower left corner: in a banner 300 high, the stripe from -300 has come to x = -1 by the
  // last row.
  for (let x = -h; x < w; x += 60) {
    for (let y = 0; y < h; y++) r.fillRect(x + y, y, 14, 1, mix(base, [255, 255, 255], 0.35));
  }
  r.fillHeart(w - h * 0.45, h * 0.45, h * 0.18, [255, 255, 255]);
  return r;
}

function promptBackground(path: string): Raster {
  const r = new Raster(600, 900);
  const base = colorFor(path);
  r.verticalGradient(mix(base, [255, 255, 255], 0.3), mix(base, [0, 0, 0], 0.45));
  r.fillCircle(420, 285, 165, mix(base, [255, 255, 255], 0.45));
  r.fillCircle(180, 570, 120, mix(base, [255, 255, 255], 0.2));
  return r;
}

function storeBadge(): Raster {
  const r = new Raster(270, 80, [20, 20, 20]);
  r.fillRect(4, 4, 262, 72, [0, 0, 0]);
  r.fillHeart(40, 36, 12, [255, 255, 255]);
  return r;
}

/**
 * The first match wins, so a "no-thumb" picture under img/members/ is still drawn as a portrait.
 * What matches nothing, such as img/geo.jpg, becomes a site picture.
 */
function draw(path: string): Raster {
  if (path.startsWith('img/members/')) return portrait(path);
  if (path.startsWith('img/icons/')) return icon(path);
  if (path.startsWith('img/banners/')) return banner(path);
  if (path.startsWith('img/popchains/')) return promptBackground(path);
  if (path.startsWith('img/badge_')) return storeBadge();
  if (/no-(thumb|image)/.test(path)) return placeholder();
  return sitePicture(path);
}

/**
 * Gathers paths in a set, so a picture named in several places is drawn once. The members, config
 * and site files are required, as reading a missing one throws; their inner lists may be absent.
 */
function collectPaths(fixtureDir: string): string[] {
  const read = (file: string) => JSON.parse(readFileSync(join(fixtureDir, file), 'utf8'));
  const paths = new Set<string>(CLIENT_NAMED);
  const addUrls = (urls: Record<string, string> | undefined) => {
    for (const url of Object.values(urls ?? {})) paths.add(url);
  };
  for (const member of read('members.json')) {
    for (const files of Object.values(member.files ?? {}) as { urls: Record<string, string> }[][]) {
      for (const file of files) addUrls(file.urls);
    }
  }
  const config = read('config.json').data;
  for (const file of Object.values(config.site?.file_default ?? {}) as {
    urls: Record<string, string>;
  }[]) {
    addUrls(file.urls);
  }
  for (const path of Object.values(config.images ?? {}) as string[]) paths.add(path);
  // Menu entries hold a bare icon name, which is turned into a path here: "star" becomes
  // "img/icons/star.png".
  for (const entry of config.menu ?? []) if (entry.icon) paths.add(`img/icons/${entry.icon}.png`);
  const site = read('site.json');
  for (const item of [...(site.banners?.desktop ?? []), ...(site.banners?.mobile ?? [])]) {
    for (const path of item.images ?? []) paths.add(path);
    addUrls(item.popchain?.file_default?.content?.urls);
  }
  for (const prompt of site.popchains ?? []) addUrls(prompt.file_default?.content?.urls);
  // Only this file is optional, hence the check before reading it.
  if (existsSync(join(fixtureDir, 'sites.json'))) {
    for (const item of read('sites.json').items ?? []) if (item.image) paths.add(item.image);
  }
  // Paths are later joined to the fixture folder and written, so entries outside img/, such as
  // full web addresses, are left out.
  return [...paths].filter((path) => path.startsWith('img/'));
}

/**
 * A folder given as argument is resolved against the working directory, the default against this
 * script's own place.
 */
const fixtureDir = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'fixtures', 'a'));
let bytes = 0;
const paths = collectPaths(fixtureDir).sort();
for (const path of paths) {
  const raster = draw(path);
  // The ending decides the format: ".jpg" gets JPEG data and any other ending gets PNG data.
  const data = path.endsWith('.jpg') ? encodeJpeg(raster) : encodePng(raster);
  const target = join(fixtureDir, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
  bytes += data.length;
}
console.log(
  `wrote ${paths.length} pictures (${Math.round(bytes / 1024)} kB) under ${fixtureDir}/img`,
);
