import { ChangeDetectionStrategy, Component, ElementRef, Input, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { keywordsView, tabEntries, tagView, viewQuery, type GroupsMenuEntry, type GroupsTab } from '../groups/groups-rules';

/** What the browser hands over: its view and its tab. */
export interface GroupsviewsData {
  view?: string | null;
  tab?: GroupsTab | null;
}

/** The popover's result for a keyword search or a tag. */
export interface GroupsviewsResult {
  view: string;
  filters: { keywords?: string; tag?: string };
}

/**
 * The views of the group and event browser: a keyword search, the tab's menu
 * views (each a root link) and one chip per group tag. As the browser's
 * popover a search or a tag comes back as its result; on its own route
 * (groups tab) they lead to the browser with that query.
 */
@Component({
  selector: 'app-groupsviews',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonBadge, FaIconComponent],
  templateUrl: './groupsviews.page.html',
  styleUrl: './groupsviews.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupsviewsPage {
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly given = signal<GroupsviewsData>({});

  /** A setter, so that the popover's component property and a template binding both land here. */
  @Input()
  set data(value: GroupsviewsData | null | undefined) {
    this.given.set(value && typeof value === 'object' ? value : {});
  }
  get data(): GroupsviewsData {
    return this.given();
  }

  readonly text = signal('');

  protected readonly tab = computed<GroupsTab>(() => (this.given().tab === 'events' ? 'events' : 'groups'));
  /** A missing string gives an empty placeholder rather than its key. */
  protected readonly placeholder = computed(() => {
    const label = this.api.i18n('app::search::label');
    return label.includes('::') ? '' : label;
  });
  protected readonly entries = computed(() =>
    tabEntries(this.api.configTree('menu'), this.tab()).map((entry) => ({
      entry,
      picture: entry.icon ? this.api.transformURL('img/icons/' + entry.icon + '.png') : null,
    })),
  );
  protected readonly tags = computed(() => {
    const list = this.api.configTree('groups', 'tags');
    return Array.isArray(list) ? list.filter((tag) => tag && typeof tag.code === 'string').map((tag) => String(tag.code)) : [];
  });

  protected badge(entry: GroupsMenuEntry): number {
    if (entry.badge !== 'group_unreads') return 0;
    const total = Number(this.api.getGroupUnreadsTotal());
    return Number.isFinite(total) && total > 0 ? total : 0;
  }

  protected selected(entry: GroupsMenuEntry): boolean {
    return this.tls.isMenuSelected(entry);
  }

  async openView(entry: GroupsMenuEntry): Promise<void> {
    const url = typeof entry.url === 'string' && entry.url !== '' ? entry.url : '/tabs/' + this.tab();
    const hasView = typeof entry.view === 'string' && entry.view !== '';
    await this.close();
    await this.nav.navigateRoot(url, hasView ? { queryParams: { view: entry.view } } : {});
  }

  async search(): Promise<void> {
    await this.choose({ view: keywordsView(this.tab()), filters: { keywords: this.text() } });
  }

  async chooseTag(code: string): Promise<void> {
    await this.choose({ view: tagView(this.tab()), filters: { tag: code } });
  }

  onKeyup(event: KeyboardEvent): void {
    if (event.key === 'Enter') void this.search();
  }

  /** Closes the popover without a result; on its own route there is nothing to close. */
  async close(): Promise<void> {
    await this.hostPopover()?.dismiss();
  }

  private async choose(result: GroupsviewsResult): Promise<void> {
    const popover = this.hostPopover();
    if (popover) await popover.dismiss(result);
    else await this.nav.navigateRoot('/tabs/' + this.tab(), { queryParams: viewQuery(result.view, result.filters) });
  }

  private hostPopover(): HTMLIonPopoverElement | null {
    return this.host.nativeElement.closest('ion-popover') as HTMLIonPopoverElement | null;
  }
}
