/*
 * Checks the icon component and the name translation beneath it at two levels. The first group
 * calls the pure functions: a configuration name goes through `faClasses`, and the resulting class
 * string is what `inIconSubset` and `onFirstScreen` look up. The second group renders small host
 * components and inspects both the drawn `i` elements and the stylesheet links added to the
 * document head. Those links are shared by the whole document and outlive a fixture, so they are
 * removed before each rendering test.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FaIconComponent, ICON_ALIASES, ICON_FIRST_SCREEN_STYLESHEET_ID, ICON_STYLESHEET_ID, ICON_SUBSET_STYLESHEET_ID, faClasses, inIconSubset, onFirstScreen } from './fa-icon.component';
import { FREE_REGULAR } from './free-regular';

/**
 * Pairs an icon whose name can change with a fixed, labelled one, so one rendering shows both the
 * decorative and the labelled form.
 */
@Component({
  selector: 'app-test-icons',
  imports: [FaIconComponent],
  template: `<app-fa-icon [name]="name()" /><app-fa-icon name="fa-star" label="Favourite" />`,
})
class TestIcons {
  readonly name = signal<string | null>('fal fa-thumbs-up fa-fw text-primary');
}

/**
 * Holds a single icon, so the name under test alone decides which stylesheets are requested.
 */
@Component({
  selector: 'app-one-icon',
  imports: [FaIconComponent],
  template: `<app-fa-icon [name]="name()" />`,
})
class OneIcon {
  /**
   * With null the classes are empty and the component's effect returns early; a test sets the name
   * before detecting changes.
   */
  readonly name = signal<string | null>(null);
}

describe('icon font names', () => {
  it.each([
    ['fa-star', 'fa-solid fa-star'],
    ['fas fa-star', 'fa-solid fa-star'],
    ['fa-regular fa-star', 'fa-regular fa-star'],
    // Light maps to regular where the free set draws the icon so, else to solid.
    ['fal fa-star', 'fa-regular fa-star'],
    ['fa-light fa-thumbs-up', 'fa-regular fa-thumbs-up'],
    ['fal fa-lock-open', 'fa-solid fa-lock-open'],
    ['fal fa-user-ninja', 'fa-solid fa-user-ninja'],
    ['far fa-bolt', 'fa-solid fa-bolt'],
    ['fa-thin fa-calendar-days', 'fa-regular fa-calendar-days'],
    ['fad fa-heart', 'fa-solid fa-heart'],
    // Paid-only icons become their free alias, then follow the same style rule.
    ['fa-spinner-third fa-spin', 'fa-solid fa-circle-notch fa-spin'],
    ['fas fa-user-unlock', 'fa-solid fa-unlock'],
    ['fal fa-badge-check', 'fa-regular fa-circle-check'],
    ['fa-cloud-slash', 'fa-solid fa-link-slash'],
    // Brands keep their family, also when named without it.
    ['fab fa-whatsapp', 'fa-brands fa-whatsapp'],
    ['fa-apple', 'fa-brands fa-apple'],
    // Modifiers and other classes pass through in order; the first icon name wins.
    ['fa-solid fa-users fa-shake text-danger', 'fa-solid fa-users fa-shake text-danger'],
    ['fa fa-2x fa-circle fa-fw', 'fa-solid fa-circle fa-2x fa-fw'],
    ['  fa-solid   fa-map  ', 'fa-solid fa-map'],
    // Nothing to draw.
    ['', ''],
    ['fa-solid', ''],
    ['text-primary', ''],
    [null, ''],
    [undefined, ''],
  ])('%j draws as %j', (name, classes) => {
    expect(faClasses(name as string | null | undefined)).toBe(classes);
  });

  it('aliases point at free icons, never at another alias', () => {
    for (const [from, to] of Object.entries(ICON_ALIASES)) {
      // `faClasses` looks an alias up only once, so a chain would stop at a name that itself still
      // needs replacing.
      expect(ICON_ALIASES[to], `${from} -> ${to}`).toBeUndefined();
      expect(to).toMatch(/^[a-z0-9-]+$/);
    }
    // The light-style rows above depend on both facts: star has a regular drawing, lock-open falls
    // back to solid.
    expect(FREE_REGULAR.has('star')).toBe(true);
    expect(FREE_REGULAR.has('lock-open')).toBe(false);
  });

  // A stale subset would leave an icon blank until the whole set arrives (npx tsx scripts/icon-subset.ts).
  it('the icon subset draws every alias in each style a name can give it', () => {
    for (const from of Object.keys(ICON_ALIASES)) {
      // No style, solid, light and regular: badge-check, for example, needs circle-check in both
      // solid and regular.
      for (const name of [`fa-${from}`, `fas fa-${from}`, `fal fa-${from}`, `far fa-${from}`]) {
        expect(inIconSubset(faClasses(name)), `${name} -> ${faClasses(name)}`).toBe(true);
      }
    }
  });

  // The lookup key joins style and icon, so circle-xmark is found as solid but not as regular. An
  // empty class string yields a key that matches nothing.
  it.each([
    ['fa-circle-xmark', true],
    ['fa-sync-alt fa-fw', true],
    ['fa-solid fa-bars text-primary', true],
    ['fa-apple', true],
    ['fa-regular fa-circle-xmark', false],
    ['fa-solid fa-dragon', false],
    ['', false],
  ])('%j is in the icon subset: %s', (name, drawn) => {
    expect(inIconSubset(faClasses(name))).toBe(drawn);
  });

  // Only the first two classes form the key: the spinner row becomes solid circle-notch, and its
  // spin and width classes play no part.
  it.each([
    ['fa-circle-xmark', true],
    ['fa-spinner-third fa-spin fa-fw', true],
    ['fa-solid fa-bell', false],
    ['fa-solid fa-dragon', false],
  ])('%j is drawn by the first screen\'s own stylesheet: %s', (name, first) => {
    expect(onFirstScreen(faClasses(name))).toBe(first);
  });
});

describe('app-fa-icon', () => {
  beforeEach(() => {
    // `addStylesheetOnce` skips an id already present, so a link left by an earlier test would
    // distort the counts and the absence checks.
    for (const id of [ICON_STYLESHEET_ID, ICON_SUBSET_STYLESHEET_ID, ICON_FIRST_SCREEN_STYLESHEET_ID]) document.getElementById(id)?.remove();
  });

  it('draws the classes, follows its input, and is decorative unless labelled', () => {
    const fixture = TestBed.createComponent(TestIcons);
    fixture.detectChanges();
    const [first, second] = Array.from(fixture.nativeElement.querySelectorAll('i')) as HTMLElement[];
    expect([...first.classList].sort()).toEqual(['fa-fw', 'fa-regular', 'fa-thumbs-up', 'text-primary']);
    expect(first.getAttribute('aria-hidden')).toBe('true');
    expect(second.getAttribute('aria-label')).toBe('Favourite');
    expect(second.getAttribute('role')).toBe('img');
    expect(second.hasAttribute('aria-hidden')).toBe(false);

    // A null name gives empty classes and the template drops its element, leaving only the
    // labelled star.
    fixture.componentInstance.name.set(null);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelectorAll('i').length).toBe(1);
  });

  it.each([
    // The entry page's clear icon: the first screen's own sheet only.
    ['fa-circle-xmark', ['icon-first-screen.css']],
    // Another page's icon: the app's other icons come too, still without the font.
    ['fa-solid fa-bell', ['icon-first-screen.css', 'icon-subset.css']],
  ])('draws %j with the subset stylesheets, each added once, without the icon font', (name, sheets) => {
    // The second round meets the links of the first, which proves the id check.
    for (let i = 0; i < 2; i++) {
      const fixture = TestBed.createComponent(OneIcon);
      fixture.componentInstance.name.set(name);
      fixture.detectChanges();
    }
    expect(document.getElementById(ICON_STYLESHEET_ID)).toBeNull();
    const links = [...document.querySelectorAll(`link#${ICON_FIRST_SCREEN_STYLESHEET_ID}, link#${ICON_SUBSET_STYLESHEET_ID}`)];
    // Order matters too: the constructor adds the first screen's sheet before the effect can add
    // another. A duplicate link would lengthen this list.
    expect(links.map((link) => link.getAttribute('href'))).toEqual(sheets);
  });

  it('loads the whole icon set once, at the first icon the subset does not draw', () => {
    const first = TestBed.createComponent(TestIcons);
    first.componentInstance.name.set('fa-circle-xmark');
    first.detectChanges();
    expect(document.getElementById(ICON_STYLESHEET_ID)).toBeNull();
    // A configuration may name any free icon.
    first.componentInstance.name.set('fas fa-dragon');
    // Dragon is in neither subset, so the effect calls the injected loader, whose default adds the
    // link at once.
    first.detectChanges();
    const second = TestBed.createComponent(TestIcons);
    second.componentInstance.name.set('fa-kiwi-bird');
    second.detectChanges();
    const links = document.querySelectorAll(`link#${ICON_STYLESHEET_ID}`);
    // Kiwi-bird asks for the whole set again from another component, yet the link stays single.
    expect(links.length).toBe(1);
    expect(links[0].getAttribute('href')).toBe('fontawesome.css');
    expect(links[0].getAttribute('rel')).toBe('stylesheet');
  });
});
