import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { ToolsService, type StoredFile } from '../../core/display/tools.service';
import { EventsService } from '../../core/events.service';
import { GENERIC_ERROR_KEY, OVERLAY_CONTROLLERS } from '../../core/ui/messages.service';
import { ModalSwitchService, modalForm } from '../../core/ui/modal-switch.service';
import { pageStart } from '../../core/ui/page-start';
import { SprintPipe } from '../../core/ui/pipes/sprint.pipe';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { ImageOpener } from '../../widgets/image/image-opener.service';
import { ImageModeComponent } from '../../widgets/image-mode/image-mode.component';
import { OnlineComponent } from '../../widgets/online/online.component';
import { PICKER_VIEWS, PickerProfileOpener } from '../../widgets/picker-profile/picker-profile-opener.service';
import { MessageBubbleComponent } from './bubble/message-bubble.component';
import type { BubbleHost } from './bubble/bubble-host';
import { ContentScroller } from './content-scroller';
import {
  PROFILE_HANDOFF_OPENERS,
  allImages,
  buildItem,
  byMessageId,
  errorAction,
  findImage,
  findUser,
  partnerOf,
  withItem,
  type ConversationUser,
  type MessageItem,
  type MessageRecord,
} from './message-items';

/** Messages per `message_search` page. */
export const PAGE_SIZE = 12;

/** The saved-messages record a member starts with, until one comes with the member's record. */
export const EMPTY_MSGSAVED = { msgs: [], msgselected: 0, private: 0, attachment: 0, images: [], ephemeral: 0 };

/**
 * The one-to-one conversation with one member: routed at "messages/:user_id"
 * below the "lg" width, a modal over its opener from there (record
 * {user_id, from}). Shows the newest messages at the bottom, merges older
 * pages above them, and reloads the newest page on the check-in, on the
 * member's unreads and on the refresh buttons without emptying the list.
 */
@Component({
  selector: 'app-messages',
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonSpinner, FaIconComponent, OnlineComponent, ImageModeComponent, SprintPipe, MessageBubbleComponent],
  templateUrl: './messages.page.html',
  styleUrl: './messages.page.scss',
  host: { '[class.large]': 'large', '[class.vesk]': 'vesk()' },
})
export class MessagesPage implements OnInit, BubbleHost {
  protected readonly api = inject(ApiService);
  protected readonly tls = inject(ToolsService);
  private readonly nav = inject(NavController);
  private readonly events = inject(EventsService);
  private readonly modals = inject(ModalSwitchService);
  private readonly overlays = inject(OVERLAY_CONTROLLERS);
  private readonly viewer = inject(ImageOpener);
  private readonly pickers = inject(PickerProfileOpener);
  private readonly injector = inject(Injector);
  // Not named "modal": the toolkit sets that property on the components it presents.
  private readonly form = modalForm();
  private readonly scrollArea = viewChild<ElementRef<HTMLElement>>('scrollArea');
  protected readonly scroller: ContentScroller<MessageItem>;
  private readonly destroyRef = inject(DestroyRef);
  private destroyed = false;

  /** The other member. A routed visit takes it from the path; a modal from the record it was presented with. */
  readonly user_id: string;
  readonly from = signal('');
  readonly messages = signal<MessageItem[]>([]);
  readonly users = signal<ConversationUser[]>([]);
  readonly thread = signal<Record<string, any>>({});
  readonly user = signal<ConversationUser | null>(null);
  readonly relation = signal<Record<string, any> | null>(null);
  readonly page = signal(0);
  readonly has_more = signal(0);
  readonly total = signal(0);
  readonly loading = signal(true);
  readonly loadingMore = signal(false);
  readonly spinner = signal(false);
  readonly sending = signal(false);
  readonly saving = signal(false);
  readonly reply = signal<MessageRecord | null>(null);
  readonly showmsgsaved = signal(false);
  readonly date_format = signal(false);
  readonly textinput = signal('');
  readonly can_open_Images_loading = signal<false | number>(false);
  readonly msgsaved = signal<Record<string, any>>(structuredClone(EMPTY_MSGSAVED));
  /** The send queue, last in first out. */
  _message_items: Record<string, any>[] = [];
  _picker_menu_data: Record<string, any> | null = null;

  readonly isModal = this.form.isModal;
  /** The side panel's width; read once, as the modal switch decides once. */
  readonly large = this.api.btSizeMore('lg');

  protected readonly me = computed(() => this.api.getUser());
  protected readonly vesk = computed(() => this.api.configTree('site', 'type') === 'custom-vesk');
  /** The viewer is invisible: told so unless the band of hiding from this member says more. */
  protected readonly invisibleBand = computed(() => this.me()['hidden'] == 1 && this.relation()?.['hidden_from'] != 1);
  protected readonly hidingBand = computed(() => this.relation()?.['hidden_from'] == 1);
  protected readonly deleted = computed(() => this.user()?.['deleted'] == 1);
  protected readonly blocked = computed(() => this.relation()?.['block_rcpt'] == 1 || this.relation()?.['block_from'] == 1);
  protected readonly nameText = computed(() => {
    const user = this.user();
    if (!user || this.me()['xxx'] != 1 || user['text_hidden'] == 1) return '';
    if (user['deleted'] == 1) return this.api.i18n('page_messages::deleted::label');
    if (user['postvalid'] == 1) return this.api.i18n('page_profile::text::pending_validation');
    return user['pseudo'] ?? '';
  });
  protected readonly showStatus = computed(() => !!this.user() && !this.blocked() && !this.deleted());
  protected readonly hideProIcon = computed(
    () => !(this.api.configTree('trademark', 'features', 'pro_feature_icon_listing') == 1 && this.me()['xxx'] == 1),
  );
  protected readonly distance = computed(() => {
    const user = this.user();
    if (!user || this.deleted() || user['geo_hide'] == 1 || this.me()['geo_hide'] == 1) return '';
    const text = this.me()['display_units'] == 1 ? user['distance_imperial'] : user['distance_metric'];
    return typeof text === 'string' ? text : '';
  });
  protected readonly mainImage = computed(() => {
    const user = this.user();
    if (!user) return null;
    const relation = this.relation() ?? {};
    return this.tls.getUserImage(user, relation, this.tls.getUserImageMain(user, relation));
  });
  protected readonly measures = computed(() => {
    const user = this.user();
    if (!user) return [];
    const imperial = this.me()['display_units'] == 1;
    return [imperial ? user['height_imperial'] : user['height_metric'], imperial ? user['weight_imperial'] : user['weight_metric']]
      .filter((value) => typeof value === 'string' && value !== '');
  });
  protected readonly isPro = computed(() => this.me()['pro'] == 1);

  constructor() {
    this.scroller = new ContentScroller(() => this.scrollArea()?.nativeElement, this.injector, this.messages);
    const routeId = inject(ActivatedRoute).snapshot.paramMap.get('user_id');
    const record = this.form.record;
    // A routed visit never reads the slot, which may still hold an older opener's record.
    const id = routeId ?? (this.isModal ? (record?.['user_id'] ?? this.api.getDataBetweenPages()?.['user_id']) : null);
    this.user_id = id === null || id === undefined ? '' : String(id);
    this.textinput.set(this.tls.textSavedByUserForMessages(this.user_id));
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.scroller.release();
    });
  }

  ngOnInit(): void {
    pageStart(() => void this.start(), this.injector);
    const record = this.form.record ?? this.api.getDataBetweenPages();
    if (record && typeof record['from'] === 'string') this.from.set(record['from']);
    const unreads = this.events.subscribe('api:unreads:updated', () => {
      if ((this.api.getUnreadsUser(this.user_id) ?? 0) > 0) void this.start();
    });
    this.destroyRef.onDestroy(() => unreads.unsubscribe());
  }

  /** Reloads the newest page; the messages already shown stay and are merged. */
  start(placeholderId?: number): Promise<void> {
    this.page.set(0);
    const loaded = this.load(placeholderId, false);
    const saved = this.api.getUser()['msgsaved'];
    if (saved && typeof saved === 'object') this.msgsaved.set(structuredClone(saved));
    if (this.api.platformIs('capacitor')) void this.api.clearPush();
    return loaded;
  }

  async load(placeholderId?: number | null, older = false): Promise<void> {
    this.loadingMore.set(older);
    const r = await this.api.call({ method: 'message_search', user_id: this.user_id, page: this.page(), limit: PAGE_SIZE }, { handles: true });
    if (this.destroyed) return;
    if (r.kind === 'failed') {
      this.resetLoadings();
      return;
    }
    if (r.kind === 'refused') {
      this.apiError(r.reply);
      return;
    }
    const reply = r.reply ?? {};
    const found = reply.messages ?? {};
    this.total.set(Number(found.total) || 0);
    this.has_more.set(found.has_more == 1 ? 1 : 0);
    this.relation.set(reply.relation && typeof reply.relation === 'object' ? reply.relation : null);
    this.users.set(Array.isArray(reply.users) ? reply.users : []);
    this.thread.set(reply.thread && typeof reply.thread === 'object' ? reply.thread : {});
    this.user.set(this.withStatus(partnerOf(this.users(), this.api.getUser()['_id'])));

    const merge = () => {
      if (placeholderId !== undefined && placeholderId !== null) this.removeItem(placeholderId);
      const items = Array.isArray(found.items) ? found.items : [];
      for (const message of items) if (message && typeof message === 'object') this.addItem(message);
      this.messages.set(byMessageId(this.messages()));
    };
    if (older) this.scroller.keepPosition(merge);
    else merge();
    this.showmsgsaved.set(this.total() === 0);
    this.resetLoadings();
    if (!older) this.scroller.toBottomAfter(500);
  }

  private withStatus(user: ConversationUser | null): ConversationUser | null {
    if (!user) return null;
    const relation = this.relation();
    return {
      ...user,
      meetnow: this.api.getUserMeetnowInfo(user, relation),
      online: this.api.getUserOnlineInfo(user, relation),
      recent: this.api.getUserRecentInfo(user, relation),
    };
  }

  loadOlder(): void {
    this.page.update((page) => page + 1);
    void this.load(null, true);
  }

  refresh(): void {
    this.spinner.set(true);
    void this.start();
  }

  addItem(message: MessageRecord): void {
    this.messages.set(withItem(this.messages(), buildItem(message, this.users())));
  }

  removeItem(msgId: unknown): void {
    this.messages.set(this.messages().filter((item) => item.message?.msg_id !== msgId));
  }

  /** A newer record of a shown message; its dates and pictures stay as they were. */
  replaceItem(message: MessageRecord): void {
    this.messages.set(this.messages().map((item) => (item.msg_id === message.msg_id ? { ...item, message } : item)));
  }

  getUser(id: unknown): ConversationUser | null {
    return findUser(this.users(), id);
  }

  getImage(userId: unknown, fileId: unknown): StoredFile | null {
    return findImage(this.users(), userId, fileId);
  }

  getAllImages(leading: readonly (StoredFile | null)[] = []): StoredFile[] {
    return allImages(this.thread()['images'], this.user(), leading);
  }

  /** The photo viewer over `images` from `index`; nothing to show is said in a toast. */
  async openImagesModal(images: readonly (StoredFile | null)[], index: number): Promise<void> {
    const shown = images.filter((file): file is StoredFile => !!file);
    if (this.deleted() || shown.length === 0) {
      void this.api.presentToast(this.api.i18n('page_messages::message::no_images'));
      return;
    }
    await this.viewer.open({ images: shown, selected: index, from: 'messages_images' }, '/private');
  }

  openAllImages(): void {
    void this.openImagesModal(this.getAllImages(), 0);
  }

  /** Members chosen to be shared; until the attachment menu sends them, they are listed under the conversation. */
  readonly picked = signal<Record<string, any>[]>([]);

  async openPickerProfile(): Promise<void> {
    const title = this.api.i18n('page_messages::menu::send_profile');
    const result = await this.pickers.open({ mode: 'multiple', type: 'send', data: { view: 'geo_recent', searchview: 'keywords', views: PICKER_VIEWS, title } });
    if (result) this.picked.set(result.items);
  }

  /** Inside the modal the opener is asked to show the profile; on a routed visit the page goes there. */
  openProfile(id: unknown = this.user_id): void {
    if (this.isModal) {
      if (PROFILE_HANDOFF_OPENERS.has(this.from())) void this.form.dismiss({ to: 'profile', user_id: id });
      return;
    }
    if (this.api.historyPagesOpened('profile', id, false)) void this.nav.navigateForward('/profile/' + id);
    else void this.nav.back();
  }

  openPreferencesPage(): Promise<void> {
    return this.leaveFor('/preferences');
  }

  openVerifiedPage(): Promise<void> {
    return this.leaveFor('/verified');
  }

  private async leaveFor(url: string): Promise<void> {
    if (this.isModal) await this.form.dismiss();
    await this.nav.navigateForward(url);
  }

  /** The card under a professional's conversation: the FAQ answer about professionals. */
  async openFaqPageModal(): Promise<void> {
    await this.modals.present(() => import('../../shell/faq/faq.page').then((m) => m.FaqPage), { slug: 'pros', from: 'popups' });
  }

  back(): void {
    this.api.historyPagesOpened('profile', this.user_id, true);
    // In the modal, going back means closing it: the page below stays where it was.
    if (this.isModal) void this.form.dismiss();
    else void this.api.backButtonAction();
  }

  /** The side panel's close: the modal closes without a result; a routed visit goes back. */
  close(): void {
    if (this.isModal) void this.form.dismiss();
    else void this.api.backButtonAction();
  }

  /** Asks first; the server decides whether the message may still be recalled. */
  async messageRecall(msgId: number): Promise<void> {
    const sheet = await this.injector.get(ActionSheetController).create({
      buttons: [
        { text: this.api.i18n('page_messages::menu::message_recall'), role: 'recall' },
        { text: this.api.i18n('app::button::cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    if (role !== 'recall') return;
    await this.messageAction('message_recall', msgId);
  }

  messageTranslate(msgId: number): Promise<void> {
    return this.messageAction('message_translate', msgId);
  }

  /** Recall and translation answer with the new record of the message. */
  private async messageAction(method: 'message_recall' | 'message_translate', msgId: number): Promise<void> {
    const r = await this.api.call({ method, user_id: this.user_id, msg_id: msgId }, { handles: true });
    if (this.destroyed || r.kind === 'failed') return;
    if (r.kind === 'refused') {
      this.apiError(r.reply);
      return;
    }
    const message = r.reply?.message;
    if (message && typeof message === 'object' && message.msg_id !== undefined) this.replaceItem(message);
  }

  async copyMessage(message: MessageRecord): Promise<void> {
    const shout = message['shout_data'];
    const text = shout ? shout.text : message['text'];
    if (text === undefined || text === null || text === '') return;
    try {
      await this.api.clipboard(String(text), 'page_messages::message::copied');
    } catch {
      void this.api.presentToast(this.api.i18n(GENERIC_ERROR_KEY));
    }
  }

  /** View-once pictures open only once the server has been told; one fetch at a time. */
  async canOpenImages(item: MessageItem): Promise<void> {
    if (this.can_open_Images_loading() !== false) return;
    this.can_open_Images_loading.set(item.msg_id);
    const r = await this.api.call({ method: 'message_ephemeral', user_id: this.user_id, msg_id: item.msg_id }, { handles: true });
    this.can_open_Images_loading.set(false);
    if (this.destroyed || r.kind === 'failed') return;
    if (r.kind === 'refused') {
      this.apiError(r.reply);
      return;
    }
    await this.openImagesModal(item.images, 0);
  }

  async userHotpicsResponse(): Promise<void> {
    const r = await this.api.call({ method: 'user_hotpics_response', user_id: this.user_id }, { handles: true });
    if (this.destroyed || r.kind === 'failed') return;
    this.apiError(r.reply);
    if (r.kind === 'success') await this.start();
  }

  async openGroup(id: unknown): Promise<void> {
    if (id === undefined || id === null || id === '') return;
    if (this.api.btSizeMore('lg')) {
      await this.modals.present(() => import('../../groups/group/group.page').then((m) => m.GroupPage), { group_id: id, from: 'messages' });
    } else {
      await this.nav.navigateForward('/group/' + encodeURIComponent(String(id)));
    }
  }

  /** Keeps a number from a message in the notes on this member; the views of the relation reload even after a refusal. */
  async onClickSetNotes(phone: string): Promise<void> {
    const r = await this.api.call({ method: 'user_notes', user_id: this.user_id, notes: { phone } }, { handles: true });
    if (r.kind === 'failed') return;
    if (!this.destroyed) this.apiError(r.reply);
    this.events.publish('api:relation:updated', { user_id: this.user_id });
  }

  resetLoadings(): void {
    this.loading.set(false);
    this.loadingMore.set(false);
    this.spinner.set(false);
    this.sending.set(false);
  }

  /** The page's error switch; success replies of actions come here too. */
  apiError(reply: any): void {
    const errmsg = typeof reply?.errmsg === 'string' ? reply.errmsg : '';
    switch (errorAction(reply?.errcode)) {
      case 'signed-out':
        void this.signedOut(errmsg);
        break;
      case 'verification':
        void this.verifyAlert(errmsg, 'verification');
        break;
      case 'activation':
        void this.verifyAlert(errmsg, 'activation');
        break;
      case 'alert':
        void this.api.presentAlert(errmsg);
        break;
      case 'silent':
        break;
      case 'toast':
        // A success passed here may carry no text: nothing to show then.
        if (errmsg) void this.api.presentToast(errmsg);
        break;
    }
    this.resetLoadings();
  }

  private async signedOut(errmsg: string): Promise<void> {
    void this.api.presentToast(errmsg);
    // The modal would otherwise stay open over the entry page.
    if (this.isModal) await this.form.dismiss();
    await this.nav.navigateRoot('/home');
  }

  private async verifyAlert(errmsg: string, button: 'verification' | 'activation'): Promise<void> {
    const { alerts } = await this.overlays();
    const alert = await alerts.create({
      header: errmsg,
      buttons: [{ text: this.api.i18n('app::button::' + button), role: 'open_verified', handler: () => void this.openVerifiedPage() }],
    });
    await alert.present();
  }

  protected trackItem(_index: number, item: MessageItem): number {
    return item.msg_id;
  }
}
