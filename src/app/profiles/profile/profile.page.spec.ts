/*
 * Tests the profile page through the shared harness, with server replies, overlays, navigation and
 * modals faked. A test calls configure, adjusts the replies or the popover result, then opens the
 * page, acts on the component instance and compares the requests, toasts, alerts and signals that
 * follow. configure must come before open, because the page sends its first user_load while
 * opening, and that request is part of the counts below. The popover fake and its result variable
 * are shared by the tests, so configure resets them.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { PopoverController } from '../../core/ui/overlay-controllers';
import { vi } from 'vitest';
import { SYSTEM_BROWSER, type FakeSystemBrowser } from '../../core/platform/system-browser';
import { ListCacheService } from '../../core/state/list-cache.service';
import { SEED_CONFIG, SEED_MEMBER, setupPage, type PageHarness } from '../../core/testing';
import { ProfilePage } from './profile.page';

/**
 * The id "64" differs from the nickname "chloe" used in the default route, so an expected request
 * shows which of the two the page sent.
 */
const MEMBER = { _id: '64', nick: 'chloe', pseudo: 'Chloé', tag_codes: ['music'] };
/**
 * The flags start at 0, so a toggle sends 1 unless a test first puts another relation on the page.
 */
const RELATION = { favorite_from: 0, superfav_from: 0, known_from: 0, block_from: 0, block_rcpt: 0, notes: { text: 'old note', phone: '' } };
const LOADED = { error: 0, user: MEMBER, relation: RELATION, groups: { items: [] } };
/**
 * Features left out here count as off, so menu entries that depend on them, such as the hide ones,
 * are missing from the built menu.
 */
const CONFIG = {
  ...structuredClone(SEED_CONFIG),
  trademark: { features: { taps: 1, known_feature: 1, superfav_feature: 1 } },
  message_taps: [{ code: 'wave', emoji: '👋' }],
  profile_tags: [{ code: 'music', category: 'hobbies' }],
};

describe('profile page', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<ProfilePage>;
  let popoverResult: unknown;
  // popoverResult is read when the popover is dismissed, not when it is created, so a test can set
  // it at any point before the page opens the menu.
  const popovers = { create: vi.fn(async (_options: any) => ({ present: async () => {}, onDidDismiss: async () => ({ data: popoverResult }) })) };

  // Clears popoverResult, so a test must set its choice after this call. The default user_load
  // reply can likewise be replaced between configure and open to change what the first load
  // receives.
  function configure(options: { params?: Record<string, string>; modal?: { record: any }; member?: Record<string, any>; slot?: unknown } = {}) {
    popoverResult = undefined;
    popovers.create.mockClear();
    page = setupPage({
      params: options.params ?? { user_id: 'chloe' },
      modal: options.modal,
      member: options.member ?? true,
      config: structuredClone(CONFIG),
      providers: [{ provide: PopoverController, useValue: popovers }],
    });
    // The slot has to be filled before the page is created, as the page takes its opener and view
    // from it at the start.
    if (options.slot) page.api.setDataBetweenPages(options.slot);
    page.server.answer('user_load', LOADED);
  }

  async function open() {
    fixture = page.create(ProfilePage);
    await settle();
    return fixture.componentInstance;
  }

  // The last detectChanges draws what the awaited work has set, so that queries on the native
  // element see the final state.
  async function settle() {
    await page.settle(fixture);
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Keeps the order of sending and includes the requests made while the page opened.
  const sent = (method: string) => page.server.sent.filter((input) => input['method'] === method);
  const toasts = () => page.overlays.toasts.map((toast) => toast.message);

  describe('loading', () => {
    it('sends the nickname of the route, then acts on the loaded id and shows the member', async () => {
      // The slot names the same member as the route, which is the condition in readStart for
      // taking its view on a routed visit. With another user_id the view would stay null.
      configure({ slot: { user_id: 'chloe', from: 'profiles', view: 'geo_recent' } });
      const profile = await open();
      expect(sent('user_load')).toEqual([{ method: 'user_load', user_id: 'chloe', view: 'geo_recent' }]);
      expect(profile.user_id()).toBe('64');
      expect(profile.loading()).toBe(false);
      expect((fixture.nativeElement as HTMLElement).querySelector('.profile-pseudo')?.textContent).toBe('Chloé');
      await profile.userFavorite();
      // From here the id of the reply is used instead of the nickname, and favorite is 1 because
      // favorite_from was 0.
      expect(sent('user_favorite')[0]).toEqual({ method: 'user_favorite', user_id: '64', favorite: 1 });
    });

    it('reloads on the relation topic for its member only, a number matching the text id', async () => {
      configure();
      await open();
      // 64 and "64" both name the shown member and give two reloads; "65" and null give none. With
      // the opening load that makes three.
      for (const payload of [64, '64', '65', null]) page.events.publish('api:relation:updated', payload);
      await settle();
      expect(sent('user_load').length).toBe(3);
    });

    it('applies only the latest load, while an earlier one still ends its pull', async () => {
      configure();
      const profile = await open();
      // The held replies are handed out in the order of the requests: first belongs to the start
      // with the pull event, second to the one after it. Resolving second before first makes the
      // older reply arrive last.
      const first = page.server.hold('user_load');
      const second = page.server.hold('user_load');
      const pulled = { target: { complete: vi.fn() } };
      void profile.start(pulled);
      void profile.start();
      second.resolve({ error: 0, user: { ...MEMBER, pseudo: 'Newer' }, relation: RELATION });
      await settle();
      first.resolve({ error: 0, user: { ...MEMBER, pseudo: 'Older' }, relation: RELATION });
      await settle();
      expect(profile.item()?.['user'].pseudo).toBe('Newer');
      // The overtaken load drops its data but must still complete its own pull, or the refresh
      // spinner would stay open. The second start had no event, hence one call.
      expect(pulled.target.complete).toHaveBeenCalledTimes(1);
    });

    it('shows no result without a member, clears the shown one, and a later find clears the block', async () => {
      configure();
      const profile = await open();
      // A reply without an error but also without a user means that the member was not found,
      // unlike an error reply, which keeps the shown member.
      page.server.answer('user_load', { error: 0 });
      await profile.start();
      expect([profile.no_result(), profile.item()]).toEqual([true, null]);
      page.server.answer('user_load', LOADED);
      await profile.start();
      expect([profile.no_result(), profile.item()?.['user']._id]).toEqual([false, '64']);
    });

    // The last column tells whether the page ends with no result. A malformed user does that; a
    // malformed relation merely becomes null and the member is still shown.
    it.each<[string, Record<string, unknown>, boolean]>([
      ['a member that is a number', { error: 0, user: 64, relation: RELATION }, true],
      ['a member that is a list', { error: 0, user: [MEMBER], relation: RELATION }, true],
      ['a relation that is text', { error: 0, user: MEMBER, relation: 'favorite' }, false],
    ])('reads %s as absent, without a template error', async (_name, reply, noResult) => {
      configure();
      // Replaces the default reply before open, so the very first load gets the malformed data.
      page.server.answer('user_load', reply);
      const profile = await open();
      expect(profile.no_result()).toBe(noResult);
      expect(profile.relation()).toBeNull();
      const el = fixture.nativeElement as HTMLElement;
      // The two blocks exclude each other, so both are checked against the same flag.
      expect(!!el.querySelector('.profile-no-result')).toBe(noResult);
      expect(!!el.querySelector('.profile-info')).toBe(!noResult);
    });

    it('keeps the member after an error reply or a failed reload, ending every loading state', async () => {
      configure();
      const profile = await open();
      // The first answer is a reply that carries an error, the second a request that fails on the
      // way; both must take the same path out of the loading states.
      for (const answer of [() => ({ error: 1, errcode: 'boom', errmsg: 'Broken' }), () => Promise.reject(new Error('aborted'))]) {
        page.server.answer('user_load', answer);
        // Set by hand to stand for a step to a neighbour in progress, since start has to clear
        // this flag on failure as well.
        profile.neighbourLoading.set(true);
        await profile.start();
        expect([profile.item()?.['user']._id, profile.loading(), profile.neighbourLoading()]).toEqual(['64', false, false]);
      }
      expect(toasts()[0]).toBe('Broken');
    });
  });

  describe('neighbours', () => {
    it('steps through the cached gallery and stops at its ends', async () => {
      configure();
      const cache = TestBed.inject(ListCacheService);
      // The member "64" lies in the middle of the cached ids, so a step is possible both ways at
      // first. The cache is filled before the page opens.
      for (const id of ['63', '64', '66']) cache.profilesAddItem({ user_id: id, user: { _id: id } });
      const profile = await open();
      expect([profile.canChangeProfile(-1), profile.canChangeProfile(1)]).toEqual([true, true]);
      // Echoes the requested id, so the page really moves to "66". The fixed default reply would
      // put it back on "64", and the end of the list would not be reached.
      page.server.answer('user_load', (input) => ({ error: 0, user: { ...MEMBER, _id: input['user_id'] }, relation: RELATION }));
      profile.changeProfile(1);
      expect(profile.neighbourLoading()).toBe(true);
      await settle();
      expect(sent('user_load').at(-1)?.['user_id']).toBe('66');
      expect([profile.canChangeProfile(1), profile.neighbourLoading()]).toEqual([false, false]);
      profile.changeProfile(1);
      // "66" is the last cached id, so the second step sends nothing: one opening load plus one
      // step gives two.
      expect(sent('user_load').length).toBe(2);
    });
  });

  describe('relation actions', () => {
    it('sends one favourite request for two quick taps', async () => {
      configure();
      const profile = await open();
      // The held reply keeps the first request pending while the second tap arrives; an immediate
      // answer might end the saving state before it.
      const gate = page.server.hold('user_favorite');
      void profile.userFavorite();
      void profile.userFavorite();
      gate.resolve({ error: 0, relation: { ...RELATION, favorite_from: 1 } });
      await settle();
      expect(sent('user_favorite').length).toBe(1);
      expect([profile.saving(), profile.relation()['favorite_from']]).toEqual([false, 1]);
    });

    // What each reply does: relation taken, menu rebuilt, reload sent, text shown.
    const replies: [string, (p: ProfilePage) => Promise<void>, string, any, { relation?: any; reloads: number; toast?: string }][] = [
      ['block', (p) => p.userBlock(1), 'user_block', { error: 0, relation: { ...RELATION, block_from: 1 } }, { relation: 1, reloads: 0 }],
      ['unblock', (p) => p.userBlock(0), 'user_block', { error: 0, relation: RELATION }, { relation: 0, reloads: 1 }],
      ['private photos', (p) => p.userPrivate(1), 'user_private', { error: 0 }, { reloads: 1 }],
      ['unvisit', (p) => p.userUnvisit(), 'user_unvisit', { error: 0, relation: RELATION, errmsg: 'Visit removed' }, { reloads: 0, toast: 'Visit removed' }],
      ['request', (p) => p.userRequest(), 'user_request', { error: 0, errmsg: 'Asked' }, { reloads: 0, toast: 'Asked' }],
      ['a silent success', (p) => p.userHotpicsRequest(), 'user_hotpics_query', { error: 0 }, { reloads: 0 }],
      ['a refusal', (p) => p.userBlock(1), 'user_block', { error: 1, errcode: 'relation_users_are_identical', errmsg: 'Yourself' }, { relation: 0, reloads: 0, toast: 'Yourself' }],
      ['a refusal without text', (p) => p.userPrivate(1), 'user_private', { error: 1, errcode: 'x' }, { reloads: 0, toast: 'Something went wrong, please try again later.' }],
      ['a failure on the way', (p) => p.userBlock(0), 'user_block', () => Promise.reject(new Error('reset')), { relation: 0, reloads: 0, toast: 'Something went wrong, please try again later.' }],
    ];
    // A row names the action, the method it sends, the reply, and the outcome. An expected
    // relation is the block_from value afterwards, and a missing one skips that check; a missing
    // toast means that no text may appear.
    it.each(replies)('%s', async (_name, act, method, reply, expected) => {
      configure();
      const profile = await open();
      page.server.answer(method, reply);
      await act(profile);
      await settle();
      expect(sent(method).length).toBe(1);
      // The opening load is subtracted, so the number counts just the reloads the action caused.
      // Unblocking and opening private photos need one; blocking takes its relation from the
      // reply.
      expect(sent('user_load').length - 1).toBe(expected.reloads);
      if (expected.relation !== undefined) {
        expect(profile.relation()['block_from']).toBe(expected.relation);
        // The menu must be rebuilt from the new relation: block_from 1 offers user_unblock, 0
        // offers user_block. A stale menu would offer the action that no longer applies.
        const menu = profile._picker_menu_data().menu as any[];
        expect(menu.some((entry) => entry.role === (expected.relation ? 'user_unblock' : 'user_block'))).toBe(true);
      }
      expect(toasts()).toEqual(expected.toast ? [expected.toast] : []);
    });

    it('clears superfav and known at once when set, and asks first when not', async () => {
      configure();
      const profile = await open();
      // Puts the flag on the page directly, without a request, so that the next call sees superfav
      // as set and sends 0 without an alert.
      profile.item.set({ ...profile.item()!, relation: { ...RELATION, superfav_from: 1 } });
      await profile.setRelationConfirm('superfav');
      expect(sent('user_superfav')).toEqual([{ method: 'user_superfav', user_id: '64', superfav: 0 }]);
      expect(page.overlays.alerts).toEqual([]);

      await profile.setRelationConfirm('known');
      // known_from is 0, so the request must wait for the confirming button.
      expect(sent('user_known')).toEqual([]);
      const [alert] = page.overlays.alerts;
      expect([alert!.header, (alert as any).subHeader, alert!.message]).toEqual([
        'page_profile::notes::known_label',
        'page_profile::notes::known_desc',
        'page_profile::notes::known_adv',
      ]);
      // The cancel button is identified by its role; the confirming one has no role, so its text
      // is compared.
      expect(alert!.buttons.map((b: any) => b.role ?? b.text)).toEqual(['cancel', 'page_profile::notes::known_button']);
      alert!.buttons[1].handler();
      await settle();
      expect(sent('user_known')).toEqual([{ method: 'user_known', user_id: '64', known: 1 }]);
    });

    it('keeps the note shown while saving and after a failure, and takes the saved one', async () => {
      configure();
      const profile = await open();
      await profile.setNotes();
      const [dialog] = page.overlays.alerts as any[];
      // The inputs are compared by position, the note text first and the phone second.
      expect(dialog.inputs.map((input: any) => input.value)).toEqual(['old note', '']);
      const gate = page.server.hold('user_notes');
      // Empty strings are a valid note: this is how a member clears it. The reply is held, so the
      // next check sees the state while the save is still running.
      dialog.buttons[1].handler({ text: '', phone: '' });
      expect([profile.saving_note(), profile.relation()['notes'].text]).toEqual([true, 'old note']);
      gate.reject(new Error('aborted'));
      await settle();
      expect([profile.saving_note(), profile.relation()['notes'].text]).toEqual([false, 'old note']);
      // The empty values must reach the server as typed and not be replaced by the old note or
      // left out.
      expect(sent('user_notes')[0]!['notes']).toEqual({ text: '', phone: '' });

      page.server.answer('user_notes', { error: 0, relation: { ...RELATION, notes: { text: 'new', phone: '06' } } });
      await profile.saveNotes('new', '06');
      // The relation in the reply replaces the shown one, phone included, without another
      // user_load.
      expect(profile.relation()['notes']).toEqual({ text: 'new', phone: '06' });
    });

    it('a note whose save fails comes back as typed when the dialog reopens, also after a reload, until a save goes through', async () => {
      configure();
      let profile = await open();
      page.server.answer('user_notes', { error: 1, errcode: 'user_notes_error', errmsg: 'Not now.' });
      await profile.saveNotes('call him back', '+33 6 12');
      await settle();
      // Looks at the latest alert, because each setNotes call in this test adds one to the list.
      const values = () => (page.overlays.alerts.at(-1) as any).inputs.map((input: any) => input.value);
      await profile.setNotes();
      // The server still holds "old note", so these values can come only from the text kept after
      // the failed save.
      expect(values()).toEqual(['call him back', '+33 6 12']);

      // A reload: a new page finds the note kept on the device.
      fixture.destroy();
      profile = await open();
      await profile.setNotes();
      expect(values()).toEqual(['call him back', '+33 6 12']);

      page.server.answer('user_notes', { error: 0, relation: { ...RELATION, notes: { text: 'call him back', phone: '+33 6 12' } } });
      await profile.saveNotes('call him back', '+33 6 12');
      await settle();
      fixture.destroy();
      profile = await open();
      await profile.setNotes();
      // The user_load reply was left unchanged, so the old note here proves that the kept text was
      // removed by the successful save. Otherwise "call him back" would still be shown.
      expect(values()).toEqual(['old note', '']);
    });
  });

  describe('menus', () => {
    it('acts on the current flags whichever block or hide entry was chosen', async () => {
      configure();
      const profile = await open();
      // The flags are chosen to contradict the roles below: the member is already blocked and is
      // not hidden.
      profile.item.set({ ...profile.item()!, relation: { ...RELATION, block_from: 1, hidden_from: 0 } });
      await profile.onPickerMenuDismissed({ data: { action: { role: 'user_block' } } }, false);
      await profile.onPickerMenuDismissed({ data: { action: { role: 'user_unhidden' } } }, false);
      await profile.onPickerMenuDismissed({ data: { action: '' } }, false);
      await profile.onPickerMenuDismissed(undefined, false);
      // slice(1) drops the opening load. The role user_block sends block 0 since block_from was 1,
      // followed by the reload of an unblock; user_unhidden sends hidden 1 since hidden_from was
      // 0. The empty action and the undefined result send nothing.
      expect(page.server.sent.slice(1).map((input) => [input['method'], input['block'] ?? input['hidden']])).toEqual([
        ['user_block', 0],
        ['user_load', undefined],
        ['user_hidden', 1],
      ]);
    });

    it('opens the menu as a popover from lg with toDismiss, and runs the chosen entry', async () => {
      configure();
      const profile = await open();
      // The popover's data carries the action directly, and the page must hand the role on to the
      // same handling as the other menu results.
      popoverResult = { action: { role: 'private_open' } };
      await profile.openPickerMenu(new Event('click'));
      const options = popovers.create.mock.calls[0]![0];
      expect([options.side, options.size, options.alignment, options.componentProps.data.toDismiss]).toEqual(['top', 'auto', 'center', 1]);
      await settle();
      // The popover promise ends before the action's request is done, so the result is read after
      // settling.
      expect(sent('user_private')[0]!['private']).toBe(1);
    });

    it('sends a chosen tap and shows the answer; lg taps are ignored while one runs', async () => {
      configure();
      const profile = await open();
      page.server.answer('user_tap', { error: 0, errmsg: 'Tap sent' });
      popoverResult = { action: { role: 'wave', emoji: '👋' } };
      // Simulates a tap that is still running; the menu must not even open then, which is why the
      // popover fake is checked instead of the requests.
      profile.taping.set(true);
      await profile.openTaps();
      expect(popovers.create).not.toHaveBeenCalled();
      profile.taping.set(false);
      await profile.openTaps();
      await settle();
      // The role of the chosen entry is the tap's code, as tapsMenuData builds it; the emoji is
      // for display and is not sent.
      expect(sent('user_tap')).toEqual([{ method: 'user_tap', user_id: '64', tap: 'wave' }]);
      expect([profile.taping(), toasts()]).toEqual([false, ['Tap sent']]);
    });
  });

  describe('opening others', () => {
    it('shares the profile with each chosen member, one message each, and nothing without a choice', async () => {
      configure();
      const profile = await open();
      // The fake modal closes with this value, standing for two members picked in the list.
      page.modals.dismissWith = { items: [{ _id: 'a' }, { _id: 'b' }] };
      await profile.openPickerProfile();
      const { componentProps } = page.modals.created[0];
      expect(componentProps).toEqual({
        mode: 'simple',
        data: {
          view: 'geo_recent',
          searchview: 'keywords',
          views: ['geo_recent', 'threads_visible', 'favorite_from', 'visit_from'],
          title: 'page_messages::menu::share_profile',
        },
      });
      // user_id is the receiver and users holds the shared profile, so two choices give two
      // requests with the same users list.
      expect(sent('message_send')).toEqual([
        { method: 'message_send', user_id: 'a', users: ['64'] },
        { method: 'message_send', user_id: 'b', users: ['64'] },
      ]);
      // A picker closed without data must add no message, so the count stays at two.
      page.modals.dismissWith = undefined;
      await profile.openPickerProfile();
      expect(sent('message_send').length).toBe(2);
    });

    it('offers verification for an unverified sender', async () => {
      configure();
      const profile = await open();
      // This error code leads to an alert with a way to the verification page, where other
      // refusals are shown as a toast.
      page.server.answer('message_send', { error: 1, errcode: 'message_send_error_not_phone', errmsg: 'Verify your phone' });
      page.modals.dismissWith = { items: [{ _id: 'a' }] };
      await profile.openPickerProfile();
      await settle();
      const alert = page.overlays.alerts[0] as any;
      expect([alert.message, alert.buttons[0].role]).toEqual(['Verify your phone', 'open_verified']);
      // The fake alert does not press buttons, so the test runs the handler itself.
      alert.buttons[0].handler();
      await settle();
      expect(page.nav.to('navigateForward')).toEqual(['/verified']);
    });

    it('opens the report page with every value encoded, on the site address only', async () => {
      // "&" would start a new parameter and "+" would be read as a space, so this value breaks the
      // address unless it is encoded: a&b+c must become a%26b%2Bc.
      configure({ member: { ...SEED_MEMBER, auth_token: 'a&b+c' } });
      const profile = await open();
      await profile.openAbusePageModal();
      // The report page opens after this confirmation, whereas openAdmin below goes straight to
      // the browser.
      (page.overlays.alerts[0] as any).buttons[0].handler();
      await settle();
      await profile.openAdmin();
      const browser = TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser;
      expect(browser.opened.map((o) => o.url)).toEqual([
        'https://one.example/abuse?authcode=a%26b%2Bc&sid=SID123&user_id=64',
        'https://one.example/admin_users.php?fn_edit=1&user_id=64&authcode=a%26b%2Bc',
      ]);
    });

    it('opens the FAQ as a modal with the popups opener code', async () => {
      configure();
      const profile = await open();
      await profile.openFaqPageModal('pros');
      expect(page.modals.created[0].component.name).toContain('FaqPage');
      // The opener code popups is not among HAND_OFF_OPENERS, so pages opened with it do not hand
      // a result to their opener.
      expect(page.api.getDataBetweenPages()).toEqual({ slug: 'pros', from: 'popups' });
    });

    it('on its own profile only says so', async () => {
      configure({ params: { user_id: 'u1' } });
      // The reply is the signed-in member, which makes this the viewer's own profile.
      page.server.answer('user_load', { error: 0, user: { ...SEED_MEMBER, tag_codes: ['music'] }, relation: {} });
      const profile = await open();
      await profile.openMessages();
      expect(toasts()).toEqual(['page_profile::message::is_your_profile']);
      expect(page.nav.navigateForward).not.toHaveBeenCalled();
      // The tag is held by the member, yet the result is 0, because a match with oneself does not
      // count.
      expect(profile.isTagCoincide('music')).toBe(0);
    });

    it('routed: opens the conversation forward and the gallery by tag after going back', async () => {
      // The fake clock has to be in place before the page is created and acts, so that the delay
      // after going back runs on it.
      vi.useFakeTimers();
      try {
        configure();
        const profile = await open();
        await profile.openMessages();
        expect(page.nav.to('navigateForward')).toEqual(['/messages/64']);
        await profile.clickTag({ code: 'music', category: 'hobbies' });
        expect(page.nav.back).toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(99);
        // The single call so far is the one to the conversation. At 99 ms the gallery must not
        // have been opened; one more millisecond completes the delay of 100.
        expect(page.nav.navigateForward).toHaveBeenCalledTimes(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(page.nav.navigateForward.mock.calls[1]).toEqual(['/tabs/profiles', { queryParams: { view: 'tag', tag: 'music' } }]);
      } finally {
        // Restored in finally, so a failed check does not leave the fake clock running for the
        // tests that follow.
        vi.useRealTimers();
      }
    });
  });

  describe('modal form', () => {
    const results: [string, (p: ProfilePage) => Promise<void>, unknown][] = [
      ['conversation', (p) => p.openMessages(), { to: 'messages', user_id: '64' }],
      ['partner', (p) => p.openProfile('99'), { to: 'profile', user_id: '99' }],
      ['tag', (p) => p.clickTag({ code: 'music' }), { view: 'tag', filters: { tag: { code: 'music' } } }],
    ];
    // Covers one opener from HAND_OFF_OPENERS, map, and one outside it, popups. The tag result is
    // the exception: the modal is dismissed with it for both openers.
    it.each(results)('%s: dismisses for a hand-off opener, and does nothing for another', async (_name, act, expected) => {
      for (const from of ['map', 'popups']) {
        // Without a route id the member comes from the modal's record.
        configure({ params: {}, modal: { record: { user_id: '64', from } } });
        const profile = await open();
        await act(profile);
        const tagAlways = (expected as any).view === 'tag';
        expect(page.modal!.dismiss.mock.calls).toEqual(from === 'map' || tagAlways ? [[expected]] : []);
        // The loop configures twice within one test, and TestBed refuses new providers once it has
        // been used, so it is reset after each pass.
        TestBed.resetTestingModule();
      }
    });

    it('closes itself without data before going to the verification page', async () => {
      configure({ params: {}, modal: { record: { user_id: '64', from: 'profiles' } } });
      const order: unknown[] = [];
      const profile = await open();
      // Both fakes write to one list, so the order between closing and navigating can be compared,
      // not merely that both took place. undefined shows that the opener gets no result to act on.
      page.modal!.dismiss.mockImplementation(async (data?: unknown) => (order.push(['dismiss', data]), true));
      page.nav.navigateForward.mockImplementation(async (url: string) => (order.push(url), true));
      await profile.openVerifiedPage();
      expect(order).toEqual([['dismiss', undefined], '/verified']);
    });

    it('signed out: closes itself first, then shows the text and goes home', async () => {
      configure({ params: {}, modal: { record: { user_id: '64', from: 'profiles' } } });
      // Reply and fakes are set before open, because the first load already brings the signed-out
      // error.
      page.server.answer('user_load', { error: 1, errcode: 'not_connected', errmsg: 'Please log in' });
      const order: string[] = [];
      page.modal!.dismiss.mockImplementation(async () => (order.push('dismiss'), true));
      page.nav.navigateRoot.mockImplementation(async () => (order.push('root'), true));
      await open();
      await settle();
      // Leaving for the home page with the modal still open would keep it above the new page, so
      // dismiss has to come first.
      expect(order).toEqual(['dismiss', 'root']);
      expect(toasts()).toEqual(['Please log in']);
      expect(page.nav.to('navigateRoot')).toEqual(['/home']);
    });
  });
});
