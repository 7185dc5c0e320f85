// The icons that the app's own templates and code name, and the free icons of
// the alias table, drawn from the icon set's SVG files, so no page needs the
// icon font for them: those of the first screen's pages (the loading and entry
// pages) in a small stylesheet with the icon font's layout rules (bundle
// "icon-first-screen", fetched early by index.html), all others in a second one
// (bundle "icon-subset", added with the first icon it draws). The whole font
// still serves icons that only a configuration names.
//   npx tsx scripts/icon-subset.ts          writes the subset
//   npx tsx scripts/icon-subset.ts --check  fails when the written subset is stale
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ICON_ALIASES, faClasses } from '../src/app/widgets/fa-icon/fa-icon.component.ts';
import { FREE_REGULAR } from '../src/app/widgets/fa-icon/free-regular.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const FA = join(root, 'node_modules', '@fortawesome', 'fontawesome-free');
const SCSS_FILE = join(root, 'src', 'theme', 'icon-subset.scss');
const FIRST_SCSS_FILE = join(root, 'src', 'theme', 'icon-first-screen.scss');
/** The pages of the first screen: the loading page, then the entry page. */
const FIRST_SCREEN_DIRS = [join(root, 'src', 'app', 'shell', 'loading'), join(root, 'src', 'app', 'shell', 'home')];
const KEYS_FILE = join(root, 'src', 'app', 'widgets', 'fa-icon', 'icon-subset.ts');
const STYLE_DIR: Record<string, string> = { 'fa-solid': 'solid', 'fa-regular': 'regular', 'fa-brands': 'brands' };

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(html|ts)$/.test(entry.name) && !/\.spec\.ts$|testing/.test(entry.name) ? [path] : [];
  });
}

/** "solid:star" for each icon a source names, through the same rules as the icon component. */
function namedIcons(): { keys: Set<string>; first: Set<string>; unknown: Map<string, string> } {
  const keys = new Set<string>();
  const first = new Set<string>();
  const unknown = new Map<string, string>();
  const add = (classes: string, where: string) => {
    const [style, icon] = classes.split(' ');
    if (!style || !icon || !/^fa-[a-z0-9-]+$/.test(icon)) return;
    const key = `${STYLE_DIR[style]}:${icon.slice(3)}`;
    if (!existsSync(svgFile(key))) return void unknown.set(key, where);
    keys.add(key);
    if (FIRST_SCREEN_DIRS.some((dir) => where.startsWith(relative(root, dir)))) first.add(key);
  };
  // The icon component's own tables hold style and size classes, no icon names.
  const own = join(root, 'src', 'app', 'widgets', 'fa-icon');
  for (const file of sources(join(root, 'src', 'app')).filter((path) => !path.startsWith(own))) {
    const text = readFileSync(file, 'utf8');
    // Every quoted text in order, so quotes pair up; interpolations are no icon names.
    for (const match of text.matchAll(/(["'`])((?:(?!\1)[^\n\\]|\\.)*)\1/g)) {
      const value = match[2]!.replace(/\$\{[^}]*\}/g, ' ');
      if (value.includes('fa-')) add(faClasses(value), relative(root, file));
    }
  }
  for (const target of Object.values(ICON_ALIASES)) {
    for (const style of ['fa-solid', 'fa-brands', ...(FREE_REGULAR.has(target) ? ['fa-regular'] : [])]) {
      const key = `${STYLE_DIR[style]}:${target}`;
      if (existsSync(svgFile(key))) keys.add(key);
    }
  }
  return { keys, first, unknown };
}

function svgFile(key: string): string {
  const [style, icon] = key.split(':');
  return join(FA, 'svgs', style!, `${icon}.svg`);
}

function maskRule(key: string): string {
  const svg = readFileSync(svgFile(key), 'utf8');
  const [, , , width, height] = /viewBox="(\S+) (\S+) (\S+) (\S+)"/.exec(svg)!;
  const paths = [...svg.matchAll(/<path[^>]* d="([^"]+)"/g)].map((m) => `<path d='${m[1]}'/>`).join('');
  const data = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${width} ${height}'>${paths}</svg>`
    .replace(/</g, '%3C')
    .replace(/>/g, '%3E')
    .replace(/#/g, '%23');
  const [style, icon] = key.split(':');
  // Two classes: wins over the whole font's "::before { content }" when that loads too.
  return `.fa-${style}.fa-${icon}::before { width: ${Number(width) / Number(height)}em; --fa-mask: url("data:image/svg+xml,${data}"); }`;
}

/** The icon font's own layout rules (sizes, widths, animations, stacks), without its 2,000 glyph rules. */
function baseRules(): string {
  const css = readFileSync(join(FA, 'css', 'fontawesome.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const kept: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) {
      const rule = css.slice(start, i + 1).trim();
      start = i + 1;
      const body = rule.slice(rule.indexOf('{') + 1, -1).trim();
      if (/^--fa:\s*"[^"]*";?$/.test(body)) continue;
      if (/content:\s*var\(--fa\)/.test(body) || rule.startsWith('@supports not (content')) continue;
      kept.push(rule);
    }
  }
  return kept.join('\n');
}

function maskRules(keys: string[]): string[] {
  return keys.map((key) =>
    maskRule(key).replace(/::before \{/, '::before {\n  content: "";\n  display: inline-block;\n  height: 1em;\n  vertical-align: -0.125em;\n  background-color: currentColor;\n '),
  );
}

function render(keys: string[], first: string[]): { firstScss: string; scss: string; ts: string } {
  const header = '// Written by scripts/icon-subset.ts from the icon set; do not edit.';
  const firstScss = [
    header,
    baseRules(),
    ':is(.fa-solid, .fa-regular, .fa-brands)::before {',
    '  -webkit-mask: var(--fa-mask) center / contain no-repeat;',
    '  mask: var(--fa-mask) center / contain no-repeat;',
    '}',
    ...maskRules(first),
    '',
  ].join('\n');
  // The layout and mask rules come with the first screen's stylesheet, always there before an icon.
  const scss = [header, ...maskRules(keys.filter((key) => !first.includes(key))), ''].join('\n');
  const list = (name: string, doc: string, items: string[]) => [
    doc,
    `export const ${name}: ReadonlySet<string> = new Set([`,
    ...items.map((key) => `  '${key}',`),
    ']);',
  ];
  const ts = [
    '// Written by scripts/icon-subset.ts; do not edit. The icons the subset stylesheets draw',
    '// without the icon font, as "style:name".',
    ...list('ICON_SUBSET', '/** Every icon the app names. */', keys),
    ...list('FIRST_SCREEN_ICONS', '/** Those of the first screen, drawn by its own small stylesheet. */', first),
    '',
  ].join('\n');
  return { firstScss, scss, ts };
}

const { keys, first, unknown } = namedIcons();
for (const [key, where] of unknown) console.warn(`icon-subset: no free icon "${key}" (named in ${where})`);
const written = render([...keys].sort(), [...first].sort());
const outputs: [string, string][] = [
  [FIRST_SCSS_FILE, written.firstScss],
  [SCSS_FILE, written.scss],
  [KEYS_FILE, written.ts],
];
const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
if (process.argv.includes('--check')) {
  if (outputs.some(([file, text]) => read(file) !== text)) {
    console.error('icon-subset: the icon subset is stale; run npx tsx scripts/icon-subset.ts');
    process.exit(1);
  }
} else {
  for (const [file, text] of outputs) if (read(file) !== text) writeFileSync(file, text);
  console.log(`icon-subset: ${keys.size} icons, ${first.size} of them on the first screen`);
}
