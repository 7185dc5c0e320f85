import { Component, DestroyRef, ElementRef, afterNextRender, computed, inject, input, output, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { EventsService } from '../../core/events.service';
import type { BannerItem } from '../../core/state/prompts.service';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { isInAppPath } from '../../core/ui/in-app-path';
import { badgeCount, sideMenuEntries, type SideMenuEntry } from './side-menu-entries';

/** The profiles gallery opens its views dialog this long after the tap on its selected entry. */
export const VIEWS_DIALOG_DELAY_MS = 100;

/**
 * The side menu's content, built from config `menu`: brand, search box,
 * separators and link entries with their badges, the banner and the footer.
 * The root holds the banner (taken once per check-in) and opens it.
 */
@Component({
  selector: 'app-side-menu',
  imports: [IonContent, IonList, IonItem, IonBadge, IonButton, FaIconComponent],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavController);

  /**
   * Stays null until the parent passes a banner, and `showBanner` then draws none.
   */
  readonly banner = input<BannerItem | null>(null);
  readonly bannerTap = output<BannerItem>();

  readonly text = signal('');
  /**
   * Set once the menu is laid out (open, or beside the pages): a closed or
   * disabled menu fetches none of its pictures and icons.
   */
  readonly shown = signal(false);
  readonly menu = computed<SideMenuEntry[]>(() => sideMenuEntries(this.api.configTree('menu')));
  readonly brand = computed(() => this.sitePicture('brand'));
  readonly footer = computed(() => this.sitePicture('footer'));

  constructor() {
    const host = inject(ElementRef).nativeElement as HTMLElement;
    let stop = () => undefined as void;
    // Once the host stands in the document, inside its menu.
    afterNextRender(() => (stop = whenLaidOut(host, () => this.shown.set(true))));
    inject(DestroyRef).onDestroy(() => stop());
  }

  openHome(): void {
    void this.nav.navigateForward(this.api.getHomePage());
  }

  onTextInput(event: Event): void {
    const target = event.target as HTMLInputElement | null;
    // A missing target or a value that is not text becomes '', so `searchByKeywords` can trim
    // without a check.
    this.text.set(typeof target?.value === 'string' ? target.value : '');
  }

  searchByKeywords(): void {
    const keywords = this.text().trim();
    if (keywords === '') return;
    void this.nav.navigateForward(['/tabs/profiles'], { queryParams: { view: 'keywords', keywords } });
  }

  /** A link entry: asks an already shown gallery for its views dialog, then navigates as root. */
  openEntry(entry: SideMenuEntry): void {
    // Has to come before the navigation: afterwards the tapped entry would itself be the page
    // shown, and a first tap on it would already ask for the dialog.
    this.moreOptions(entry);
    if (!isInAppPath(entry.url)) {
      this.api.console_log('app.components:menu:url', entry.url ?? null);
      return;
    }
    // Empty or missing fields are left out, so an entry with only view "geo" gives `{ view: 'geo'
    // }` and no `tag` key.
    const queryParams: Record<string, string> = {};
    if (entry.view) queryParams['view'] = entry.view;
    if (entry.tag) queryParams['tag'] = entry.tag;
    void this.nav.navigateRoot(entry.url, { queryParams });
  }

  /** Tested against the page shown at the tap, before the navigation changes it. */
  moreOptions(entry: SideMenuEntry): void {
    if (entry.openpopup !== 'openProfilesViews' || !this.tls.isMenuSelected(entry)) return;
    // Selection is judged at the tap, not when the timer fires, so a started timer publishes even
    // if the page has changed meanwhile.
    setTimeout(() => this.events.publish('profiles:open-profiles-views'), VIEWS_DIALOG_DELAY_MS);
  }

  openProfilesViews(): void {
    // Publishes at once, without the selection test and the delay that `moreOptions` applies.
    this.events.publish('profiles:open-profiles-views');
  }

  isSelected(entry: SideMenuEntry): boolean {
    return this.tls.isMenuSelected(entry);
  }

  badge(entry: SideMenuEntry): number | null {
    // All sources are handed over together and `badgeCount` picks one by the badge's name; null
    // means that no badge is drawn.
    return badgeCount(entry.badge, {
      unreadsTotal: this.api.getUnreadsTotal(),
      groupUnreadsTotal: this.api.getGroupUnreadsTotal(),
      session: this.api.getSession(),
    });
  }

  entryIcon(entry: SideMenuEntry): string {
    // All three must hold: the entry is the private unread one, something is unread, and the total
    // is flagged as just updated. When the flag falls, the next redraw drops the shake.
    const shake = entry.badge === 'unreads' && this.api.getUnreadsTotal() > 0 && this.api.getUnreadsTotalUpdated() === 1;
    return `${entry.faicon} fa-fw${shake ? ' fa-shake' : ''}`;
  }

  entryPicture(entry: SideMenuEntry): string {
    return this.api.transformURL(`img/icons/${entry.icon}.png`);
  }

  bannerPicture(banner: BannerItem): string {
    if (this.tls.getHideImages()) return this.api.transformURL(this.api.configTree('images', 'image_no_thumb'));
    // The banner's address is used as it stands, without `transformURL`; a banner without a
    // picture gives an empty string.
    return banner.image ?? '';
  }

  showBanner(): boolean {
    // The loose comparison treats 1 and "1" alike, and a member without the field sees the banner.
    return this.banner() !== null && this.api.getUser()['no_pub'] != 1;
  }

  private sitePicture(kind: 'brand' | 'footer'): string | null {
    // Anything but a non-empty string gives null, so `transformURL` never gets a missing path.
    const path = this.api.configTree('site', 'file_default', kind, 'urls', 'hd');
    return typeof path === 'string' && path !== '' ? this.api.transformURL(path) : null;
  }
}

/**
 * Runs `then` once the menu around `element` has a box (a closed menu has
 * none; the host itself never has one); at once where boxes cannot be watched.
 */
function whenLaidOut(element: HTMLElement, then: () => void): () => void {
  if (typeof ResizeObserver !== 'function') {
    then();
    return () => undefined;
  }
  const observer = new ResizeObserver((entries) => {
    if (!entries.some((entry) => entry.contentRect.width > 0 && entry.contentRect.height > 0)) return;
    observer.disconnect();
    then();
  });
  observer.observe(element.closest('ion-menu') ?? element);
  return () => observer.disconnect();
}
