/*
 * Drives MessagesPage through its report menu, its attachment menu and its external links, with a
 * fake popover that closes with the choice a test sets. Each test calls open first, which answers
 * the first message_search, creates the page and assigns the shared page, fixture, popovers and
 * published variables anew. Results are then read from the requests sent, the page's signals, the
 * alerts and toasts, and the ids published on api:relation:updated.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../../../core/ui/overlay-controllers';
import { SYSTEM_BROWSER, type FakeSystemBrowser } from '../../../core/platform/system-browser';
import { SEED_CONFIG, SEED_MEMBER, SITE, setupPage, type PageHarness } from '../../../core/testing';
import { MessagesPage } from '../messages.page';

const HIM = 'u2';
/**
 * One message and has_more 1, so an emptied list ([0, 0]) can be told from one left alone ([1,
 * 1]).
 */
const search = (relation: Record<string, any>) => ({
  error: 0,
  messages: { items: [{ msg_id: 5, user_id: HIM, sent_ut: 1_700_000_000, text: 'hello' }], total: 1, has_more: 1 },
  relation,
  users: [{ _id: SEED_MEMBER['_id'], storages: [] }, { _id: HIM, ref: 'Him', storages: [] }],
  thread: { images: [] },
});

/** Popovers close with the entry the test chooses. */
class FakePopovers {
  /**
   * Left undefined, the popover closes with no data; otherwise the value comes back as { action:
   * choice }. It is read when onDidDismiss is called, so a test sets it after open and before it
   * opens the menu.
   */
  choice: unknown = undefined;
  readonly shown: any[] = [];
  async create(options: any) {
    this.shown.push(options);
    return { present: async () => {}, onDidDismiss: async () => ({ data: this.choice === undefined ? undefined : { action: this.choice } }) };
  }
}

describe('MessagesPage menus and relation actions', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<MessagesPage>;
  let popovers: FakePopovers;
  let published: unknown[];

  // Order matters: the message_search reply is in place before the page is created, since the
  // first load asks for it, and the subscription comes after that load, so published holds just
  // what the tested action announces.
  async function open(relation: Record<string, any> = {}, member: Record<string, any> = SEED_MEMBER): Promise<MessagesPage> {
    popovers = new FakePopovers();
    page = setupPage({
      member,
      params: { user_id: HIM },
      width: 1280,
      config: { ...structuredClone(SEED_CONFIG), trademark: { features: { feature_user_hidden: 1 } } },
      providers: [{ provide: PopoverController, useValue: popovers }],
    });
    page.server.answer('message_search', search(relation));
    fixture = page.create(MessagesPage);
    await page.settle(fixture);
    published = [];
    page.events.subscribe('api:relation:updated', (id) => published.push(id));
    return fixture.componentInstance;
  }
  // Several rounds, because one choice sets off a chain (dismissal, request, reply) whose later
  // steps start after the earlier ones resolve.
  const settle = async () => {
    for (let i = 0; i < 4; i++) await page.settle(fixture);
  };
  const sentBesidesSearch = () => page.server.sent.filter((input) => input['method'] !== 'message_search');

  describe('report menu choices', () => {
    // Columns: name, starting relation, expected request, relation in the reply, announced,
    // emptied. The value sent flips the starting flag: {} gives favorite 1, { favorite_from: 1 }
    // gives 0. Blocking and unblocking empty the list; hiding and unhiding are not announced.
    it.each<[string, Record<string, any>, Record<string, any>, Record<string, any>, boolean, boolean]>([
      ['favourite', {}, { method: 'user_favorite', user_id: HIM, favorite: 1 }, { favorite_from: 1 }, true, false],
      ['unfavourite', { favorite_from: 1 }, { method: 'user_favorite', user_id: HIM, favorite: 0 }, { favorite_from: 0 }, true, false],
      ['block', {}, { method: 'user_block', user_id: HIM, block: 1 }, { block_from: 1 }, true, true],
      ['unblock', { block_from: 1 }, { method: 'user_block', user_id: HIM, block: 0 }, { block_from: 0 }, true, true],
      ['hide', {}, { method: 'user_hidden', user_id: HIM, hidden: 1 }, { hidden_from: 1 }, false, false],
      ['unhide', { hidden_from: 1 }, { method: 'user_hidden', user_id: HIM, hidden: 0 }, { hidden_from: 0 }, false, false],
    ])('%s: sends its request, takes the relation, announces it or not, empties the list or not', async (_case, relation, request, replied, announced, emptied) => {
      const c = await open(relation);
      const method = request['method'];
      // Both directions choose the same role, so the 1 or 0 in the request has to come from the
      // relation the page holds.
      const role = { user_favorite: 'user_favorite', user_block: 'user_block', user_hidden: 'user_hidden' }[method as string]!;
      page.server.answer(method, { error: 0, relation: replied });
      popovers.choice = { role };
      await c.openPickerMenuReport();
      await settle();
      expect(sentBesidesSearch()).toEqual([request]);
      expect(c.relation()).toEqual(replied);
      expect(published).toEqual(announced ? [HIM] : []);
      expect([c.messages().length, c.has_more()]).toEqual(emptied ? [0, 0] : [1, 1]);
      expect(popovers.shown[0]).toMatchObject({ side: 'bottom', alignment: 'center', componentProps: { data: { toDismiss: 1 } } });
    });

    it('changes nothing after a refusal, and shows it', async () => {
      const c = await open({ block_from: 0 });
      // The code 'other' is not in errorAction's table, which makes it a toast; the relation, the
      // list and the events stay as they were.
      page.server.answer('user_block', { error: 1, errcode: 'other', errmsg: 'Not now.' });
      await c.userBlock(1);
      expect([c.relation(), c.messages().length, published]).toEqual([{ block_from: 0 }, 1, []]);
      expect(page.overlays.toasts.map((toast) => toast.message)).toEqual(['Not now.']);
    });

    it('ignores a favourite tap while one runs', async () => {
      const c = await open();
      // The first request is held open, so the second call runs while saving is in progress and
      // must return without sending; otherwise the count below would be 2.
      const gate = page.server.hold('user_favorite');
      const first = c.userFavorite();
      await c.userFavorite();
      gate.resolve({ error: 0, relation: { favorite_from: 1 } });
      await first;
      expect(sentBesidesSearch().length).toBe(1);
      expect(c.saving()).toBe(false);
    });

    it('asks before deleting the conversation, then empties it and hides the older-messages button', async () => {
      const c = await open();
      popovers.choice = { role: 'thread_delete' };
      await c.openPickerMenuReport();
      await settle();
      expect(sentBesidesSearch()).toEqual([]);
      const [alert] = page.overlays.alerts;
      expect(alert!.message).toBe('page_threads::delete::title');
      alert!.buttons.find((button: any) => button.role === 'delete').handler();
      await settle();
      expect(sentBesidesSearch()).toEqual([{ method: 'thread_delete', user_id: HIM }]);
      expect([c.messages().length, c.has_more()]).toEqual([0, 0]);
    });

    it('does not open before the first load has finished', async () => {
      const c = await open();
      c.loading.set(true);
      await c.openPickerMenuReport();
      expect(popovers.shown).toEqual([]);
    });

    it('does nothing when closed without a choice', async () => {
      const c = await open();
      await c.openPickerMenuReport();
      await settle();
      expect([sentBesidesSearch(), page.overlays.alerts]).toEqual([[], []]);
    });
  });

  describe('links with the member\'s token', () => {
    // The token holds characters that have a meaning in a URL, so a value put in unencoded would
    // show: & becomes %26, = becomes %3D, the space %20 and the slash %2F.
    const member = { ...SEED_MEMBER, admin: 1, auth_token: 'T&K=1 /x' };
    // A function, so the fake browser is looked up when a test asks for it, after open has set up
    // the page.
    const opened = () => (TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser).opened;

    it('the report asks first, then opens the site page with every value encoded', async () => {
      const c = await open({}, member);
      await c.openAbusePageModal();
      const [alert] = page.overlays.alerts;
      expect([alert!.header, alert!.message]).toEqual(['page_abuse::report::title1', 'page_abuse::report::message1']);
      expect(opened()).toEqual([]);
      alert!.buttons[0].handler();
      await settle();
      expect(opened()).toEqual([{ url: `${SITE}/abuse?authcode=T%26K%3D1%20%2Fx&sid=SID123&user_id=${HIM}`, target: '_system' }]);
    });

    // Unlike the report, these open with no alert to confirm. The whole URL is compared, so the
    // order of the parameters counts too.
    it.each<[string, (c: MessagesPage) => Promise<void>, string]>([
      ['the member page', (c) => c.openAdmin(), `admin_users.php?fn_edit=1&user_id=${HIM}&authcode=T%26K%3D1%20%2Fx`],
      ['the validation page', (c) => c.openValid(), `admin_valid_users.php?user_id=${HIM}&authcode=T%26K%3D1%20%2Fx`],
    ])('an administrator opens %s of the site base', async (_case, act, path) => {
      const c = await open({}, member);
      await act(c);
      expect(opened()).toEqual([{ url: `${SITE}/${path}`, target: '_system' }]);
    });
  });

  describe('attachment menu choices', () => {
    // Columns: role, starting relation, expected request, announced. private_open goes from
    // private_from 0 to private 1, private_close from 1 to 0; a private_request leaves the access
    // as it is, so nothing is published.
    it.each<[string, Record<string, any>, Record<string, any>, boolean]>([
      ['private_request', {}, { method: 'user_request', user_id: HIM }, false],
      ['private_open', { private_from: 0 }, { method: 'user_private', user_id: HIM, private: 1 }, true],
      ['private_close', { private_from: 1 }, { method: 'user_private', user_id: HIM, private: 0 }, true],
    ])('%s sets sending, sends, reloads, and announces only a change of access', async (role, relation, request, announced) => {
      const c = await open(relation);
      const gate = page.server.hold(request['method']);
      // Not awaited here: sending has to be true as soon as the call returns, before the held
      // reply arrives.
      const done = c.onPickerMenuDismissed({ data: { action: { role } } });
      expect(c.sending()).toBe(true);
      gate.resolve({ error: 0 });
      await done;
      await settle();
      expect(sentBesidesSearch()).toEqual([request]);
      expect(page.server.methods().filter((method) => method === 'message_search').length).toBe(2);
      expect(published).toEqual(announced ? [HIM] : []);
      expect(c.sending()).toBe(false);
    });

    it('the side panel rebuilds the menu before it opens upwards, and takes the popover\'s result', async () => {
      const c = await open({ private_from: 1 });
      // The relation changes after the load, so a menu built earlier would still offer
      // private_close; private_open shows that it was rebuilt on opening.
      c.relation.set({ private_from: 0 });
      popovers.choice = 'private_request';
      await c.openPickerMenu();
      await settle();
      const data = popovers.shown[0].componentProps.data;
      expect(data.menu.map((entry: any) => entry.role)).toContain('private_open');
      expect(popovers.shown[0]).toMatchObject({ side: 'top', alignment: 'start', componentProps: { data: { toDismiss: 1 } } });
      expect(sentBesidesSearch()).toEqual([{ method: 'user_request', user_id: HIM }]);
    });

    it('the embedded menu closes its popover first; an empty choice does nothing more', async () => {
      const c = await open();
      const order: string[] = [];
      await c.onPickerMenuDismissed({ data: { action: '' } }, async () => order.push('closed'));
      expect([order, sentBesidesSearch()]).toEqual([['closed'], []]);
    });

    it('a lost private request clears sending and shows the system message', async () => {
      const c = await open();
      // The request fails outright instead of being refused, and sending must be cleared on this
      // path too.
      page.server.fail('user_request');
      await c.onPickerMenuDismissed({ data: { action: 'private_request' } });
      expect(c.sending()).toBe(false);
      expect(page.overlays.toasts.length).toBe(1);
    });
  });
});
