import { ChangeDetectionStrategy, Component, DOCUMENT, InjectionToken, computed, effect, inject, input } from '@angular/core';
import { FREE_REGULAR } from './free-regular';
import { FIRST_SCREEN_ICONS, ICON_SUBSET } from './icon-subset';

/**
 * The one alias table: icons that configurations and pages name but that only
 * the paid set draws, each with the nearest free icon.
 */
export const ICON_ALIASES: Readonly<Record<string, string>> = {
  'arrow-alt-square-down': 'square-caret-down',
  'arrow-alt-square-up': 'square-caret-up',
  'badge-check': 'circle-check',
  'cloud-slash': 'link-slash',
  'comment-alt-check': 'message',
  'comments-alt': 'comments',
  'face-shush': 'face-meh-blank',
  'folder-gear': 'user-gear',
  grid: 'table-cells',
  'home-blank': 'house',
  'house-blank': 'house',
  'location-exclamation': 'location-dot',
  'message-check': 'message',
  messages: 'comments',
  'rabbit-running': 'person-running',
  'rectangle-pro': 'briefcase',
  sparkles: 'wand-magic-sparkles',
  'spinner-third': 'circle-notch',
  'square-down': 'square-caret-down',
  'square-up': 'square-caret-up',
  stars: 'wand-magic-sparkles',
  'user-unlock': 'unlock',
};

/** Brand icons that may come without their style class. */
const BRANDS = new Set([
  'android', 'app-store', 'app-store-ios', 'apple', 'chrome', 'edge', 'facebook', 'firefox-browser',
  'google-play', 'instagram', 'safari', 'snapchat', 'telegram', 'tiktok', 'twitter', 'whatsapp', 'x-twitter',
  'youtube',
]);

type Style = 'solid' | 'regular' | 'light' | 'brands';

const STYLE_TOKENS: Readonly<Record<string, Style | null>> = {
  fa: null, 'fa-classic': null, 'fa-sharp': null, 'fa-sharp-duotone': null,
  fas: 'solid', 'fa-solid': 'solid', fass: 'solid', fad: 'solid', 'fa-duotone': 'solid',
  far: 'regular', 'fa-regular': 'regular', fasr: 'regular',
  fal: 'light', 'fa-light': 'light', fasl: 'light', fat: 'light', 'fa-thin': 'light', fast: 'light',
  fab: 'brands', 'fa-brands': 'brands',
};

/** Size, width, animation and layout classes of the icon font (not icon names). */
const MODIFIERS = new Set([
  'fa-1x', 'fa-2x', 'fa-3x', 'fa-4x', 'fa-5x', 'fa-6x', 'fa-7x', 'fa-8x', 'fa-9x', 'fa-10x',
  'fa-2xs', 'fa-xs', 'fa-sm', 'fa-lg', 'fa-xl', 'fa-2xl', 'fa-fw', 'fa-width-auto', 'fa-width-fixed',
  'fa-beat', 'fa-beat-fade', 'fa-bounce', 'fa-buzz', 'fa-fade', 'fa-flip', 'fa-flip-360', 'fa-float',
  'fa-jello', 'fa-shake', 'fa-spin', 'fa-spin-pulse', 'fa-pulse', 'fa-spin-reverse', 'fa-spin-snap',
  'fa-spin-snap-4', 'fa-spin-snap-8', 'fa-swing', 'fa-wag',
  'fa-flip-both', 'fa-flip-horizontal', 'fa-flip-vertical', 'fa-rotate-90', 'fa-rotate-180', 'fa-rotate-270',
  'fa-rotate-by', 'fa-border', 'fa-inverse', 'fa-pull-left', 'fa-pull-right', 'fa-pull-start', 'fa-pull-end',
  'fa-li', 'fa-ul', 'fa-stack', 'fa-stack-1x', 'fa-stack-2x', 'fa-canvas-roomy', 'fa-canvas-square',
]);

/**
 * The classes that draw `name` with the free set: "fa-star", "fal fa-star",
 * "fa-solid fa-star fa-fw text-primary"... Light and thin become regular
 * where the free set has the icon in regular, else solid; paid-only icons
 * become their alias. Classes that are not the icon font's pass through.
 * Empty when `name` names no icon.
 */
export function faClasses(name: string | null | undefined): string {
  if (typeof name !== 'string') return '';
  let style: Style | null = null;
  let icon: string | null = null;
  const rest: string[] = [];
  for (const token of name.split(/\s+/)) {
    if (token === '') continue;
    if (token in STYLE_TOKENS) {
      style = STYLE_TOKENS[token] ?? style;
    } else if (MODIFIERS.has(token) || !token.startsWith('fa-')) {
      rest.push(token);
    } else if (icon === null) {
      icon = token.slice(3);
    }
  }
  if (icon === null || icon === '') return '';
  icon = ICON_ALIASES[icon] ?? icon;
  return [styleClass(style, icon), `fa-${icon}`, ...rest].join(' ');
}

function styleClass(style: Style | null, icon: string): string {
  if (style === 'brands' || (style === null && BRANDS.has(icon))) return 'fa-brands';
  if ((style === 'regular' || style === 'light') && FREE_REGULAR.has(icon)) return 'fa-regular';
  return 'fa-solid';
}

function subsetKey(classes: string): string {
  const [style, icon] = classes.split(' ');
  return `${style?.slice(3)}:${icon?.slice(3)}`;
}

/** Whether the icon subsets draw the icon of `classes` (as `faClasses` gives them) without the font. */
export function inIconSubset(classes: string): boolean {
  return ICON_SUBSET.has(subsetKey(classes));
}

/** Whether the first screen's own small stylesheet draws it. */
export function onFirstScreen(classes: string): boolean {
  return FIRST_SCREEN_ICONS.has(subsetKey(classes));
}

export const ICON_STYLESHEET_ID = 'fa-icons-css';
/**
 * The whole icon set's stylesheet, built apart from the global styles
 * (angular.json, bundle "fontawesome"): loaded after the first screen, or at
 * once for an icon outside the subset.
 */
export const ICON_STYLESHEET_HREF = 'fontawesome.css';
export const ICON_FIRST_SCREEN_STYLESHEET_ID = 'fa-icon-first-screen-css';
/** The first screen's icons and the layout rules of every icon (bundle "icon-first-screen", preloaded by index.html). */
export const ICON_FIRST_SCREEN_STYLESHEET_HREF = 'icon-first-screen.css';
export const ICON_SUBSET_STYLESHEET_ID = 'fa-icon-subset-css';
/** The app's other icons without the font (bundle "icon-subset"), added with the first of them. */
export const ICON_SUBSET_STYLESHEET_HREF = 'icon-subset.css';

function addStylesheetOnce(doc: Document, id: string, href: string): void {
  if (doc.getElementById(id)) return;
  const link = doc.createElement('link');
  link.id = id;
  link.rel = 'stylesheet';
  link.href = href;
  doc.head.appendChild(link);
}

/** Adds the whole icon set's stylesheet to the document once. */
export function ensureIconStylesheet(doc: Document): void {
  addStylesheetOnce(doc, ICON_STYLESHEET_ID, ICON_STYLESHEET_HREF);
}

/**
 * Loads the whole icon set for an icon outside the start-up subset: at once
 * unless the app provides otherwise (it waits for the first screen).
 */
export const LOAD_WHOLE_ICON_SET = new InjectionToken<() => void>('load the whole icon set', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return () => ensureIconStylesheet(doc);
  },
});

/**
 * An icon of the icon font by its configuration name (`faicon` fields, menu
 * entries). Decorative unless given a `label`.
 */
@Component({
  selector: 'app-fa-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (classes(); as c) {
    <i [class]="c" [attr.aria-hidden]="label() ? null : 'true'" [attr.role]="label() ? 'img' : null" [attr.aria-label]="label()"></i>
  }`,
  styles: `:host { display: inline; }`,
})
export class FaIconComponent {
  readonly name = input<string | null | undefined>(null);
  readonly label = input<string | null>(null);
  protected readonly classes = computed(() => faClasses(this.name()));

  constructor() {
    const doc = inject(DOCUMENT);
    addStylesheetOnce(doc, ICON_FIRST_SCREEN_STYLESHEET_ID, ICON_FIRST_SCREEN_STYLESHEET_HREF);
    const loadWholeSet = inject(LOAD_WHOLE_ICON_SET);
    // Icons of the subsets need no font; any other (a configuration's) needs the whole set.
    effect(() => {
      const classes = this.classes();
      if (!classes || onFirstScreen(classes)) return;
      if (inIconSubset(classes)) addStylesheetOnce(doc, ICON_SUBSET_STYLESHEET_ID, ICON_SUBSET_STYLESHEET_HREF);
      else loadWholeSet();
    });
  }
}
