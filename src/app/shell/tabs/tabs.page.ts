import { Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { ApiService } from '../../core/api.service';
import { EventsService } from '../../core/events.service';
import { ListCacheService } from '../../core/state/list-cache.service';
import { pageStart } from '../../core/ui/page-start';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { TAB_CODES } from './tab-codes';

/** One element of the configuration list `tabs2`. */
export interface TabEntry {
  code: string;
  /** Absent or null for a plain tab; the family head's code for a family member (the head names itself). */
  parent?: string | null;
  faicon?: string | null;
  faicon2?: string | null;
  class?: string | null;
  badge?: string | null;
}

/** The entries of `tabs2` that can be used, in list order; anything else in the list is skipped. */
export function tabEntries(list: unknown): TabEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is TabEntry =>
      !!entry && typeof entry === 'object' && typeof entry.code === 'string' && entry.code !== '',
  );
}

export const hasParent = (entry: TabEntry): boolean => entry.parent != null && entry.parent !== '';
/** Plain tabs and family heads stand in the tab bar. */
export const inTabBar = (entry: TabEntry): boolean => !hasParent(entry) || entry.parent === entry.code;

/** What the page needs of the tab container. */
export interface TabsContainer {
  select(code: string): unknown;
  getSelected(): string | undefined;
}

const KNOWN_TABS: ReadonlySet<string> = new Set(TAB_CODES);

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, FaIconComponent],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  protected readonly api = inject(ApiService);
  private readonly events = inject(EventsService);
  private readonly lst = inject(ListCacheService);
  private readonly router = inject(Router);
  private readonly container = viewChild(IonTabs);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  readonly loading = signal(true);
  readonly tabSelected = signal<TabEntry>({ code: 'profiles', parent: null });
  readonly tabSelectedSecondary = signal<TabEntry | null>(null);

  readonly entries = computed(() => tabEntries(this.api.configTree('tabs2')));
  readonly tabBarEntries = computed(() => this.entries().filter(inTabBar));
  readonly secondaryEntries = computed(() => this.entries().filter(hasParent));
  readonly showSecondary = computed(() => hasParent(this.tabSelected()));

  readonly unreadsTotal = computed(() => this.api.getUnreadsTotal());
  readonly groupUnreadsTotal = computed(() => this.api.getGroupUnreadsTotal());
  readonly shaking = computed(() => this.unreadsTotal() > 0 && this.api.getUnreadsTotalUpdated() == 1);
  readonly bouncing = computed(() => this.groupUnreadsTotal() > 0 && this.api.getGroupUnreadsTotalUpdated() == 1);

  /** Shown as text: the session's announcement is not marked as markup. */
  readonly announcement = computed(() => {
    const announcement = this.api.getSession()['announcement'];
    if (!announcement || announcement.enabled != 1) return null;
    const texts = announcement.i18ns ?? {};
    const language = this.api.getLanguage();
    const own = language ? texts[language] : null;
    const text = typeof own === 'string' && own !== '' ? own : texts.default;
    return typeof text === 'string' && text !== '' ? text : null;
  });
  readonly offline = computed(() => !this.api.networkOnline());
  readonly invisible = computed(() => this.api.getUser()['hidden'] == 1);

  constructor() {
    pageStart(() => this.start());
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  start(): void {
    this.tabChanged();
    this.loading.set(false);
  }

  /** The container's tab-changed event: follow the tab it now shows. */
  tabChanged(): void {
    const code = this.tabsContainer()?.getSelected();
    if (code) this.changeTab(code);
  }

  /** Selects the last `tabs2` entry with the code, once checked in; without one the selection stays. */
  changeTab(code: string): void {
    if (this.api._checkin.date === null) return;
    const match = this.entries().filter((entry) => entry.code === code).at(-1);
    if (match) this.tabSelected.set(match);
  }

  /** A tap on a tab bar button. */
  tapTab(entry: TabEntry): void {
    this.clickProfiles(entry.code);
    this.selectTab(entry);
    this.lst.neighbourSwipeActive(entry.code === 'profiles');
  }

  /** A second tap on the profiles tab opens the gallery's views dialog. */
  clickProfiles(code: string): void {
    if (code !== 'profiles' || !this.router.url.includes('/tabs/profiles')) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.events.publish('profiles:open-profiles-views');
    }, 100);
    this.timers.add(timer);
  }

  selectTab(entry: TabEntry, fromSecondary = false): void {
    const last = this.tabSelectedSecondary();
    const chosen = !fromSecondary && last && last.parent === entry.code ? last : entry;
    this.tabSelected.set(chosen);
    this.api.setDataBetweenPages({ from: chosen.code });
    // A code the container has no tab for cannot be shown; the router would refuse it.
    if (KNOWN_TABS.has(chosen.code)) this.tabsContainer()?.select(chosen.code);
    else this.api.console_log('tabs:unknown-tab', chosen.code);
    if (hasParent(chosen)) this.tabSelectedSecondary.set(chosen);
  }

  isTabBarSelected(entry: TabEntry): boolean {
    const selected = this.tabSelected();
    return entry.code === selected.code || entry.code === selected.parent;
  }

  /** The icon classes of a tab bar button, with its animation while a counter has just grown. */
  tabIcon(entry: TabEntry): string {
    const parts = [entry.faicon ?? ''];
    if (!this.isTabBarSelected(entry) && entry.class) parts.push(entry.class);
    if (entry.badge === 'unreads' && this.shaking()) parts.push('fa-shake');
    if (entry.code === 'welcome' && this.bouncing()) parts.push('fa-bounce');
    return parts.join(' ');
  }

  badgeCount(entry: TabEntry): number {
    if (entry.badge === 'unreads') return this.unreadsTotal();
    if (entry.badge === 'group_unreads') return this.groupUnreadsTotal();
    return 0;
  }

  protected tabsContainer(): TabsContainer | undefined {
    return this.container();
  }
}
