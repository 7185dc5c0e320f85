/// <reference types="node" />
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ICON_ALIASES, faClasses } from './fa-icon.component';
import { FREE_REGULAR } from './free-regular';

// Every icon the app names must be drawn by the installed free set: a name it
// lacks draws nothing at all, silently. Checked against the set's own metadata.

const root = process.cwd();
const metadata: Record<string, any> = JSON.parse(
  readFileSync(join(root, 'node_modules/@fortawesome/fontawesome-free/metadata/icon-families.json'), 'utf8'),
);

/** Icon name (and alias) -> the styles the free set draws it in. */
const freeStyles = new Map<string, Set<string>>();
for (const [name, icon] of Object.entries(metadata)) {
  const styles = new Set<string>();
  for (const [family, byStyle] of Object.entries<Record<string, unknown>>(icon.svgs ?? {})) {
    for (const style of Object.keys(byStyle)) styles.add(family === 'classic' ? style : `${family}-${style}`);
  }
  for (const alias of [name, ...(icon.aliases?.names ?? [])]) freeStyles.set(alias, styles);
}

const STYLE_CLASS: Record<string, string> = { 'fa-solid': 'solid', 'fa-regular': 'regular', 'fa-brands': 'brands' };

/** Why `name` would draw blank, or null when the free set draws it. */
function blankReason(name: string): string | null {
  const classes = faClasses(name).split(' ');
  const style = STYLE_CLASS[classes[0]!];
  const icon = classes[1]?.slice(3);
  if (!icon) return 'no icon name';
  const styles = freeStyles.get(icon);
  if (!styles) return `"${icon}" is not in the free set`;
  if (!styles.has(style!)) return `"${icon}" has no ${style} style in the free set`;
  return null;
}

// fa- words of the code that name our icon component rather than an icon.
const NOT_ICONS = new Set(['fa-icon', 'fa-icons-css']);
const ICON_WORD = /(?<![\w-])fa-[a-z0-9]+(?:-[a-z0-9]+)*(?![\w-])/g;

function files(dir: string, keep: (path: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter(keep);
}

/** The icon names of the templates and code of the app, with where they stand. */
function namesInApp(): Map<string, string> {
  const found = new Map<string, string>();
  const sources = files(join(root, 'src/app'), (path) => /\.(html|ts)$/.test(path) && !path.endsWith('.spec.ts'))
    .filter((path) => !path.includes(join('widgets', 'fa-icon')));
  for (const path of sources) {
    for (const word of readFileSync(path, 'utf8').match(ICON_WORD) ?? []) {
      // Style, size and layout classes alone draw nothing and name no icon.
      if (NOT_ICONS.has(word) || faClasses(word) === '' || found.has(word)) continue;
      found.set(word, relative(root, path));
    }
  }
  return found;
}

/** Every text of the stand-in's configurations that names an icon, as given. */
function namesInConfigs(): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (value: unknown, where: string) => {
    if (typeof value === 'string') {
      if (/(^|\s)fa-/.test(value)) found.set(value, where);
    } else if (value && typeof value === 'object') {
      for (const [key, child] of Object.entries(value)) walk(child, `${where}.${key}`);
    }
  };
  for (const path of files(join(root, 'server/fixtures'), (p) => p.endsWith('config.json'))) {
    walk(JSON.parse(readFileSync(path, 'utf8')), relative(root, path));
  }
  return found;
}

describe('icon names against the installed free set', () => {
  it('knows the checker: real names pass, paid-only and missing styles do not', () => {
    expect(blankReason('fa-star')).toBeNull();
    expect(blankReason('fa-regular fa-star')).toBeNull();
    expect(blankReason('fa-cog')).toBeNull();
    expect(blankReason('fab fa-whatsapp')).toBeNull();
    expect(blankReason('fa-solid fa-no-such-icon')).toMatch(/not in the free set/);
    expect(blankReason('fa-brands fa-star')).toMatch(/no brands style/);
    expect(FREE_REGULAR.has('star')).toBe(freeStyles.get('star')!.has('regular'));
  });

  it('every alias leads to an icon of the free set', () => {
    for (const name of Object.keys(ICON_ALIASES)) {
      expect(blankReason(`fa-${name}`), name).toBeNull();
      expect(blankReason(`fal fa-${name}`), `light ${name}`).toBeNull();
    }
  });

  it('every icon named in the templates and code is drawn', () => {
    const names = namesInApp();
    expect(names.size).toBeGreaterThan(0);
    const blank = [...names].map(([name, where]) => [name, where, blankReason(name)]).filter(([, , why]) => why);
    expect(blank).toEqual([]);
  });

  it("every icon of the stand-in's configuration is drawn", () => {
    const names = namesInConfigs();
    expect(names.size).toBeGreaterThan(0);
    const blank = [...names].map(([name, where]) => [name, where, blankReason(name)]).filter(([, , why]) => why);
    expect(blank).toEqual([]);
  });

  it('the regular-style list matches the metadata', () => {
    const regular = [...freeStyles].filter(([, styles]) => styles.has('regular')).map(([name]) => name);
    expect([...FREE_REGULAR].filter((name) => !freeStyles.get(name)?.has('regular'))).toEqual([]);
    expect(regular.filter((name) => !FREE_REGULAR.has(name))).toEqual([]);
  });
});
