/*
 * Renders the overlay inside a small host component and checks which icon it draws, whether the
 * interaction border is there and how a given size reaches the icon. The tests go through
 * render(), which creates the host, fills its signals and runs change detection, after beforeEach
 * has set a viewer whose xxx is 0. Later steps of a test change the same signals and must call
 * detectChanges() again before reading the icon.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SessionService } from '../../core/state/session.service';
import { setupCore } from '../../core/testing';
import { ImageModeComponent } from './image-mode.component';

@Component({
  imports: [ImageModeComponent],
  template: `<div class="photo"><app-image-mode [user]="user()" [relation]="relation()" [show_interaction]="interaction()" [sizeIcons]="size()" /></div>`,
})
class Host {
  readonly user = signal<Record<string, any>>({});
  readonly relation = signal<Record<string, any>>({});
  /**
   * Typed as unknown because the border test passes booleans, numbers, text and null through it.
   */
  readonly interaction = signal<unknown>(false);
  readonly size = signal('');
}

/**
 * Class order carries no meaning, so both sides of a comparison are sorted: "fa-solid fa-lock
 * fa-fw" becomes "fa-fw fa-lock fa-solid".
 */
const sorted = (classes: string) => classes.split(' ').sort().join(' ');
const PUBLIC = { folder: 'public', valid: 1, xxx: 0, urls: { hd: 'a-hd.jpg', sd: 'a-sd.jpg' } };

describe('app-image-mode', () => {
  beforeEach(() => {
    setupCore();
    TestBed.inject(SessionService).setUser({ xxx: 0 });
  });

  // The setter runs before the first detectChanges(), so the overlay's first drawing already has
  // the test's values.
  function render(set: (host: Host) => void) {
    const fixture = TestBed.createComponent(Host);
    set(fixture.componentInstance);
    fixture.detectChanges();
    const overlay: HTMLElement = fixture.nativeElement.querySelector('app-image-mode');
    // A function rather than a value: it queries the element anew, so a test can read the icon
    // again after changing a signal.
    const icon = () => {
      const i = overlay.querySelector('i');
      return i ? sorted(i.className) : null;
    };
    return { fixture, overlay, icon };
  }

  it.each<[string | null, string | null]>([
    ['not-validated', 'fa-hourglass-half'],
    ['xxx-disabled', 'fa-exclamation-circle'],
    ['private', 'fa-lock'],
    ['hot', 'fa-temperature-full'],
    ['discreet-mode', 'fa-face-meh-blank'],
    ['user-deleted', 'fa-user-slash'],
    ['user-offline', 'fa-door-closed'],
    ['user-blocked', null],
    ['not-received', null],
    [null, null],
  ])('a search row with status %j shows %j', (status, icon) => {
    const { icon: drawn } = render((h) => h.user.set({ image: { url: 'x.jpg', status } }));
    // "md" is the icon font's normal size: no class of its own.
    expect(drawn()).toBe(icon && sorted(`fa-solid ${icon} fa-fw`));
  });

  it('judges a full record by its main photo and the relation', () => {
    const { icon, fixture } = render((h) => h.user.set({ files: { public: [{ ...PUBLIC, xxx: 1 }] } }));
    expect(icon()).toBe(sorted('fa-solid fa-exclamation-circle fa-fw'));

    fixture.componentInstance.user.set({ deleted: 1, files: { public: [PUBLIC] } });
    fixture.detectChanges();
    expect(icon()).toBe(sorted('fa-solid fa-user-slash fa-fw'));

    // A blocked viewer sees the empty overlay; a shown photo too.
    fixture.componentInstance.user.set({ files: { public: [PUBLIC] } });
    fixture.componentInstance.relation.set({ block_rcpt: 1 });
    fixture.detectChanges();
    expect(icon()).toBeNull();
    fixture.componentInstance.relation.set({});
    fixture.detectChanges();
    expect(icon()).toBeNull();
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [null, false],
  ])('show_interaction %j draws the border: %j, also over an empty overlay', (value, border) => {
    const { overlay } = render((h) => {
      h.interaction.set(value);
      // The status "user-blocked" has no entry in the icon table, so the border is tested without
      // an icon beside it.
      h.user.set({ image: { url: '', status: 'user-blocked' } });
    });
    expect(overlay.classList.contains('interaction')).toBe(border);
  });

  it('takes the given icon size', () => {
    const { icon } = render((h) => {
      h.user.set({ image: { url: '', status: 'private' } });
      h.size.set('2x');
    });
    expect(icon()).toBe(sorted('fa-solid fa-lock fa-fw fa-2x'));
  });
});
