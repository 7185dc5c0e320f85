import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, Input, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { ListController, ownListStore } from '../../core/ui/list-controller';
import { ListWindow, contentScrollElement, gridLines, viewportColumns } from '../../core/ui/list-window';
import { modalForm } from '../../core/ui/modal-switch.service';
import { ReplacePipe } from '../../core/ui/pipes/replace.pipe';
import { FaIconComponent } from '../fa-icon/fa-icon.component';
import { ImageModeComponent } from '../image-mode/image-mode.component';
import { LoadStateComponent } from '../load-state/load-state.component';
import { pictureAddress, showPlaceholderOnError } from '../picture-fallback';
import { isRecord } from '../record';
import { NO_CHOICE, toggleChoice, type Choice, type PickedUser } from './member-choice';

/** What the opener passes under `data`. */
export interface PickerProfileData {
  /** The view shown first, and the one a cleared search returns to. */
  view?: string | null;
  /** The views offered as badges, in order. */
  views?: string[] | null;
  /** The view of a keyword search; "keywords" when not given. */
  searchview?: string | null;
  title?: string | null;
}

/** The dismiss record: the chosen members' user records, in the order they were chosen. */
export interface PickerProfileResult {
  items: PickedUser[];
}

/** A user list item of `user_search`. */
export interface UserListItem {
  user_id?: unknown;
  user: PickedUser;
  relation?: Record<string, any> | null;
}

/** The `user_search` reply, as far as the picker reads it. */
interface PickerReply {
  users?: { items?: unknown; has_more?: unknown } | null;
}

const PLACEHOLDER_TILES = Array.from({ length: 12 }, (_, i) => i);
/** Tiles a line by the window's width: 3, 4 from md, 6 from xl. */
const COLUMNS = [[0, 3], [768, 4], [1200, 6]] as const;
/** Lines drawn whole before only those near the view are. */
const WHOLE_LINES = 20;

/**
 * The member picker, opened as a modal:
 *
 *   const modal = await modals.create({ component: PickerProfileComponent, componentProps: { mode: 'simple', data } });
 *   await modal.present();
 *   const { data: result } = await modal.onDidDismiss();   // {items: [user, ...]}, or nothing when closed
 *
 * It lists members by server view or keyword search, page by page, and keeps
 * the choice across views, searches and pages.
 */
@Component({
  selector: 'app-picker-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    IonSkeletonText,
    FaIconComponent,
    ImageModeComponent,
    LoadStateComponent,
    ReplacePipe,
  ],
  templateUrl: './picker-profile.component.html',
  styleUrl: './picker-profile.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PickerProfileComponent implements OnInit {
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);
  private readonly injector = inject(Injector);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly content = viewChild(IonContent);
  private readonly scrollElement = contentScrollElement(() => this.content(), this.injector);
  // Not named "modal": the toolkit sets that property on the components it presents.
  private readonly sheet = modalForm();

  private readonly modeValue = signal('multiple');
  private readonly typeValue = signal('select');
  private readonly dataValue = signal<PickerProfileData>({});

  // Setters, so that the modal's component properties land in the signals.
  @Input()
  set mode(value: string | null | undefined) {
    this.modeValue.set(value || 'multiple');
  }
  get mode(): string {
    return this.modeValue();
  }

  @Input()
  set type(value: string | null | undefined) {
    this.typeValue.set(value || 'select');
  }
  get type(): string {
    return this.typeValue();
  }

  @Input()
  set data(value: PickerProfileData | null | undefined) {
    this.dataValue.set(value && typeof value === 'object' ? value : {});
  }
  get data(): PickerProfileData {
    return this.dataValue();
  }

  readonly view = signal<string | null>(null);
  readonly firstview = signal<string | null>(null);
  /** One list at a time: a view tap or a search starts a fresh one, and a reply of an earlier one is dropped. */
  private readonly list = new ListController<UserListItem, PickerReply>({
    // Rows as the server sends them, page after page: no member is merged.
    store: ownListStore<UserListItem>(),
    firstLoad: () => this.api.firstLoad(),
    // The helper shows a refusal's text; a signed-out member stays in the dialog.
    fetch: (page) =>
      this.api.call<PickerReply>({ method: 'user_search', view: this.view(), page, filters: { keywords: this._searchbar() } }, { signedOutToHome: false }),
    take: (reply) => this.take(reply),
  });
  readonly items = this.list.rows;
  readonly has_more = this.list.hasMore;
  readonly loading = this.list.loading;
  readonly loadingMore = this.list.loadingMore;
  /** The outcome of the current list's first page; each fresh list starts its own. */
  readonly load = this.list.state;
  /** The number of the last page loaded. */
  get page(): number {
    return this.list.store.page;
  }
  protected readonly loadFailed = computed(() => this.load().phase() === 'refused' || this.load().phase() === 'failed');
  readonly _searchbar = signal('');
  private readonly choice = signal<Choice>(NO_CHOICE);
  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('searchField');

  readonly maxSelected = computed(() => (this.modeValue() === 'simple' ? 1 : 5));
  readonly selectedItems_ids = computed(() => this.choice().ids);
  readonly selectedItems = computed(() => this.choice().users);

  protected readonly multiple = computed(() => this.modeValue() !== 'simple');
  protected readonly title = computed(() => this.dataValue().title ?? '');
  protected readonly views = computed(() => (Array.isArray(this.dataValue().views) ? this.dataValue().views! : []));
  protected readonly searchview = computed(() => this.dataValue().searchview || 'keywords');
  protected readonly placeholderTiles = PLACEHOLDER_TILES;
  protected readonly searchPlaceholder = computed(() => {
    const text = this.api.i18n('app::search::label');
    return text === 'app::search::label' ? '' : text;
  });
  protected readonly sendLabel = computed(() =>
    this.api.i18n(`page_storagespicker::files::${this.typeValue() === 'send' ? 'send_message' : 'send'}`),
  );
  // A further page that went wrong keeps "more" hidden until a load succeeds.
  protected readonly showMore = computed(() => this.has_more() > 0 && !this.loading() && !this.loadingMore() && !this.list.moreFailed());

  protected readonly tiles = computed(() => {
    const ids = this.choice().ids;
    const named = this.api.getUser()['xxx'] == 1;
    return this.items().map((row, at) => {
      const user = row.user ?? {};
      return {
        row,
        // Rows are not merged, so a member may come twice: the place in the list tells them apart.
        key: at,
        picture: this.picture(row),
        name: named && user['pseudo'] && user['text_hidden'] != 1 ? this.nameText(user) : null,
        spoken: this.spokenName(user),
        chosen: ids.includes(user['_id']),
      };
    });
  });
  protected readonly columns = viewportColumns(this.injector, COLUMNS, 3);
  /** Only the lines of tiles near the view are drawn. */
  protected readonly lines = new ListWindow(
    () => this.scrollElement(),
    this.injector,
    computed(() => gridLines(this.tiles(), this.columns(), (tile) => tile.key)),
    { key: (line) => line.key, root: () => this.host.nativeElement, startAtTop: true, wholeList: WHOLE_LINES },
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => this.lines.release());
  }

  ngOnInit(): void {
    const first = this.dataValue().view ?? null;
    this.firstview.set(first);
    this.view.set(first);
    void this.getItems(0);
  }

  /** Loads one page of the current view with the search text; page 0 starts the list again. */
  getItems(page: number): Promise<void> {
    return page === 0 ? this.list.start() : this.list.load(page);
  }

  loadMore(): void {
    void this.list.more();
  }

  setView(view: string): void {
    this.view.set(view);
    void this.getItems(0);
  }

  onSearchInput(event: Event): void {
    this._searchbar.set((event.target as HTMLInputElement).value);
  }

  /** A text of two characters or more searches; anything shorter clears the search. */
  search(): void {
    if (this._searchbar().length > 1) {
      this.view.set(this.searchview());
      void this.getItems(0);
      return;
    }
    this._searchbar.set('');
    // The field may hold text the binding never saw; clear it itself.
    const field = this.searchField()?.nativeElement;
    if (field) field.value = '';
    this.view.set(this.firstview());
    void this.getItems(0);
  }

  selectItem(row: UserListItem): void {
    if (!row?.user) return;
    this.choice.update((choice) => toggleChoice(choice, row.user, this.maxSelected()));
  }

  resetSelectItems(): void {
    this.choice.set(NO_CHOICE);
  }

  sendItems(): void {
    const users = this.choice().users;
    if (users.length === 0) return;
    const result: PickerProfileResult = { items: [...users] };
    void this.sheet.dismiss(result);
  }

  close(): void {
    void this.sheet.dismiss();
  }

  protected readonly onPictureError = showPlaceholderOnError;

  private picture(row: UserListItem): string {
    const user = row.user ?? {};
    if (isRecord(user['image'])) return pictureAddress(user['image']['url']);
    const relation = isRecord(row.relation) ? row.relation : null;
    return pictureAddress(this.tls.getUserImage(user, relation, this.tls.getUserImageMain(user, relation))?.tmb);
  }

  /** A page's rows: those that are a member's record, after the rows already held. */
  private take(reply: PickerReply): number {
    const users = isRecord(reply?.users) ? reply.users : {};
    // A row that is not a member's record cannot be drawn or picked.
    const rows = Array.isArray(users.items) ? users.items.filter((row: unknown): row is UserListItem => isRecord(row) && isRecord(row['user'])) : [];
    for (const row of rows) this.list.store.add(row);
    return Number(users.has_more) > 0 ? Number(users.has_more) : 0;
  }

  /** A tile's spoken name: the member's, or a plain one while the member's texts are withheld. */
  private spokenName(user: PickedUser): string {
    if (user['deleted'] == 1) return this.api.label('page_messages::deleted::label', 'member_profile');
    const pseudo = typeof user['pseudo'] === 'string' ? user['pseudo'] : '';
    return pseudo !== '' && user['text_hidden'] != 1 && user['postvalid'] != 1 ? pseudo : this.api.label(null, 'member_profile');
  }

  private nameText(user: PickedUser): string {
    if (user['deleted'] == 1) return this.api.i18n('page_messages::deleted::label');
    if (user['postvalid'] == 1) return '';
    return String(user['pseudo']);
  }
}
