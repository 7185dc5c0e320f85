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
import { IonFooter } from '@ionic/angular/ion-footer';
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
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { ImageModeComponent } from '../../widgets/image-mode/image-mode.component';
import { OnlineComponent } from '../../widgets/online/online.component';
import { PICKER_VIEWS, PickerProfileOpener } from '../../widgets/picker-profile/picker-profile-opener.service';
import { PopoverController } from '../../core/ui/overlay-controllers';
import { CredentialLinksService, linkQuery } from '../../core/ui/credential-links.service';
import { chosenRole } from '../../profiles/profile/profile-rules';
import { PickerPopoverComponent, type PickerData } from '../../widgets/picker-popover/picker-popover.component';
import { StoragespickerOpener } from '../../widgets/storagespicker/storagespicker-opener.service';
import { MessageBubbleComponent } from './bubble/message-bubble.component';
import { ComposerComponent } from './composer/composer.component';
import { attachmentMenu, flipped, reportMenu } from './menus/conversation-menus';
import { SendQueue, nextMessageId, requestOf, type QueueItem } from './send-queue';
import { UnsentMessagesService } from './unsent-messages.service';
import { DraftsService } from './composer/drafts.service';
import { SavedPanelComponent } from './saved/saved-panel.component';
import { batchItems, msgsavedUpdated, readMsgSaved, withSavedText, withoutSavedText, type MsgSaved, type MsgSavedField } from './saved/msgsaved';
import type { BubbleHost } from './bubble/bubble-host';
import { ListWindow } from '../../core/ui/list-window';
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
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

/** Messages per `message_search` page. */
export const PAGE_SIZE = 12;


/**
 * The one-to-one conversation with one member: routed at "messages/:user_id"
 * below the "lg" width, a modal over its opener from there (record
 * {user_id, from}). Shows the newest messages at the bottom, merges older
 * pages above them, and reloads the newest page on the check-in, on the
 * member's unreads and on the refresh buttons without emptying the list.
 */
@Component({
  selector: 'app-messages',
  imports: [BoundLinksDirective, NgTemplateOutlet, IonHeader, IonFooter, IonToolbar, IonButtons, IonButton, IonContent, IonSpinner, FaIconComponent, OnlineComponent, ImageModeComponent, SprintPipe, MessageBubbleComponent, ComposerComponent, SavedPanelComponent, LoadStateComponent],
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
  private readonly storagesPicker = inject(StoragespickerOpener);
  private readonly credentialLinks = inject(CredentialLinksService);
  private readonly kept = inject(UnsentMessagesService);
  private readonly drafts = inject(DraftsService);
  private readonly injector = inject(Injector);
  // Not named "modal": the toolkit sets that property on the components it presents.
  private readonly form = modalForm();
  private readonly scrollArea = viewChild<ElementRef<HTMLElement>>('scrollArea');
  protected readonly scroller: ListWindow<MessageItem>;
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
  /** What the content area shows until the first reply: a spinner, then the messages or what went wrong. */
  readonly loadState = this.api.firstLoad();
  readonly loadingMore = signal(false);
  readonly spinner = signal(false);
  readonly sending = signal(false);
  readonly saving = signal(false);
  readonly reply = signal<MessageRecord | null>(null);
  readonly showmsgsaved = signal(false);
  readonly date_format = signal(false);
  readonly textinput = signal('');
  readonly can_open_Images_loading = signal<false | number>(false);
  /** The saved messages; the starting record until one comes with the member's record. */
  readonly msgsaved = signal<MsgSaved>(readMsgSaved(null));
  /** The send queue, last in first out; what it could not send waits in `unsent` for the member. */
  readonly _message_items: SendQueue;
  readonly unsent = signal<QueueItem[]>([]);
  readonly _picker_menu_data = signal<PickerData>(attachmentMenu(null, null));

  readonly isModal = this.form.isModal;
  /** The side panel's width; read once, as the modal switch decides once. */
  readonly large = this.api.btSizeMore('lg');

  protected readonly me = computed(() => this.api.getUser());
  readonly vesk = computed(() => this.api.configTree('site', 'type') === 'custom-vesk');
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
    this.scroller = new ListWindow(() => this.scrollArea()?.nativeElement, this.injector, this.messages, { key: (item) => item.msg_id });
    const routeId = inject(ActivatedRoute).snapshot.paramMap.get('user_id');
    const record = this.form.record;
    // A routed visit never reads the slot, which may still hold an older opener's record.
    const id = routeId ?? (this.isModal ? (record?.['user_id'] ?? this.api.getDataBetweenPages()?.['user_id']) : null);
    this.user_id = id === null || id === undefined ? '' : String(id);
    this.textinput.set(this.tls.textSavedByUserForMessages(this.user_id));
    this._message_items = this.keptQueue();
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
    void this.restoreUnsent();
    this.page.set(0);
    const loaded = this.load(placeholderId, false);
    const saved = this.api.getUser()['msgsaved'];
    if (saved && typeof saved === 'object') this.msgsaved.set(readMsgSaved(saved));
    if (this.api.platformIs('capacitor')) void this.api.clearPush();
    return loaded;
  }

  async load(placeholderId?: number | null, older = false): Promise<void> {
    this.loadingMore.set(older);
    if (!older) this.loadState.begin();
    // Older messages asked for right after a load: the way down to the newest would take the member from them.
    if (older) this.scroller.stay();
    const r = await this.api.call({ method: 'message_search', user_id: this.user_id, page: this.page(), limit: PAGE_SIZE }, { handles: true });
    if (this.destroyed) return;
    if (!this.loadState.settle(r)) {
      if (r.kind === 'refused') this.apiError(r.reply);
      else this.resetLoadings();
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
    this.setPickerMenuData();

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
    this.loadState.done();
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
    this.events.publish('api:relation:updated', this.user_id);
  }

  resetLoadings(): void {
    this.loading.set(false);
    this.loadingMore.set(false);
    this.spinner.set(false);
    this.sending.set(false);
  }

  /** The page's error switch; success replies of actions come here too. A refusal without a text still says something went wrong. */
  apiError(reply: any): void {
    const given = typeof reply?.errmsg === 'string' ? reply.errmsg : '';
    const errmsg = given.trim() === '' && Number(reply?.error) > 0 ? this.api.label(GENERIC_ERROR_KEY, 'generic_error') : given;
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

  // ---- Composer and send queue ----

  /** A key release in either composer: the text is kept for this member; Ctrl+Enter sends on large screens. */
  onTextInput(event?: KeyboardEvent | null): void {
    this.tls.textSavedByUserForMessages(this.user_id, this.textinput());
    if (event && this.api.btSizeMore('lg') && event.ctrlKey && event.key === 'Enter') this.clickSend();
  }

  onTextClick(): void {
    this.scroller.toBottomAfter(500);
  }

  /** Sends the composer's text: its echo shows at once, and the reload of its own chain replaces it. */
  clickSend(): void {
    const text = this.textinput();
    if (this.loading() || text === '') return;
    this.sending.set(true);
    const placeholder: MessageRecord = { text, msg_id: nextMessageId(), sending: 1, user_id: this.api.getUser()['_id'], sent_ut: Math.floor(Date.now() / 1000) };
    this.addItem(placeholder);
    // The window moves to the newest rows in this task, so the drawing after the press holds the placeholder.
    this.scroller.toBottom();
    this.scroller.toBottomAfter(10);
    this._message_items.push({ type: 'text', text, send_id: placeholder.msg_id, reply_to: this.reply()?.msg_id ?? null });
    void this.sendNextMessage(async () => {
      await this.start(placeholder.msg_id);
      this.reply.set(null);
    });
    this.textinput.set('');
    this.tls.textSavedByUserForMessages(this.user_id, '');
  }

  /**
   * Sends the newest item, then the next, until none is left (then `done`).
   * The item stays kept until its reply. A refused item stops the chain when
   * `stopOnError` is set; a lost one always does. Either way it stays in the
   * queue, marked, for a retry.
   */
  async sendNextMessage(done: () => Promise<void> | void, stopOnError = true): Promise<void> {
    const item = this._message_items.take();
    if (!item) {
      await done();
      return;
    }
    this.sending.set(true);
    await this.keptWrite.catch(() => undefined);
    const sent = this.api.call(requestOf(item, this.user_id), { handles: true });
    this.showmsgsaved.set(false);
    const r = await sent;
    if (r.kind === 'success') {
      this._message_items.sent(item);
      if (this.destroyed && this.keptOwner) void this.kept.forget(this.keptOwner, this.user_id, item);
    }
    else {
      this.markFailed(this._message_items.putBackFailed(item));
      // The "not sent" strip grows the footer over the newest messages: bring them back above it.
      this.scroller.toBottomAfter(100);
      if (r.kind === 'failed') {
        // The chain ends here; the system message has been shown.
        this.resetLoadings();
        return;
      }
      if (!this.destroyed) this.apiError(r.reply);
      else this.sending.set(false);
      if (stopOnError) return;
    }
    await this.sendNextMessage(done, stopOnError);
  }

  /** Sends a failed item again, with the same `send_id`, as a chain of its own. */
  retryUnsent(item: QueueItem): void {
    if (this.loading() || !this._message_items.retry(item)) return;
    const sendId = item.type === 'text' && item.msgsaved === undefined ? item.send_id : undefined;
    if (sendId !== undefined) this.markPlaceholder(sendId, false);
    this.sending.set(true);
    void this.sendNextMessage(() => this.start(sendId));
  }

  discardUnsent(item: QueueItem): void {
    this._message_items.discard(item);
    if (item.type === 'text' && item.send_id !== undefined) this.removeItem(item.send_id);
  }

  private markFailed(item: QueueItem): void {
    if (item.type === 'text' && item.send_id !== undefined && item.msgsaved === undefined) this.markPlaceholder(item.send_id, true);
  }

  /** A failed text's echo says so; it is put back when a restart brought the text back alone. */
  private markPlaceholder(sendId: number, failed: boolean): void {
    const shown = this.messages().find((entry) => entry.msg_id === sendId);
    if (shown) this.replaceItem({ ...shown.message, failed: failed ? 1 : 0 });
  }

  /** The queue of this conversation; once the member is known, each change is kept on the device. */
  private keptQueue(): SendQueue {
    return new SendQueue((items) => {
      this.unsent.set(items.filter((item) => item.failed));
      // A closed page's list is stale: a later visit of the conversation may keep items of its own.
      if (this.keptOwner && !this.destroyed) this.keptWrite = this.kept.save(this.keptOwner, this.user_id, items);
    });
  }

  private keptOwner = '';
  /** The last write of the queue to the device: a send waits for it, so a reload meanwhile finds the item. */
  private keptWrite: Promise<void> = Promise.resolve();

  /** What an earlier visit left unsent or typed comes back once, when the signed-in member is known (at the first start). */
  private async restoreUnsent(): Promise<void> {
    const owner = String(this.api.getUser()['_id'] ?? '');
    if (this.keptOwner || this.restoring || !owner || !this.user_id) return;
    this.restoring = true;
    void this.drafts.bind(this.textinput, owner, this.user_id, this.injector);
    const items = await this.kept.load(owner, this.user_id);
    this.keptOwner = owner;
    this._message_items.restore(items);
    if (items.length === 0) void this.kept.save(owner, this.user_id, this._message_items.all());
    for (const item of items) {
      if (item.type !== 'text' || item.send_id === undefined || item.msgsaved !== undefined) continue;
      this.addItem({ text: item.text, msg_id: item.send_id, sending: 1, failed: 1, user_id: owner, sent_ut: Math.floor(item.send_id / 10000) });
    }
  }

  private restoring = false;

  /** Asks first; the position goes outside the queue, the server takes the sender's own. */
  async confirmSendGeoloc(): Promise<void> {
    await this.alert({
      message: this.api.i18n('page_messages::message::send_geo'),
      buttons: [
        { text: this.api.i18n('app::button::cancel'), role: 'cancel' },
        { text: this.api.i18n('page_messages::menu::send_geo'), role: 'send', handler: () => void this.sendGeoloc() },
      ],
    });
  }

  private async sendGeoloc(): Promise<void> {
    this.sending.set(true);
    await this.sendThenStart({ method: 'message_send', user_id: this.user_id, geo: 1 });
  }

  /** Sets `sending`, sends, and reloads on success; a refusal goes to the switch, a failure clears the flags. */
  private async sendThenStart(input: Record<string, any>, after?: () => void): Promise<void> {
    const r = await this.api.call(input, { handles: true });
    if (r.kind === 'failed') {
      this.resetLoadings();
      return;
    }
    if (r.kind === 'refused') {
      if (!this.destroyed) this.apiError(r.reply);
      return;
    }
    const started = this.start();
    after?.();
    await started;
  }

  async openStoragesPickerPage(): Promise<void> {
    const ephemeral = this.feature('ephemeral_feature');
    const picked = await this.storagesPicker.open({ mode: 'multiple', from: 'messages', type: 'send', ephemeral });
    if (!picked) return;
    const files = (Array.isArray(picked.files) ? picked.files : []).filter((file) => file && file._id !== undefined);
    if (files.length === 0) return;
    const flag: 0 | 1 = picked.isEphemeral ? 1 : 0;
    const thumb = (file: Record<string, any>) => String(file['urls']?.sd ?? '');
    if (this.feature('send_images_1by1')) {
      this._message_items.push(...files.map((file) => ({ type: 'image' as const, image: String(file._id), ephemeral: flag, thumbs: [thumb(file)] })));
    } else {
      this._message_items.push({ type: 'images', images: files.map((file) => String(file._id)), ephemeral: flag, thumbs: files.map(thumb) });
    }
    await this.sendNextMessage(() => this.start());
  }

  async openPickerProfile(): Promise<void> {
    const title = this.api.i18n('page_messages::menu::send_profile');
    const picked = await this.pickers.open({ mode: 'multiple', type: 'send', data: { view: 'geo_recent', searchview: 'keywords', views: PICKER_VIEWS, title } });
    if (!picked) return;
    const chosen = picked.items.filter((member) => member && member['_id'] !== undefined);
    if (chosen.length === 0) return;
    this._message_items.push({ type: 'profile', users: chosen.map((member) => String(member['_id'])), names: chosen.map((member) => String(member['pseudo'] ?? '')) });
    await this.sendNextMessage(() => this.start(), false);
  }

  /** The reply icon of a bubble: the answer is written in the composer, the bar shows what it answers. */
  messageReplay = (message: MessageRecord): void => {
    this.showmsgsaved.set(false);
    this.reply.set(message);
    this.scroller.toBottom();
  };

  /** The private-pictures buttons of the bubbles go through the queue and announce nothing. */
  userPrivate = (value: number): void => {
    this._message_items.push({ type: 'private', private: value == 1 ? 1 : 0 });
    void this.sendNextMessage(() => this.start());
  };

  // ---- Saved messages ----

  /** The bolt of either composer: the panel opens or closes, and the conversation's end comes into view. */
  toggleMsgSaved(): void {
    this.reply.set(null);
    this.showmsgsaved.set(!this.showmsgsaved());
    this.scroller.toBottom();
  }

  /** Changes the record in memory only; the next save carries it. */
  msgsavedUpdate(field: MsgSavedField, value: number): void {
    const next = msgsavedUpdated(this.msgsaved(), field, value);
    if (next === 'pick') void this.openStoragesPickerPageForMsgSaved();
    else this.msgsaved.set(next);
  }

  /** Edits the text at `index`, or adds one and chooses it; the tap that opened it goes no further. */
  async editMsgSaved(index?: number, event: Event | null = null): Promise<void> {
    event?.stopPropagation();
    const current = index === undefined ? '' : (this.msgsaved().msgs[index] ?? '');
    await this.alert({
      message: this.api.i18n('page_messages::msgsaved::edit_message'),
      inputs: [{ name: 'msg', type: 'textarea', value: current }],
      buttons: [
        { text: this.api.i18n('app::button::cancel'), role: 'cancel' },
        {
          text: this.api.i18n('app::button::save'),
          handler: (data: Record<string, unknown> | undefined) => {
            const next = withSavedText(this.msgsaved(), index, data?.['msg']);
            if (!next) return;
            this.msgsaved.set(next);
            void this.saveMsgsaved();
          },
        },
      ],
    });
  }

  async deleteMsgSaved(index: number, event: Event | null = null): Promise<void> {
    event?.stopPropagation();
    await this.alert({
      message: this.api.i18n('page_messages::msgsaved::delete_message'),
      buttons: [
        { text: this.api.i18n('app::button::cancel'), role: 'cancel' },
        {
          text: this.api.i18n('app::button::delete'),
          cssClass: 'danger',
          handler: () => {
            this.msgsaved.set(withoutSavedText(this.msgsaved(), index));
            void this.saveMsgsaved();
          },
        },
      ],
    });
  }

  async openStoragesPickerPageForMsgSaved(): Promise<void> {
    const picked = await this.storagesPicker.open({ mode: 'multiple', from: 'messages', type: 'select' });
    if (!picked) return;
    const images = (Array.isArray(picked.files) ? picked.files : []).filter((file) => file && file._id !== undefined).map((file) => String(file._id));
    this.msgsaved.set({ ...this.msgsaved(), images });
    if (images.length > 0) this.msgsavedUpdate('attachment', 1);
  }

  /**
   * Stores the record with the account; with `send`, and without waiting
   * for that, queues the batch: the chosen text, the private pictures and
   * the chosen pictures, each marked with the batch's id.
   */
  async saveMsgsaved(send = false): Promise<void> {
    const record = this.msgsaved();
    const stored = this.storeMsgsaved(record);
    if (!send) return stored;
    const batch = nextMessageId();
    this.sending.set(true);
    this.reply.set(null);
    this.showmsgsaved.set(false);
    this._message_items.push(...batchItems(record, batch, this.feature('send_images_1by1')));
    await Promise.all([stored, this.sendNextMessage(() => this.start(), false)]);
  }

  private async storeMsgsaved(record: MsgSaved): Promise<void> {
    const r = await this.api.call({ method: 'update', fields: { msgsaved: record } }, { handles: true });
    if (r.kind === 'failed' || this.destroyed) return;
    if (r.kind === 'refused') {
      this.apiError(r.reply);
      return;
    }
    this.msgsaved.set(readMsgSaved(this.api.getUser()['msgsaved']));
  }

  /** The current member's stored file with this id, for the panel's thumbnails. */
  getAttachmentImageById(id: string): StoredFile | null {
    const storages = this.api.getUser()['storages'];
    return Array.isArray(storages) ? (storages.find((file: StoredFile) => file?._id === id) ?? null) : null;
  }

  // ---- Menus and relation actions ----

  setPickerMenuData(): void {
    this._picker_menu_data.set(attachmentMenu(this.relation(), this.features()));
  }

  /** The side panel's attachment button. */
  async openPickerMenu(event: Event | null = null): Promise<void> {
    this.setPickerMenuData();
    const result = await this.popover({ ...this._picker_menu_data(), toDismiss: 1 }, event, 'top', 'start');
    await this.onPickerMenuDismissed(result);
  }

  /** One handler for the embedded menu's output and the popover's dismiss; `close` first shuts the inline popover. */
  async onPickerMenuDismissed(result: unknown, close?: () => Promise<unknown>): Promise<void> {
    if (close) await close();
    switch (chosenRole(result)) {
      case 'send_image':
        return this.openStoragesPickerPage();
      case 'send_profile':
        return this.openPickerProfile();
      case 'send_geo':
        return this.confirmSendGeoloc();
      case 'private_request':
        this.sending.set(true);
        return this.sendThenStart({ method: 'user_request', user_id: this.user_id });
      case 'private_open':
      case 'private_close': {
        this.sending.set(true);
        const value = chosenRole(result) === 'private_open' ? 1 : 0;
        return this.sendThenStart({ method: 'user_private', user_id: this.user_id, private: value }, () => this.relationChanged());
      }
    }
  }

  async openPickerMenuReport(event: Event | null = null): Promise<void> {
    if (this.loading()) return;
    const data = { ...reportMenu(this.relation(), this.api.getUser(), this.features()), toDismiss: 1 };
    const result = await this.popover(data, event, 'bottom', 'center');
    await this.onPickerMenuReportDismissed(result);
  }

  async onPickerMenuReportDismissed(result: unknown): Promise<void> {
    switch (chosenRole(result)) {
      case 'user_favorite':
      case 'user_unfavorite':
        return this.userFavorite();
      case 'user_block':
      case 'user_unblock':
        return this.userBlock(flipped(this.relation(), 'block_from'));
      case 'user_hidden':
      case 'user_unhidden':
        return this.userHidden(flipped(this.relation(), 'hidden_from'));
      case 'thread_delete':
        return this.confirmThreadDelete();
      case 'user_report':
        return this.openAbusePageModal();
      case 'admin':
        return this.openAdmin();
      case 'user_valid':
        return this.openValid();
    }
  }

  async userFavorite(): Promise<void> {
    if (this.loading() || this.saving()) return;
    this.saving.set(true);
    const r = await this.relationCall({ method: 'user_favorite', user_id: this.user_id, favorite: flipped(this.relation(), 'favorite_from') });
    this.saving.set(false);
    if (r && !this.destroyed) this.takeRelation(r);
    if (r) this.relationChanged();
  }

  async userBlock(value: 0 | 1): Promise<void> {
    const r = await this.relationCall({ method: 'user_block', user_id: this.user_id, block: value });
    if (!r) return;
    this.takeRelation(r);
    this.messages.set([]);
    this.has_more.set(0);
    this.relationChanged();
  }

  async userHidden(value: 0 | 1): Promise<void> {
    const r = await this.relationCall({ method: 'user_hidden', user_id: this.user_id, hidden: value });
    if (r) this.takeRelation(r);
  }

  /** A mis-tap would delete the whole conversation: the list's confirmation comes first. */
  async confirmThreadDelete(): Promise<void> {
    await this.alert({
      message: this.api.i18n('page_threads::delete::title'),
      buttons: [
        { text: this.api.i18n('page_threads::delete::button'), role: 'delete', cssClass: 'danger', handler: () => void this.threadDelete() },
        { text: this.api.i18n('app::button::cancel'), role: 'cancel' },
      ],
    });
  }

  async threadDelete(): Promise<void> {
    const r = await this.relationCall({ method: 'thread_delete', user_id: this.user_id });
    if (!r) return;
    this.messages.set([]);
    this.has_more.set(0);
  }

  /** The reply of a relation request, or null after a refusal (shown by the switch) or a failure. */
  private async relationCall(input: Record<string, any>): Promise<Record<string, any> | null> {
    const r = await this.api.call(input, { handles: true });
    if (r.kind === 'failed') return null;
    if (r.kind === 'refused') {
      if (!this.destroyed) this.apiError(r.reply);
      return null;
    }
    return r.reply ?? {};
  }

  private takeRelation(reply: Record<string, any>): void {
    const relation = reply['relation'];
    if (relation && typeof relation === 'object') this.relation.set(relation);
    this.setPickerMenuData();
  }

  private relationChanged(): void {
    this.events.publish('api:relation:updated', this.user_id);
  }

  async openAbusePageModal(): Promise<void> {
    await this.alert({
      header: this.api.i18n('page_abuse::report::title1'),
      message: this.api.i18n('page_abuse::report::message1'),
      buttons: [
        { text: this.api.i18n('page_abuse::report::button1'), handler: () => void this.credentialLinks.open('abuse', [['user_id', this.user_id]]) },
        { text: this.api.i18n('page_abuse::report::button0'), role: 'cancel' },
      ],
    });
  }

  openAdmin(): Promise<void> {
    return this.openAdminPage('admin_users.php', [['fn_edit', 1]]);
  }

  openValid(): Promise<void> {
    return this.openAdminPage('admin_valid_users.php', []);
  }

  /** Administrators' pages of the site base, with the token; the address is never logged. */
  private async openAdminPage(page: string, first: [string, unknown][]): Promise<void> {
    const query = linkQuery([...first, ['user_id', this.user()?.['_id'] ?? this.user_id], ['authcode', this.api.getUser()['auth_token']]]);
    await this.api.openLinkWithTarget(`${page}?${query}`, '_system');
  }

  private features(): Record<string, any> | null {
    return this.api.configTree('trademark', 'features') ?? null;
  }

  private feature(name: string): boolean {
    return this.features()?.[name] == 1;
  }

  private async alert(options: Record<string, any>): Promise<void> {
    const { alerts } = await this.overlays();
    const alert = await alerts.create(options);
    await alert.present();
  }

  private async popover(data: PickerData, event: Event | null, side: 'top' | 'bottom', alignment: 'start' | 'center'): Promise<unknown> {
    const popover = await this.injector.get(PopoverController).create({
      component: PickerPopoverComponent,
      componentProps: { data },
      event: event ?? undefined,
      side,
      alignment,
      size: 'auto',
    });
    await popover.present();
    return popover.onDidDismiss();
  }

  protected trackItem(_index: number, item: MessageItem): number {
    return item.msg_id;
  }
}
