import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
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
import type { FirstLoad } from '../../core/ui/first-load';
import { pageStart } from '../../core/ui/page-start';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { OnlineComponent } from '../../widgets/online/online.component';
import { ROLE_FILTERS, rowActions, withRole, type MemberRow, type RoleChange } from './groupusers-rules';

/** A member opened from the list counts as opened from a member listing. */
const FROM: GroupMemberFrom = { profile: 'profiles', messages: 'profiles' };

/** An indicator that a load completes: the pull-to-refresh or the infinite scroll. */
export interface Completable {
  complete(): unknown;
}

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
  private destroyed = false;
  /** A new role filter or a new first page makes older replies stale: rows never mix two lists. */
  private generation = 0;

  readonly group_id: string | null;
  readonly role = signal<string>('member');
  readonly loading = signal(true);
  /** The first load of the list shown; a reload that empties the list starts a new one. */
  readonly loadState = signal<FirstLoad>(this.api.firstLoad());
  readonly group = signal<Rec>({});
  readonly group_user = signal<Rec>({});
  readonly group_users = signal<MemberRow[]>([]);
  readonly has_more = signal(0);
  readonly page = signal(0);

  readonly isModal = this.form.isModal;
  protected readonly large = this.api.btSizeMore('lg');
  protected readonly filters = ROLE_FILTERS;
  protected readonly admin = computed(() => this.group_user()['admin'] == 1);
  protected readonly cards = computed(() => {
    const me = this.api.getUser();
    const admin = this.admin();
    return this.group_users()
      .filter((row) => row.user?.['deleted'] != 1)
      .map((row) => {
        const user = row.user;
        const main = this.tls.getUserImageMain(user as any, {});
        const placeShown = !!user['geo_name'] && user['geo_hide'] != 1 && me['geo_hide'] != 1;
        const roleLine =
          this.api.i18n('groups.html::role::' + row.group_user?.['role']) +
          (row.group_user?.['admin'] == 1 ? '\u00a0-\u00a0' + this.api.i18n('groups.html::title::admin') : '');
        return {
          row,
          thumb: this.tls.getUserImage(user as any, {}, main).tmb,
          name: user['postvalid'] == 1 ? '' : String(user['pseudo'] ?? ''),
          place: placeShown ? String(user['geo_name']) : '',
          roleLine,
          actions: rowActions(row, admin, me['_id']),
        };
      });
  });

  constructor() {
    const routeId = inject(ActivatedRoute).snapshot.paramMap.get('group_id');
    const id = routeId ?? (this.isModal ? (this.form.record?.['group_id'] ?? this.api.getDataBetweenPages()?.['group_id']) : null);
    this.group_id = id === null || id === undefined || id === '' ? null : String(id);
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    pageStart(() => this.start());
  }

  start(): void {
    void this.groupUsersLoad(0);
  }

  async groupUsersLoad(page = 0, refresher: Completable | null = null, infinite: Completable | null = null): Promise<void> {
    if (page === 0) this.generation++;
    const generation = this.generation;
    const r = await this.api.call({ method: 'group_users', group_id: this.group_id, page, role: this.role() }, { handles: true });
    infinite?.complete();
    refresher?.complete();
    if (this.destroyed || generation !== this.generation) return;
    // A failure is shown by the call; the page does not stay spinning.
    if (r.kind === 'failed') {
      this.loadState().failed();
      this.loading.set(false);
      return;
    }
    if (refresher || page === 0) {
      this.loading.set(true);
      this.group_users.set([]);
      // The list is gone: what stands now is this reply.
      if (r.kind === 'refused') this.loadState.set(this.api.firstLoad());
    }
    if (r.kind === 'refused') {
      this.loadState().refused(r.message);
      this.apiError(r.reply);
      return;
    }
    const reply = r.reply ?? {};
    for (const item of Array.isArray(reply.group_users?.items) ? reply.group_users.items : []) this.addItem(item);
    this.group.set(reply.group && typeof reply.group === 'object' ? reply.group : {});
    this.group_user.set(reply.group_user && typeof reply.group_user === 'object' ? reply.group_user : {});
    this.has_more.set(Number(reply.group_users?.has_more) || 0);
    this.page.set(page);
    this.loading.set(false);
    this.loadState().done();
  }

  addItem(item: Rec): void {
    if (!item || typeof item !== 'object' || !item['user']) return;
    const user = { ...item['user'] };
    user['meetnow'] = this.api.getUserMeetnowInfo(user, {});
    user['online'] = this.api.getUserOnlineInfo(user, {});
    user['recent'] = this.api.getUserRecentInfo(user, {});
    this.group_users.set([...this.group_users(), { user_id: item['user_id'], user, group_user: item['group_user'] ?? {} }]);
  }

  changeRole(role: string): void {
    this.role.set(role);
    this.loading.set(true);
    void this.groupUsersLoad(0);
  }

  loadMore(infinite: Completable | null = null): void {
    void this.groupUsersLoad(this.page() + 1, null, infinite);
  }

  async groupUserRequest(userId: string, role: string): Promise<void> {
    const r = await this.api.call({ method: 'group_user_role', group_id: this.group_id, user_id: userId, role }, { handles: true });
    if (this.destroyed || r.kind === 'failed') return;
    if (r.kind === 'refused') {
      this.apiError(r.reply);
      return;
    }
    this.group_users.set(withRole(this.group_users(), r.reply?.group_user));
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

  apiError(reply: Rec | null | undefined): void {
    this.api.showRefusal(typeof reply?.['errmsg'] === 'string' ? reply['errmsg'] : '');
    this.loading.set(false);
  }

  /** Small screens go back; the modal closes, and a routed visit on a wide screen goes back too. */
  close(): void {
    if (this.isModal) void this.form.dismiss();
    else void this.api.backButtonAction();
  }

  protected readonly deletedGroup = computed(() => this.group()['deleted'] == 1);
}
