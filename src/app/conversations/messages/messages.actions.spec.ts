/*
 * Exercises the actions a member takes inside an open conversation by calling the page's methods
 * directly and reading back what was sent, shown, copied or published. Every case starts with
 * open(), which builds new fakes and loads one page of messages; replies for the action under test
 * are prepared after it. The shared `page` harness then exposes requests, toasts, alerts,
 * navigation and modals. Page methods show toasts without waiting for them, so cases settle the
 * fixture before reading toasts.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { CLIPBOARD, type FakeClipboard } from '../../core/platform/clipboard';
import { SEED_MEMBER, setupPage, type PageHarness } from '../../core/testing';
import { GENERIC_ERROR_KEY } from '../../core/ui/messages.service';
import { ImageOpener } from '../../widgets/image/image-opener.service';
import type { MessageItem } from './message-items';
import { MessagesPage } from './messages.page';

/**
 * The page tells the partner from the viewer by this id, so it has to match the signed-in member
 * of the harness.
 */
const ME = SEED_MEMBER['_id'];
const HIM = 'u2';
/**
 * Builds an equal object on each call, so an expectation can call it again and compare by value
 * with what the viewer received.
 */
const file = (id: string) => ({ _id: id, folder: 'others', xxx: 0, urls: { hd: `img/${id}-hd.png`, md: '', sd: '' } });
/**
 * The total follows the items: with one message it is 1, which keeps the saved-messages panel
 * closed, as the page opens it when a load returns a total of 0.
 */
const search = (items: Record<string, any>[]) => ({
  error: 0,
  messages: { items, total: items.length, has_more: 0 },
  relation: {},
  users: [{ _id: ME, storages: [] }, { _id: HIM, ref: 'Him', storages: [file('e1')] }],
  thread: { images: [] },
});

/** The action sheet answers with the role the test chooses. */
class FakeSheets {
  /**
   * Read when the sheet is dismissed, not when it is created, so a test can change it between two
   * calls on the same page.
   */
  role: string | undefined = 'recall';
  readonly shown: any[] = [];
  async create(options: any) {
    this.shown.push(options);
    return { present: async () => {}, onDidDismiss: async () => ({ role: this.role }) };
  }
}

describe('MessagesPage actions', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<MessagesPage>;
  let sheets: FakeSheets;
  let viewed: any[];

  // The default message is a view-once picture from the other member; its image "e1" matches the
  // file in that member's storages, which is how the page finds something to open.
  async function open(items: Record<string, any>[] = [{ msg_id: 5, user_id: HIM, text: 'hello', image: 'e1', ephemeral: 1 }]) {
    // Assigned before setupPage, because `useValue` takes the object that exists at that moment.
    sheets = new FakeSheets();
    viewed = [];
    page = setupPage({
      member: true,
      params: { user_id: HIM },
      width: 390,
      providers: [
        { provide: ActionSheetController, useValue: sheets },
        { provide: ImageOpener, useValue: { open: async (data: any) => void viewed.push(data) } },
      ],
    });
    // The reply has to be in place before the page is created, since the page starts its first
    // load by itself.
    page.server.answer('message_search', search(items));
    fixture = page.create(MessagesPage);
    await page.settle(fixture);
    return fixture.componentInstance;
  }
  // Reads the list afresh on each call: replaceItem puts a new object in the list, so an item held
  // from before an action would still show the old record.
  const item = (c: MessagesPage): MessageItem => c.messages()[0]!;

  describe('canOpenImages', () => {
    it('ignores a second tap while the first fetch runs, then opens the viewer on the reply', async () => {
      const c = await open();
      const gate = page.server.hold('message_ephemeral');
      // Not awaited, as the held reply would block the test; the flag is set before the request's
      // first wait, so it can be checked on the next line.
      const first = c.canOpenImages(item(c));
      // The flag holds the msg_id of the message being fetched, here 5, and goes back to false
      // afterwards.
      expect(c.can_open_Images_loading()).toBe(5);
      // Can be awaited while the gate is closed, because a set flag makes the method return before
      // it sends anything.
      await c.canOpenImages(item(c));
      expect(page.server.methods().filter((m) => m === 'message_ephemeral')).toHaveLength(1);
      gate.resolve({ error: 0 });
      await first;
      expect(c.can_open_Images_loading()).toBe(false);
      expect(page.server.sent.at(-1)).toMatchObject({ method: 'message_ephemeral', user_id: HIM, msg_id: 5 });
      expect(viewed).toEqual([{ images: [file('e1')], selected: 0, from: 'messages_images' }]);
      // No reload: the muted style waits for the next one.
      expect(page.server.methods().filter((m) => m === 'message_search')).toHaveLength(1);
    });

    it.each<[string, (p: PageHarness) => void, string[]]>([
      ['a refusal goes to the switch', (p) => p.server.answer('message_ephemeral', { error: 1, errcode: 'other', errmsg: 'No.' }), ['No.']],
      ['a transport failure', (p) => p.server.fail('message_ephemeral'), []],
    ])('%s and clears the flag without opening', async (_case, arrange, toasts) => {
      const c = await open();
      arrange(page);
      await c.canOpenImages(item(c));
      await page.settle(fixture);
      expect(c.can_open_Images_loading()).toBe(false);
      expect(viewed).toEqual([]);
      // Toasts are compared for the refusal only; on a failed call canOpenImages returns without a
      // message of its own.
      if (toasts.length) expect(page.overlays.toasts.map((t) => t.message)).toEqual(toasts);
    });
  });

  describe('recall and translate', () => {
    it('recalls only after the sheet says so, and shows the record of the reply', async () => {
      const c = await open([{ msg_id: 5, user_id: ME, text: 'mine', sent_ut: 1 }]);
      sheets.role = 'cancel';
      await c.messageRecall(5);
      expect(page.server.methods()).not.toContain('message_recall');
      expect(sheets.shown[0].buttons.map((b: any) => [b.text, b.role])).toEqual([
        ['page_messages::menu::message_recall', 'recall'],
        ['app::button::cancel', 'cancel'],
      ]);
      // The same page is used again: a role other than "recall" ended the first call before any
      // request, so the message is still unchanged.
      sheets.role = 'recall';
      page.server.answer('message_recall', { error: 0, message: { msg_id: 5, user_id: ME, text: 'mine', recalled: 1 } });
      await c.messageRecall(5);
      expect(page.server.sent.at(-1)).toMatchObject({ method: 'message_recall', user_id: HIM, msg_id: 5 });
      expect(item(c).message['recalled']).toBe(1);
      // The reply carries no sent_ut, so this text comes from the item built at load with sent_ut
      // 1; replaceItem swaps the record and keeps the item's other fields.
      expect(item(c).sent_format).not.toBe('');
    });

    it('a refused recall shows the server text as an alert', async () => {
      const c = await open([{ msg_id: 5, user_id: ME, text: 'mine' }]);
      page.server.answer('message_recall', { error: 1, errcode: 'message_cannot_recall_not_yours', errmsg: 'Not yours.' });
      // The sheet answers "recall" by default, so the call goes straight on to the server.
      await c.messageRecall(5);
      expect(page.overlays.alerts.map((a) => a.header)).toEqual(['Not yours.']);
      expect(item(c).message['recalled']).toBeUndefined();
    });

    it('a translation replaces the record', async () => {
      const c = await open([{ msg_id: 5, user_id: HIM, text: 'hola' }]);
      page.server.answer('message_translate', { error: 0, message: { msg_id: 5, user_id: HIM, text: 'hola', i18n: 'hello' } });
      await c.messageTranslate(5);
      await page.settle(fixture);
      expect((fixture.nativeElement as HTMLElement).querySelector('.translation')!.textContent!.trim()).toBe('hello');
    });
  });

  // The server gave a code but no words: the member still reads that it did not work.
  it.each<[string, string, string, (c: MessagesPage) => Promise<void>, 'toast' | 'alert']>([
    ['recall', 'message_recall', 'message_cannot_recall_not_yours', (c) => c.messageRecall(5), 'alert'],
    ['translate', 'message_translate', 'other', (c) => c.messageTranslate(5), 'toast'],
    ['view once', 'message_ephemeral', 'other', (c) => c.canOpenImages(item(c)), 'toast'],
  ])('a %s refused without a text shows the generic text', async (_case, method, errcode, act, kind) => {
    const c = await open();
    // An empty errmsg with error above 0 is what makes apiError fall back to the generic text.
    page.server.answer(method, { error: 1, errcode, errmsg: '' });
    await act(c);
    await page.settle(fixture);
    // Alerts carry the text in their header, toasts in their message.
    const shown = kind === 'toast' ? page.overlays.toasts.map((t) => t.message) : page.overlays.alerts.map((a) => a.header);
    expect(shown).toEqual(['Something went wrong, please try again later.']);
  });

  describe('copyMessage', () => {
    it.each<[string, Record<string, any>, string[]]>([
      ['the text', { text: 'hi' }, ['hi']],
      ['the shout text, not the message text', { text: 'hi', shout: 1, shout_data: { text: 'shout!' } }, ['shout!']],
      ['nothing when empty', { text: '' }, []],
    ])('copies %s', async (_case, message, expected) => {
      const c = await open();
      // The message is passed in directly and need not be in the list. The presence of shout_data
      // decides which text is taken, and an empty text returns before the clipboard is touched.
      await c.copyMessage({ msg_id: 1, ...message });
      expect((TestBed.inject(CLIPBOARD) as FakeClipboard).written).toEqual(expected);
    });

    it('a clipboard that refuses gives the generic message', async () => {
      const c = await open();
      (TestBed.inject(CLIPBOARD) as FakeClipboard).failing = true;
      await c.copyMessage({ msg_id: 1, text: 'hi' });
      await page.settle(fixture);
      // The key itself is expected here because copyMessage goes through i18n(), while apiError
      // takes its generic text from label() and yields the words.
      expect(page.overlays.toasts.map((t) => t.message)).toEqual([GENERIC_ERROR_KEY]);
    });
  });

  describe('onClickSetNotes', () => {
    it.each<[string, Record<string, any>, string[]]>([
      ['accepted', { error: 0 }, []],
      ['refused', { error: 1, errcode: 'bad_value', errmsg: 'Bad.' }, ['Bad.']],
    ])('%s: the relation is announced as changed', async (_case, reply, toasts) => {
      const c = await open();
      const published: unknown[] = [];
      // Subscribed before the action, so that the event published at its end is caught.
      page.events.subscribe('api:relation:updated', (payload) => published.push(payload));
      page.server.answer('user_notes', reply);
      await c.onClickSetNotes('+33 6');
      expect(page.server.sent.at(-1)).toMatchObject({ method: 'user_notes', user_id: HIM, notes: { phone: '+33 6' } });
      await page.settle(fixture);
      // The profile page compares the payload with its member's id.
      expect(published).toEqual([HIM]);
      // The accepted reply also passes through apiError, but without an errmsg there is nothing to
      // show.
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(toasts);
    });
  });

  it.each<[string, Record<string, any>, number]>([
    ['accepted: reloads', { error: 0, errmsg: 'Sent.' }, 2],
    ['refused: no reload', { error: 1, errcode: 'x', errmsg: 'No.' }, 1],
  ])('userHotpicsResponse %s', async (_case, reply, searches) => {
    const c = await open();
    page.server.answer('user_hotpics_response', reply);
    await c.userHotpicsResponse();
    await page.settle(fixture);
    // The count includes the load made by open(): 1 + 1 reload = 2 when accepted, 1 when refused.
    expect(page.server.methods().filter((m) => m === 'message_search')).toHaveLength(searches);
    expect(page.overlays.toasts.map((t) => t.message)).toEqual([reply['errmsg']]);
  });

  it.each<[string, number, string | null, boolean]>([
    ['a small screen goes to the group page', 390, '/group/g1', false],
    ['a large screen opens it as a modal with the record', 1280, null, true],
  ])('openGroup: %s', async (_case, width, url, modal) => {
    const c = await open();
    // Changed after the page was created at 390: openGroup asks for the width at each call and
    // does not use the page's `large` field, which was read once.
    (page.runtime as any).currentWidth = width;
    await c.openGroup('g1');
    // With no navigation at(-1) gives undefined; it is turned into null to match the modal row.
    expect(page.nav.to('navigateForward').at(-1) ?? null).toBe(url);
    expect(page.modals.created.length > 0).toBe(modal);
    if (modal) expect(page.api.getDataBetweenPages()).toEqual({ group_id: 'g1', from: 'messages' });
  });
});
