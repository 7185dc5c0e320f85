/*
 * Shows a group's members as a paged list and lets its administrators change roles. The list
 * controller asks for pages through fetch and hands each reply to take, which adds the rows to the
 * store and replaces the group and the viewer's own membership. From these the cards are computed,
 * and the window draws the part near the view. A role change edits the stored rows in place and
 * then syncs the list, so the cards and their actions follow without a reload.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { OVERLAY_CONTROLLERS } from '../../core/ui/messages.service';
import { GroupMemberOpeners, type GroupMemberFrom } from '../group-member-openers.service';
import { modalForm } from '../../core/ui/modal-switch.service';
import { ListController, ownListStore, type Completable } from '../../core/ui/list-controller';
import { ListWindow, contentScrollElement } from '../../core/ui/list-window';
import { pageStart } from '../../core/ui/page-start';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { OnlineComponent } from '../../widgets/online/online.component';
import { ROLE_FILTERS, rowActions, withRole, type MemberRow, type RoleChange } from './groupusers-rules';

/** A member opened from the list counts as opened from a member listing. */
const FROM: GroupMemberFrom = { profile: 'profiles', messages: 'profiles' };

export type { Completable } from '../../core/ui/list-controller';

type Rec = Record<string, any>;

/**
 * The members of one group, page by page: routed at "groupusers/:group_id"
 * below the "lg" width, a modal over the group page from there. Its
 * administrators filter by role and accept, refuse, block or unblock.
 */
@Component({
  selector: 'app-groupusers',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonSpinner, IonRefresher, IonRefresherContent,
    IonInfiniteScroll, IonInfiniteScrollContent, FaIconComponent, OnlineComponent, LoadStateComponent,
  ],
  templateUrl: './groupusers.page.html',
  styleUrl: './groupusers.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupusersPage {
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);
  private readonly members = inject(GroupMemberOpeners);
  private readonly overlays = inject(OVERLAY_CONTROLLERS);
  private readonly form = modalForm();
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild(IonContent);
  /**
   * Set once on destruction and read after waiting, so a late reply does not touch a page that is
   * gone.
   */
  private destroyed = false;

  readonly group_id: string | null;
  /**
   * The role filter sent with each page request, not the viewer's own role; that one is in
   * group_user.
   */
  readonly role = signal<string>('member');
  readonly group = signal<Rec>({});
  /**
   * The viewer's own membership, empty until a reply brings it, so no administrator action shows
   * before then.
   */
  readonly group_user = signal<Rec>({});

  /** The rows as the server sends them, page after page; a member listed twice is listed twice. */
  protected readonly list = new ListController<MemberRow, Rec>({
    store: ownListStore<MemberRow>(),
    firstLoad: () => this.api.firstLoad(),
    // Reads the role when a page is requested, so a changed filter applies from the next request
    // without rebuilding the controller.
    fetch: (page) => this.api.call({ method: 'group_users', group_id: this.group_id, page, role: this.role() }, { handles: true }),
    take: (reply) => this.take(reply),
    alive: () => !this.destroyed,
    // A refused reload has emptied the list: what stands now is the refusal.
    refusedPull: 'empty',
    refused: (result) => this.apiError(result.reply),
  });
  /** The first load of the list shown; a new role filter starts a new one. */
  readonly loadState = this.list.state;
  readonly group_users = this.list.rows;
  readonly has_more = this.list.hasMore;
  readonly loading = this.list.loading;

  readonly isModal = this.form.isModal;
  protected readonly large = this.api.btSizeMore('lg');
  protected readonly filters = ROLE_FILTERS;
  /**
   * The loose comparison accepts both 1 and "1" from the server.
   */
  protected readonly admin = computed(() => this.group_user()['admin'] == 1);
  /**
   * Recomputed when the rows or the viewer's membership change. The place is taken before deleted
   * users are filtered out: of three rows with the second deleted, the cards keep the keys 0 and
   * 2.
   */
  protected readonly cards = computed(() => {
    const me = this.api.getUser();
    const admin = this.admin();
    // Keyed by place in the list: the same member may come twice.
    return this.group_users()
      .map((row, key) => ({ row, key }))
      .filter(({ row }) => row.user?.['deleted'] != 1)
      .map(({ row, key }) => {
        const user = row.user;
        const main = this.tls.getUserImageMain(user as any, {});
        // Hiding works both ways: a viewer who hides their own place sees nobody else's either.
        const placeShown = !!user['geo_name'] && user['geo_hide'] != 1 && me['geo_hide'] != 1;
        const roleLine =
          this.api.i18n('groups.html::role::' + row.group_user?.['role']) +
          (row.group_user?.['admin'] == 1 ? '\u00a0-\u00a0' + this.api.i18n('groups.html::title::admin') : '');
        // While a member's validation is pending (postvalid 1) the name stays empty and opensName
        // carries the pending label instead, so the pseudo is not shown.
        return {
          row,
          key,
          thumb: this.tls.getUserImage(user as any, {}, main).tmb,
          name: user['postvalid'] == 1 ? '' : String(user['pseudo'] ?? ''),
          opensName: user['postvalid'] == 1 ? this.api.label('page_profile::text::pending_validation', 'member') : String(user['pseudo'] ?? ''),
          place: placeShown ? String(user['geo_name']) : '',
          roleLine,
          actions: rowActions(row, admin, me['_id']),
        };
      });
  });

  /** Only the cards near the view are drawn; the spacers stand for the others. */
  protected readonly window = new ListWindow(contentScrollElement(() => this.content(), this.injector), this.injector, this.cards, {
    // Uses the place rather than the user id, since a member listed twice would otherwise give two
    // cards one key.
    key: (card) => card.key,
    root: () => this.host.nativeElement,
    startAtTop: true,
  });

  constructor() {
    const routeId = inject(ActivatedRoute).snapshot.paramMap.get('group_id');
    // The route's id comes first. The hand-over is consulted in a modal alone, so a routed visit
    // without an id does not pick up data left by another page.
    const id = routeId ?? (this.isModal ? (this.form.record?.['group_id'] ?? this.api.getDataBetweenPages()?.['group_id']) : null);
    // An empty id counts as none, and a number becomes text, so the field holds null or a
    // non-empty string.
    this.group_id = id === null || id === undefined || id === '' ? null : String(id);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.window.release();
    });
    pageStart(() => this.start());
  }

  start(): void {
    void this.list.start();
  }

  /**
   * Loads the given page, the first being 0, and passes on the refresher or infinite scroll that
   * the controller has to complete.
   */
  groupUsersLoad(page = 0, refresher: Completable | null = null, infinite: Completable | null = null): Promise<void> {
    return this.list.load(page, { pull: refresher, scroll: infinite });
  }

  /** The number of the last page loaded. */
  page(): number {
    return this.list.store.page;
  }

  /**
   * Adds one row to the store without syncing. An item without a user is skipped, since the cards
   * read the user's fields directly.
   */
  addItem(item: Rec): void {
    if (!item || typeof item !== 'object' || !item['user']) return;
    // Copies the user before adding the three display fields, so the reply's own object stays
    // unchanged.
    const user = { ...item['user'] };
    user['meetnow'] = this.api.getUserMeetnowInfo(user, {});
    user['online'] = this.api.getUserOnlineInfo(user, {});
    user['recent'] = this.api.getUserRecentInfo(user, {});
    // A missing membership becomes an empty object; rowActions then finds no known role and offers
    // nothing.
    this.list.store.add({ user_id: item['user_id'], user, group_user: item['group_user'] ?? {} });
  }

  changeRole(role: string): void {
    // The order matters: the restart requests its first page with whatever filter is set at that
    // moment.
    this.role.set(role);
    void this.list.start();
  }

  loadMore(infinite: Completable | null = null): void {
    void this.list.more(infinite);
  }

  /**
   * Asks the server for the change and applies the role it answers with, not the one requested. A
   * failed call leaves the rows alone.
   */
  async groupUserRequest(userId: string, role: string): Promise<void> {
    const r = await this.api.call({ method: 'group_user_role', group_id: this.group_id, user_id: userId, role }, { handles: true });
    if (this.destroyed || r.kind === 'failed') return;
    if (r.kind === 'refused') {
      this.apiError(r.reply);
      return;
    }
    const rows = this.list.store.items;
    // Refills the store's own array instead of replacing it, so other holders of that array see
    // the change. Rows no longer matching the filter stay: a request accepted under "request"
    // remains in place as a member, now with deny and block as its actions.
    rows.splice(0, rows.length, ...withRole(rows, r.reply?.group_user));
    this.list.sync();
  }

  async userActions(row: MemberRow, menu: readonly RoleChange[]): Promise<void> {
    const { alerts } = await this.overlays();
    const alert = await alerts.create({
      header: this.api.i18n('groups.html::menu::title'),
      buttons: [
        ...menu.map((entry) => ({
          text: this.api.i18n(entry.key),
          role: entry.role,
          cssClass: 'alert-button-danger',
          // Returns nothing, so the alert closes at once while the request runs on; returning
          // false would keep it open.
          handler: () => void this.groupUserRequest(row.user_id, entry.role),
        })),
        { text: this.api.i18n('app::button::cancel'), role: 'back' },
      ],
    });
    await alert.present();
  }

  openProfile(userId: string): Promise<void> {
    return this.members.openProfile(userId, FROM);
  }

  openMessages(userId: string): Promise<void> {
    return this.members.openMessages(userId, FROM);
  }

  /**
   * Serves refused page loads and refused role changes alike. Clearing the store's loading mark
   * and syncing brings the list out of its waiting state.
   */
  apiError(reply: Rec | null | undefined): void {
    this.api.showRefusal(typeof reply?.['errmsg'] === 'string' ? reply['errmsg'] : '');
    this.list.store.loading = false;
    this.list.sync();
  }

  /** A page's rows, appended in reply order, with the group and the own membership it carries; its has-more. */
  private take(reply: Rec): number {
    // Anything but an array counts as an empty page, so a reply without members adds no rows and
    // does not throw.
    for (const item of Array.isArray(reply?.['group_users']?.items) ? reply['group_users'].items : []) this.addItem(item);
    // Replaced with each page, not merged: a reply without a group or membership empties them, and
    // with the membership the administrator's actions go too.
    this.group.set(reply?.['group'] && typeof reply['group'] === 'object' ? reply['group'] : {});
    this.group_user.set(reply?.['group_user'] && typeof reply['group_user'] === 'object' ? reply['group_user'] : {});
    // Gives a number in any case: "1" becomes 1, while a missing or unreadable value becomes 0,
    // meaning no further page.
    return Number(reply?.['group_users']?.has_more) || 0;
  }

  /** Small screens go back; the modal closes, and a routed visit on a wide screen goes back too. */
  close(): void {
    if (this.isModal) void this.form.dismiss();
    else void this.api.backButtonAction();
  }

  protected readonly deletedGroup = computed(() => this.group()['deleted'] == 1);
}
