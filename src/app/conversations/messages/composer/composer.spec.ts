/*
 * Runs the conversation page against a fake server and fake pickers and checks the path of a
 * message from the composer through the send queue to the server and the reload after it. A test
 * calls `open` first, since `settle`, `requests` and `toasts` read the page and fixture it sets
 * up. It then types, presses or picks, lets pending replies run with `settle`, and compares
 * requests, echoes, unsent items and dialogs. Later groups also read the device's storage, to
 * check what outlives a page: unsent messages and drafts.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { ToolsService } from '../../../core/display/tools.service';
import { SignOutService } from '../../../core/state/sign-out.service';
import { SEED_MEMBER, SITE, setupPage, type PageHarness, type PageSetup } from '../../../core/testing';
import { ApiService } from '../../../core/api.service';
import { PickerProfileOpener } from '../../../widgets/picker-profile/picker-profile-opener.service';
import { StoragespickerOpener } from '../../../widgets/storagespicker/storagespicker-opener.service';
import { MessagesPage } from '../messages.page';
import type { QueueItem } from '../send-queue';
import { MESSAGE_DRAFTS_KEY, UNSENT_MESSAGES_KEY } from '../../../core/state/sign-out.service';
import { DraftsService } from './drafts.service';

/**
 * Expected where the server gives no text of its own: a refusal without `errmsg`, an empty answer,
 * a lost request or one that times out.
 */
const GENERIC_TEXT = 'Something went wrong, please try again later.';

const ME = SEED_MEMBER['_id'];
const HIM = 'u2';
const file = (id: string) => ({ _id: id, folder: 'public', urls: { hd: `img/${id}-hd.png`, md: '', sd: `img/${id}-sd.png` } });
const search = (extra: Record<string, any> = {}) => ({
  error: 0,
  messages: { items: [{ msg_id: 5, user_id: HIM, sent_ut: 1_700_000_000, text: 'hello' }], total: 1, has_more: 0 },
  relation: { private_from: 0 },
  users: [{ _id: ME, storages: [] }, { _id: HIM, ref: 'Him', storages: [] }],
  thread: { images: [] },
  ...extra,
});

/** What the pickers hand back when the test opens them. */
class Pickers {
  files: { files: any[]; isEphemeral: boolean } | undefined;
  members: { items: any[] } | undefined;
  storagesAsked: any[] = [];
  profilesAsked: any[] = [];
  /**
   * The comma expression records the request, then returns `files` as it is when the picker opens,
   * so a test may set it after `open`.
   */
  readonly storages = { open: async (props: any) => (this.storagesAsked.push(props), this.files) };
  readonly profiles = { open: async (props: any) => (this.profilesAsked.push(props), this.members) };
}

describe('MessagesPage composer and send queue', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<MessagesPage>;
  let pickers: Pickers;

  // Some tests fake the clock; without this the next test would inherit it.
  afterEach(() => vi.useRealTimers());

  // `options` is spread last, so a test's own `width` or `config` wins over the defaults; its own
  // `providers` would replace the fake pickers.
  async function open(options: PageSetup = {}, userId = HIM): Promise<MessagesPage> {
    pickers = new Pickers();
    page = setupPage({
      member: true,
      params: { user_id: userId },
      width: 390,
      providers: [
        { provide: StoragespickerOpener, useValue: pickers.storages },
        { provide: PickerProfileOpener, useValue: pickers.profiles },
      ],
      ...options,
    });
    // The answer is registered before the page exists, as the page loads during creation and
    // settling.
    page.server.answer('message_search', search());
    fixture = page.create(MessagesPage);
    await page.settle(fixture);
    return fixture.componentInstance;
  }

  /** Lets every pending reply and the chain after it run. */
  async function settle(rounds = 5): Promise<void> {
    // A reply may start the next request of a chain, which needs a round of its own; five rounds
    // cover the chains of two or three requests here.
    for (let i = 0; i < rounds; i++) await page.settle(fixture);
  }

  const requests = () => page.server.sent.filter((input) => input['method'] !== 'message_search');
  // Includes the first load: 1 after `open`, 2 after one reload.
  const reloads = () => page.server.methods().filter((method) => method === 'message_search').length;
  const toasts = () => page.overlays.toasts.map((toast) => toast.message);
  // Failed messages count too, as they keep `sending` at 1 beside `failed`.
  const placeholders = (c: MessagesPage) => c.messages().filter((item) => item.message['sending'] == 1).map((item) => item.message);
  /** The first request of the queue is refused; the others are answered. */
  function refuseFirst(errcode = 'message_send_error_max_dests', errmsg = 'Too many.'): void {
    // Both methods share this flag through the one `answer` closure, so a single request is
    // refused whichever of the two comes first.
    let first = true;
    const answer = () => {
      if (!first) return { error: 0, errcode: 'message_sent' };
      first = false;
      return { error: 1, errcode, errmsg };
    };
    page.server.answer('message_send', answer).answer('user_private', answer);
  }

  describe('the chains, per caller', () => {
    const untaken: QueueItem = { type: 'private', private: 1 };
    // A row gives the action, the field that marks its request, and whether a refusal stops the
    // chain. A stop leaves 1 request and 1 load; shared profiles go on to the waiting item, making
    // 2 requests and 2 loads.
    it.each<[string, (c: MessagesPage) => Promise<void> | void, string, boolean]>([
      ['a typed text stops', (c) => (c.textinput.set('hi'), c.clickSend()), 'text', true],
      ['pictures stop', (c) => ((pickers.files = { files: [file('f1')], isEphemeral: false }), c.openStoragesPickerPage()), 'images', true],
      ['the private-pictures buttons stop', (c) => c.userPrivate!(0), 'private', true],
      ['shared profiles go on', (c) => ((pickers.members = { items: [{ _id: 'm1', pseudo: 'M' }] }), c.openPickerProfile()), 'users', false],
    ])('after a refusal, %s', async (_case, act, kind, stops) => {
      const c = await open();
      // Pushed straight into the queue, which starts no chain; the caller's item lands behind it
      // and is taken first.
      c._message_items.push(untaken);
      refuseFirst();
      await act(c);
      await settle();
      const sent = requests();
      expect(sent[0]).toHaveProperty(kind === 'private' ? 'private' : kind);
      // The untaken item goes only when the chain goes on; the reload comes only at its end.
      expect(sent.length).toBe(stops ? 1 : 2);
      expect(reloads()).toBe(stops ? 1 : 2);
      expect(c.unsent().length).toBe(1);
      expect(page.overlays.alerts.map((alert) => alert.header)).toEqual(['Too many.']);
    });

    // The queue is taken from its end: with `private`, `profile` and then the typed text in it,
    // the requests go out as text, users, private. The loads are the first one plus a single
    // reload, 2 in all.
    it('sends the untaken items of a stopped chain after the next chain\'s own, newest first, then reloads once', async () => {
      const c = await open();
      c._message_items.push({ type: 'private', private: 1 }, { type: 'profile', users: ['m1'] });
      c.textinput.set('hi');
      c.clickSend();
      await settle();
      expect(requests().map((input) => Object.keys(input).find((key) => ['text', 'users', 'private'].includes(key)))).toEqual(['text', 'users', 'private']);
      expect(reloads()).toBe(2);
      expect(c.sending()).toBe(false);
    });

    it('clears the saved-messages panel as each item goes, and keeps sending set until the reload', async () => {
      const c = await open();
      const gate = page.server.hold('message_send');
      c.showmsgsaved.set(true);
      c.textinput.set('hi');
      c.clickSend();
      await page.settle(fixture);
      expect([c.showmsgsaved(), c.sending()]).toEqual([false, true]);
      gate.resolve({ error: 0, errcode: 'message_sent' });
      await settle();
      expect(c.sending()).toBe(false);
    });
  });

  describe('clickSend', () => {
    it.each<[string, (c: MessagesPage) => void]>([
      ['an empty text area', (c) => c.textinput.set('')],
      ['a page still loading', (c) => (c.textinput.set('hi'), c.loading.set(true))],
    ])('does nothing with %s', async (_case, arrange) => {
      const c = await open();
      arrange(c);
      c.clickSend();
      await settle();
      expect(requests()).toEqual([]);
      expect(placeholders(c)).toEqual([]);
    });

    it('shows the echo at once, sends with its id and the answered message, then reloads without it and closes the reply', async () => {
      const c = await open();
      c.messageReplay!({ msg_id: 5, user_id: HIM, text: 'hello' });
      // Two spaces count as text: they are sent untrimmed, unlike the empty string above, which
      // sends nothing.
      c.textinput.set('  ');
      c.clickSend();
      // Read without awaiting, so the echo has to be added within `clickSend` itself.
      const [echo] = placeholders(c);
      expect(echo).toMatchObject({ text: '  ', sending: 1, user_id: ME });
      expect(c.textinput()).toBe('');
      await settle();
      // `send_id` equals the echo's `msg_id`, which ties the request to what is shown; `replyto`
      // is the id of message 5.
      expect(requests()).toEqual([{ method: 'message_send', user_id: HIM, text: '  ', send_id: echo!.msg_id, replyto: 5 }]);
      expect(placeholders(c)).toEqual([]);
      expect(c.reply()).toBeNull();
    });

    it('keeps both echoes and both ids of two sends in one second, each item sent once', async () => {
      // Faking Date alone stops the clock but leaves timers and promises running, so both sends
      // fall on the same instant and their ids cannot differ by time.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2030-01-01T12:00:00.100Z'));
      const c = await open();
      const first = page.server.hold('message_send');
      const second = page.server.hold('message_send');
      c.textinput.set('one');
      c.clickSend();
      c.textinput.set('two');
      c.clickSend();
      const ids = placeholders(c).map((message) => message.msg_id);
      expect(new Set(ids).size).toBe(2);
      await page.settle(fixture);
      // Each chain takes its newest item at once: two chains side by side.
      expect(requests().map((input) => [input['text'], input['send_id']])).toEqual([['one', ids[0]], ['two', ids[1]]]);
      // Answered in reverse order, so the two chains may not rely on which finishes first. Loads
      // come to 3: the first one and a reload per chain.
      second.resolve({ error: 0 });
      first.resolve({ error: 0 });
      await settle();
      expect(requests().length).toBe(2);
      expect(reloads()).toBe(3);
    });
  });

  describe('a send that fails', () => {
    // A row gives the server's behaviour and where the reason is read: alert headers for a code
    // the page knows, toasts for the rest.
    it.each<[string, (p: PageHarness) => void, (p: PageHarness) => unknown]>([
      ['refused with a code of the switch', (p) => p.server.answer('message_send', { error: 1, errcode: 'message_send_error_no_pictures', errmsg: 'Add a photo.' }), (p) => p.overlays.alerts.map((a) => a.header)],
      ['refused with a text', (p) => p.server.answer('message_send', { error: 1, errcode: 'other', errmsg: 'Not now.' }), () => toasts()],
      ['refused without a text', (p) => p.server.answer('message_send', { error: 1, errcode: 'other' }), () => toasts()],
      ['lost on the way', (p) => p.server.fail('message_send'), () => toasts()],
      ['answered {}', (p) => p.server.answer('message_send', {}), () => toasts()],
    ])('%s: stays not sent, with its text, and says why', async (name, arrange, shown) => {
      const c = await open();
      arrange(page);
      c.textinput.set('hi');
      c.clickSend();
      await settle();
      expect(c.unsent()).toEqual([expect.objectContaining({ type: 'text', text: 'hi', failed: true })]);
      expect(placeholders(c)).toEqual([expect.objectContaining({ text: 'hi', failed: 1 })]);
      expect(c.sending()).toBe(false);
      // An answer of {} has no `error: 0`, so it counts as a failure and gets the generic text; an
      // `errmsg`, where there is one, is shown instead.
      const expected: Record<string, unknown> = {
        'refused with a code of the switch': ['Add a photo.'],
        'refused with a text': ['Not now.'],
        'refused without a text': [GENERIC_TEXT],
        'lost on the way': [GENERIC_TEXT],
        'answered {}': [GENERIC_TEXT],
      };
      expect(shown(page)).toEqual(expected[name]);
    });

    it('with no answer in time, is in flight until the transport gives up, then not sent', async () => {
      vi.useFakeTimers();
      const c = await open();
      // Plays the transport's own limit: the reply is rejected after 60,000 ms. At 59,000 the item
      // is in flight and not unsent; 1,000 later it is unsent and `sending` is off.
      page.server.answer('message_send', () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('No answer within 60 s')), 60_000)));
      c.textinput.set('hi');
      c.clickSend();
      await vi.advanceTimersByTimeAsync(59_000);
      expect([c.sending(), c.unsent().length]).toEqual([true, 0]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect([c.sending(), c.unsent().length]).toEqual([false, 1]);
      expect(toasts()).toEqual([GENERIC_TEXT]);
    });

    it('is sent again on retry with the same send_id, once, and its echo goes with the reload', async () => {
      const c = await open();
      page.server.fail('message_send');
      c.textinput.set('hi');
      c.clickSend();
      await settle();
      const sendId = requests()[0]!['send_id'];
      page.server.answer('message_send', { error: 0, errcode: 'message_sent' });
      c.retryUnsent(c.unsent()[0]!);
      // This second call comes before any reply. The first may have emptied the list already,
      // hence the cast, and the total of two requests, the failed one and one retry, shows the
      // item is not sent twice.
      c.retryUnsent(c.unsent()[0] as QueueItem);
      await settle();
      expect(requests().map((input) => input['send_id'])).toEqual([sendId, sendId]);
      expect(c.unsent()).toEqual([]);
      expect(placeholders(c)).toEqual([]);
    });

    it('is forgotten, echo and all, when discarded', async () => {
      const c = await open();
      page.server.fail('message_send');
      c.textinput.set('hi');
      c.clickSend();
      await settle();
      c.discardUnsent(c.unsent()[0]!);
      expect([c.unsent(), placeholders(c)]).toEqual([[], []]);
    });

    it('is kept on the device while on its way; a reload before the answer shows it not sent, and its retry sends the same send_id', async () => {
      const c = await open();
      const gate = page.server.hold('message_send');
      c.textinput.set('hi');
      c.clickSend();
      await settle();
      const api = TestBed.inject(ApiService);
      expect(await api.storageGet(SITE, UNSENT_MESSAGES_KEY)).toEqual({ [ME]: { [HIM]: [expect.objectContaining({ text: 'hi', sending: true })] } });
      const sendId = requests()[0]!['send_id'];

      // Destroying the page and creating another plays the reload. The stored item says `sending:
      // true`, but its request's outcome is unknown to the new page, so it comes back as `failed:
      // true` with the same id.
      fixture.destroy();
      const again = TestBed.createComponent(MessagesPage);
      await settle();
      // `settle` works on `fixture`, so the second page needs its own change detection.
      again.detectChanges();
      const reloaded = again.componentInstance;
      expect(reloaded.unsent()).toEqual([expect.objectContaining({ text: 'hi', send_id: sendId, failed: true })]);
      expect(reloaded.messages().some((item) => item.message['failed'] == 1 && item.message['msg_id'] === sendId)).toBe(true);

      page.server.answer('message_send', { error: 0, errcode: 'message_sent' });
      reloaded.retryUnsent(reloaded.unsent()[0]!);
      await settle();
      expect(requests().map((input) => input['send_id'])).toEqual([sendId, sendId]);
      expect(await api.storageGet(SITE, UNSENT_MESSAGES_KEY)).toBeNull();
      // The first page's answer, late, leaves the new page's record alone.
      gate.resolve({ error: 0, errcode: 'message_sent' });
      await settle();
      expect(reloaded.unsent()).toEqual([]);
      expect(await api.storageGet(SITE, UNSENT_MESSAGES_KEY)).toBeNull();
    });

    it('is kept on the device for this member and conversation, comes back on reopening, and goes with the sign-out', async () => {
      const c = await open();
      page.server.fail('message_send');
      c.textinput.set('hi');
      c.clickSend();
      await settle();
      const api = TestBed.inject(ApiService);
      const kept = await api.storageGet(SITE, UNSENT_MESSAGES_KEY);
      expect(kept).toEqual({ [ME]: { [HIM]: [expect.objectContaining({ type: 'text', text: 'hi', failed: true })] } });

      const again = TestBed.createComponent(MessagesPage);
      await settle();
      again.detectChanges();
      // The type test narrows the union so that `text` can be read; another kind of item would
      // give false and fail.
      expect(again.componentInstance.unsent().map((item) => item.type === 'text' && item.text)).toEqual(['hi']);
      expect(again.componentInstance.messages().some((item) => item.message['failed'] == 1 && item.message['text'] === 'hi')).toBe(true);

      await TestBed.inject(SignOutService).clean();
      expect(await api.storageGet(SITE, UNSENT_MESSAGES_KEY)).toBeNull();
    });
  });

  describe('pictures, profiles and the position', () => {
    // With the setting at 1 the pictures become separate items, and as the queue is taken from its
    // end f2 goes before f1; with 0 a single request carries both in order.
    it.each<[string, number, string[][]]>([
      ['one by one, the last first', 1, [['f2'], ['f1']]],
      ['together', 0, [['f1', 'f2']]],
    ])('sends chosen pictures %s', async (_case, oneByOne, expected) => {
      const c = await open({ config: { site: { url: SITE }, trademark: { features: { send_images_1by1: oneByOne, ephemeral_feature: 1 } } } });
      pickers.files = { files: [file('f1'), file('f2')], isEphemeral: true };
      await c.openStoragesPickerPage();
      await settle();
      expect(pickers.storagesAsked).toEqual([{ mode: 'multiple', from: 'messages', type: 'send', ephemeral: true }]);
      // A request carries either `images` or a single `image`; wrapping the latter lets both rows
      // compare as lists.
      expect(requests().map((input) => input['images'] ?? [input['image']])).toEqual(expected);
      expect(requests().every((input) => input['ephemeral'] === 1)).toBe(true);
    });

    it('sends three chosen profiles in one request, and nothing when the picker is closed', async () => {
      const c = await open();
      // `members` is still undefined here, which plays the closed picker.
      await c.openPickerProfile();
      expect(requests()).toEqual([]);
      pickers.members = { items: [{ _id: 'a' }, { _id: 'b' }, { _id: 'c' }] };
      await c.openPickerProfile();
      await settle();
      expect(requests()).toEqual([{ method: 'message_send', user_id: HIM, users: ['a', 'b', 'c'] }]);
      expect(pickers.profilesAsked[0]).toMatchObject({ mode: 'multiple', type: 'send', data: { view: 'geo_recent', searchview: 'keywords' } });
    });

    it('asks before sending the position, outside the queue, then reloads', async () => {
      const c = await open();
      await c.confirmSendGeoloc();
      const [alert] = page.overlays.alerts;
      expect(alert!.message).toBe('page_messages::message::send_geo');
      expect(alert!.buttons.map((b: any) => b.role)).toEqual(['cancel', 'send']);
      // The fake alert presses nothing by itself, so the test calls the handler of the second
      // button, `send`.
      alert!.buttons[1].handler();
      await settle();
      expect(requests()).toEqual([{ method: 'message_send', user_id: HIM, geo: 1 }]);
      expect(reloads()).toBe(2);
    });
  });

  describe('the unsent text', () => {
    it('is kept per member as typed, shown again on reopening, and deleted by sending', async () => {
      const c = await open();
      const tls = TestBed.inject(ToolsService);
      // With two arguments this stores a text, with one it reads; the entry for `u3` shows that
      // sending to `u2` leaves it in place.
      tls.textSavedByUserForMessages('u3', 'for someone else');
      c.textinput.set('draft');
      c.onTextInput(new KeyboardEvent('keyup', { key: 't' }));
      // Read right after creation with no settling, so the text has to come from memory, not from
      // the asynchronous storage.
      expect(TestBed.createComponent(MessagesPage).componentInstance.textinput()).toBe('draft');
      c.clickSend();
      expect(tls.textSavedByUserForMessages(HIM)).toBe('');
      expect(tls.textSavedByUserForMessages('u3')).toBe('for someone else');
    });
  });

  describe('the draft on the device', () => {
    it('comes back after a reload for the member who typed it only, and goes with the send', async () => {
      const c = await open();
      const api = TestBed.inject(ApiService);
      c.textinput.set('half a sentence');
      await settle();
      expect(await api.storageGet(SITE, MESSAGE_DRAFTS_KEY)).toEqual({ [ME]: { [HIM]: 'half a sentence' } });

      // A reload: the in-memory texts are gone, the device's record is not.
      TestBed.inject(ToolsService).clearTextsSavedForMessages();
      const reloaded = TestBed.createComponent(MessagesPage);
      await settle();
      expect(reloaded.componentInstance.textinput()).toBe('half a sentence');
      reloaded.destroy();

      // Cleared again so that the next page could get the draft from storage alone, which is kept
      // by member; `u9` has none and stays empty.
      TestBed.inject(ToolsService).clearTextsSavedForMessages();
      page.signIn({ ...SEED_MEMBER, _id: 'u9' });
      const other = TestBed.createComponent(MessagesPage);
      await settle();
      expect(other.componentInstance.textinput()).toBe('');
      other.destroy();

      // The first page still holds its text. Sending it removes the draft filed under the first
      // member although `u9` is signed in now, and with no other draft left the key itself goes.
      c.clickSend();
      await settle();
      expect(await api.storageGet(SITE, MESSAGE_DRAFTS_KEY)).toBeNull();
    });

    it('keeps what was typed before the kept draft was read', async () => {
      const c = await open();
      const api = TestBed.inject(ApiService);
      await api.storageSet(SITE, MESSAGE_DRAFTS_KEY, { [ME]: { [HIM]: 'older' } });
      TestBed.inject(ToolsService).clearTextsSavedForMessages();
      c.textinput.set('');
      const fresh = TestBed.createComponent(MessagesPage);
      // Set before storage has answered. The kept 'older' then arrives at a text area already in
      // use, so it is dropped and 'newer' replaces it in storage too.
      fresh.componentInstance.textinput.set('newer');
      await settle();
      expect(fresh.componentInstance.textinput()).toBe('newer');
      expect(await api.storageGet(SITE, MESSAGE_DRAFTS_KEY)).toEqual({ [ME]: { [HIM]: 'newer' } });
    });
  });

  describe('DraftsService', () => {
    it('keeps drafts by member and conversation, writes the latest of a burst, and removes empty ones', async () => {
      await open();
      const drafts = TestBed.inject(DraftsService);
      const api = TestBed.inject(ApiService);
      // The first three writes are not awaited and overlap; awaiting the fourth is enough for the
      // whole burst to be stored. 'h' gives way to 'he' under the same member and conversation,
      // while `b` keeps a draft of its own for `x`.
      void drafts.keep('a', 'x', 'h');
      void drafts.keep('a', 'x', 'he');
      void drafts.keep('b', 'x', 'other');
      await drafts.keep('a', 'y', 'why');
      expect(await api.storageGet(SITE, MESSAGE_DRAFTS_KEY)).toEqual({ a: { x: 'he', y: 'why' }, b: { x: 'other' } });
      expect([await drafts.load('a', 'x'), await drafts.load('b', 'x'), await drafts.load('b', 'y')]).toEqual(['he', 'other', '']);
      // An empty text deletes its entry; after the last one the record is removed, so storage
      // gives null and not an empty object.
      await drafts.keep('b', 'x', '');
      await drafts.keep('a', 'x', '');
      await drafts.keep('a', 'y', '');
      expect(await api.storageGet(SITE, MESSAGE_DRAFTS_KEY)).toBeNull();
    });
  });

  describe('the composer', () => {
    const el = () => fixture.nativeElement as HTMLElement;

    it('sends on the press and keeps the focus in the text area', async () => {
      const c = await open();
      const area = el().querySelector<HTMLTextAreaElement>('ion-footer textarea.text-input')!;
      area.focus();
      area.value = 'hi';
      // Setting `value` from code fires no event, so the input event is sent by hand for the page
      // to see the text.
      area.dispatchEvent(new Event('input'));
      // It has to be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented`
      // stays false.
      const press = new Event('pointerdown', { cancelable: true, bubbles: true });
      el().querySelector('ion-footer .send-button')!.dispatchEvent(press);
      expect(press.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(area);
      expect(placeholders(c).map((message) => message['text'])).toEqual(['hi']);
    });

    // The width picks the form: 1280 draws the side composer, where Ctrl+Enter adds one echo; 390
    // draws the footer, where it adds none.
    it.each<[string, number, string, number]>([
      ['large screens send on Ctrl+Enter', 1280, '.side-composer textarea', 1],
      ['small screens take it as an ordinary key', 390, 'ion-footer textarea', 0],
    ])('%s', async (_case, width, selector, echoes) => {
      const c = await open({ width });
      const area = el().querySelector<HTMLTextAreaElement>(selector)!;
      area.value = 'hi';
      area.dispatchEvent(new Event('input'));
      area.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', ctrlKey: true }));
      expect(placeholders(c).length).toBe(echoes);
    });

    it('lists what was not sent, with retry and discard', async () => {
      const c = await open();
      page.server.fail('message_send');
      c.textinput.set('lost words');
      c.clickSend();
      await settle();
      fixture.detectChanges();
      expect(el().querySelector('.unsent-label')?.textContent?.trim()).toBe('lost words');
      (el().querySelector('.unsent-discard') as HTMLButtonElement).click();
      fixture.detectChanges();
      expect(el().querySelector('.unsent')).toBeNull();
    });
  });
});
