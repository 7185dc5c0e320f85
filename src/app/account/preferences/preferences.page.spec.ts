/*
 * Drives the preferences page through its rendered template against a fake server, so the
 * assertions mostly read DOM attributes, toasts and the list of requests sent. Most tests start
 * with open(), which sets up the harness, registers the server's answer, creates the page and lets
 * it settle; that order matters because the page loads as soon as it is created. One server method
 * serves two purposes here: `update` with `fields: null` is a load, and with an object it is a
 * store. Tests about timing hold a request and resolve it by hand, which lets replies arrive late
 * or in reverse order.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_UPDATE, type FakeAppUpdate } from '../../core/platform/app-update';
import { SYSTEM_BROWSER, type FakeSystemBrowser } from '../../core/platform/system-browser';
import { SEED_CONFIG, SEED_MEMBER, SITE, setupPage, type PageHarness, type PageSetup } from '../../core/testing';
import { PreferencesPage } from './preferences.page';

/**
 * The record the fake server holds. The two flags are drawn with opposite senses: sound_off at 0
 * and no_pub at 1 both show as on, so a tap on either one turns it off, by storing 1 for the first
 * and 0 for the second.
 */
const OWN = { _id: 'u1', nick: 'alice', xxx: 1, sound_off: 0, no_pub: 1 };
const GENERIC = 'Something went wrong, please try again later.';
/**
 * Cloned so that no test can alter the shared seed. Only the notif_telegram feature is set, which
 * makes one notification row appear and leaves the push row out, and `de` is inactive so that the
 * language filter has something to drop.
 */
const CONFIG = {
  ...structuredClone(SEED_CONFIG),
  trademark: { features: { notif_telegram: 1 } },
  telegram: { bot: 'VelkanoBot' },
  languages: [
    { code: 'en', active: 1 },
    { code: 'fr', active: 1 },
    { code: 'de', active: 0 },
  ],
};

// `page` and `fixture` are assigned anew by each test; the helpers below read them when called, so
// they work only after the page has been created.
describe('PreferencesPage', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<PreferencesPage>;

  // `load` is the reply to a load, and `setup` is spread last so that a test can replace the
  // config or add strings and constants. Passing undefined as the first argument keeps the default
  // record.
  async function open(load: Record<string, unknown> = { error: 0, user: OWN }, setup: PageSetup = {}) {
    page = setupPage({ member: true, config: structuredClone(CONFIG), ...setup });
    // Tells a load from a store by `fields`. A store is echoed back merged into OWN: sending {
    // no_pub: 0 } returns the record with no_pub 0. The echo starts from OWN each time, so earlier
    // stores are not remembered.
    page.server.answer('update', (input) => (input['fields'] === null ? structuredClone(load) : { error: 0, user: { ...OWN, ...input['fields'] } }));
    fixture = page.create(PreferencesPage);
    await page.settle(fixture);
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // The cast hides null from the type checker. Checks for absence rely on the null still coming
  // through, while clicking a missing element throws and fails the test.
  const q = <T extends Element = HTMLElement>(selector: string) => el().querySelector(selector) as T;
  const toggle = (key: string) => q<HTMLButtonElement>(`.switch[data-key="${key}"] .toggle`);
  // Reads what is drawn, not the stored number, because a flag such as sound_off is on when its
  // value is 0.
  const isOn = (key: string) => toggle(key).getAttribute('aria-checked') === 'true';
  const toasts = () => page.overlays.toasts.map((t) => t.message);
  // Loads are left out by their null `fields`, so the result is the list of stored changes in the
  // order they were sent.
  const stores = () => page.server.sent.filter((s) => s['method'] === 'update' && s['fields'] !== null).map((s) => s['fields']);
  // Settles twice to leave room for a tap that starts further work after its first reply, as
  // unlinking Telegram does when it stores and then loads again.
  async function tap(selector: string | HTMLElement) {
    (typeof selector === 'string' ? q(selector) : selector).click();
    await page.settle(fixture);
    await page.settle(fixture);
  }

  // Fake timers have to be in place before the page is created so that the reload delay in the
  // language test can be stepped through; the real ones are put back so that nothing leaks into
  // the next test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('load', () => {
    it('loads the own record, then shows the cards with the rows the configuration allows', async () => {
      await open();
      // Creating the page sends exactly one request, and it is a load, not a store.
      expect(page.server.sent).toEqual([{ method: 'update', fields: null }]);
      expect(q('ion-spinner')).toBeNull();
      // The count covers the cards themselves. Filtering removes rows inside a card and leaves the
      // card in the list.
      expect(el().querySelectorAll('section.card').length).toBe(7);
      expect(q('.switch[data-key="notif_telegram_off"]')).not.toBeNull();
      expect(q('.switch[data-key="notif_push_off"]')).toBeNull();
      // `de` is configured with active 0 and must not be offered.
      expect([...el().querySelectorAll('#preferences-language option')].map((o) => o.getAttribute('value'))).toEqual(['en', 'fr']);
      // An absent sound flag counts as 0: drawn on.
      expect([isOn('sound_off'), isOn('no_pub'), isOn('mailing_internal')]).toEqual([true, true, false]);
    });

    it.each([
      ['refused', { error: 1, errcode: 'oops', errmsg: 'Not now' }, ['Not now']],
    ])('a %s load shows its reason in place of the cards', async (_name, load, shown) => {
      await open(load);
      expect(q('ion-spinner')).toBeNull();
      expect(q('[role="alert"]')?.textContent).toContain('Not now');
      expect(el().querySelectorAll('section.card').length).toBe(0);
      // The same reason is expected twice, in the page's alert and as a toast, since a refusal is
      // also announced on the way.
      expect(toasts()).toEqual(shown);
    });

    // The same failure has two outcomes. Before any record has arrived the message takes the place
    // of the cards; after one good load a failed reload leaves the cards standing and shows no
    // alert in the page.
    it('a lost load tells the member, and a later lost reload keeps the shown cards', async () => {
      page = setupPage({ member: true, config: structuredClone(CONFIG) });
      page.server.fail('update');
      fixture = page.create(PreferencesPage);
      await page.settle(fixture);
      expect(q('ion-spinner')).toBeNull();
      expect(q('[role="alert"]')?.textContent).toContain(GENERIC);
      expect(toasts()).toEqual([GENERIC]);

      // One good load in between is what changes the outcome of the second failure.
      page.server.answer('update', { error: 0, user: OWN });
      await fixture.componentInstance.start();
      await page.settle(fixture);
      page.server.fail('update');
      await fixture.componentInstance.start();
      await page.settle(fixture);
      expect(q('[role="alert"]')).toBeNull();
      expect(q('ion-spinner')).toBeNull();
      expect(el().querySelectorAll('section.card').length).toBe(7);
    });

    it('keeps only the reply of the latest load', async () => {
      page = setupPage({ member: true, config: structuredClone(CONFIG) });
      // Held before the page exists, so that the load sent on creation is the one left hanging.
      const first = page.server.hold('update');
      fixture = page.create(PreferencesPage);
      // Applies to the second load, which start() sends and finishes while the first is still
      // open. When the first reply arrives afterwards its number is 1 and the latest is 2, so
      // 'oldest' is dropped.
      page.server.answer('update', { error: 0, user: { ...OWN, nick: 'newest' } });
      await fixture.componentInstance.start();
      first.resolve({ error: 0, user: { ...OWN, nick: 'oldest' } });
      await page.settle(fixture);
      expect(q<HTMLInputElement>('#preferences-nick').value).toBe('newest');
    });

    it('reloads when the app comes back to the foreground, and no longer once the page is gone', async () => {
      await open();
      page.events.publish('app:plt:resume');
      await page.settle(fixture);
      expect(page.server.methods()).toEqual(['update', 'update']);
      // After destruction neither the resume event nor a new check-in may send another load, so
      // the count stays at the two requests made before.
      fixture.destroy();
      page.events.publish('app:plt:resume');
      page.events.publish('api:checkin:obtained', page.steps._checkin);
      expect(page.server.methods()).toHaveLength(2);
    });
  });

  describe('switches', () => {
    it('a tap turns the icon at once and stores only that key; the reply value is taken', async () => {
      await open();
      // The hold keeps the store unanswered, so the next checks see the state between tap and
      // reply.
      const gate = page.server.hold('update');
      toggle('sound_off').click();
      // Only change detection runs here, with no settling, which shows that the switch is redrawn
      // from the tap itself and not from a reply.
      fixture.detectChanges();
      expect(isOn('sound_off')).toBe(false);
      expect(stores()).toEqual([{ sound_off: 1 }]);
      gate.resolve({ error: 0, user: { ...OWN, sound_off: 1 } });
      await page.settle(fixture);
      expect(isOn('sound_off')).toBe(false);
      // The reply has no errmsg, so a successful flip stays silent.
      expect(toasts()).toEqual([]);
    });

    // Each case passes a function that sets up the answer, because `page` does not exist yet when
    // the table is built.
    it.each([
      ['refused', (p: PageHarness) => p.server.answer('update', { error: 1, errcode: 'update_field_invalid', errmsg: 'Refused' }), ['Refused']],
      ['lost', (p: PageHarness) => p.server.fail('update'), [GENERIC]],
    ])('a %s flip returns to the value before the tap, with the message', async (_name, answer, shown) => {
      await open();
      // The failing answer is put in place after open(), so the first load still succeeds and only
      // the store is hit by it.
      answer(page);
      await tap(toggle('no_pub'));
      expect(stores()).toEqual([{ no_pub: 0 }]);
      // Starting at 1, the tap draws and sends 0; the failure puts back the remembered 1, which
      // shows as on.
      expect(isOn('no_pub')).toBe(true);
      expect(toasts()).toEqual(shown);
    });

    it('a success with a text shows it', async () => {
      await open();
      page.server.answer('update', { error: 0, errmsg: 'Saved', user: { ...OWN, no_pub: 0 } });
      await tap(toggle('no_pub'));
      expect(toasts()).toEqual(['Saved']);
    });

    it('two flips in flight each write only their own key', async () => {
      await open();
      // Holds are taken in the order the requests go out, so `sound` belongs to the first tap and
      // `ads` to the second.
      const sound = page.server.hold('update');
      const ads = page.server.hold('update');
      toggle('sound_off').click();
      toggle('no_pub').click();
      fixture.detectChanges();
      // Each reply carries the whole record; the other key in it is stale.
      ads.resolve({ error: 0, user: { ...OWN, sound_off: 0, no_pub: 0 } });
      await page.settle(fixture);
      // The reply for no_pub also says sound_off 0, which would turn that switch back on if the
      // whole record were taken. Only no_pub is read from it.
      expect([isOn('sound_off'), isOn('no_pub')]).toEqual([false, false]);
      // The mirror case: this reply carries an outdated no_pub of 1, and the switch must stay off.
      sound.resolve({ error: 0, user: { ...OWN, sound_off: 1, no_pub: 1 } });
      await page.settle(fixture);
      expect([isOn('sound_off'), isOn('no_pub')]).toEqual([false, false]);
      expect(stores()).toEqual([{ sound_off: 1 }, { no_pub: 0 }]);
    });

    // Both taps hit one key, and the second starts from the value drawn by the first, so the
    // requests are 0 and then 1. They count as taps 1 and 2; when the refusal of tap 1 arrives the
    // latest is 2, so toggleField returns before reaching its revert.
    it('a refusal of an older tap does not undo a newer tap of the same key', async () => {
      await open();
      const older = page.server.hold('update');
      const newer = page.server.hold('update');
      toggle('no_pub').click();
      toggle('no_pub').click();
      fixture.detectChanges();
      newer.resolve({ error: 0, user: { ...OWN, no_pub: 1 } });
      older.resolve({ error: 1, errcode: 'x', errmsg: 'Refused' });
      await page.settle(fixture);
      expect(stores()).toEqual([{ no_pub: 0 }, { no_pub: 1 }]);
      expect(isOn('no_pub')).toBe(true);
    });
  });

  describe('nickname', () => {
    it('fills the field from the reply and leaves the current member as it was', async () => {
      await open();
      const field = q<HTMLInputElement>('#preferences-nick');
      field.value = 'Alice2';
      // Setting `value` from a script fires no event, so the input event is sent by hand for the
      // page to take up the text.
      field.dispatchEvent(new Event('input'));
      page.server.answer('nick', { error: 0, errmsg: 'Changed', user: { ...OWN, nick: 'alice2' } });
      await tap('.save-nick');
      expect(page.server.sent.at(-1)).toEqual({ method: 'nick', nick: 'Alice2' });
      // The server answered with a lower-case form of the typed name, and the field follows the
      // reply rather than the typing.
      expect(q<HTMLInputElement>('#preferences-nick').value).toBe('alice2');
      // The page writes the new name into its own copy of the record only; the session's member
      // keeps the seed name.
      expect(page.api.getUser()['nick']).toBe(SEED_MEMBER['nick']);
      expect(toasts()).toEqual(['Changed']);
    });

    it('a refusal keeps the typed text', async () => {
      await open();
      const field = q<HTMLInputElement>('#preferences-nick');
      field.value = 'bruno';
      field.dispatchEvent(new Event('input'));
      page.server.answer('nick', { error: 1, errcode: 'nick_taken', errmsg: 'Taken' });
      // saveNick returns early on a refusal. The typed text is already in the page's record
      // through the input event, so it stays in the field for another try.
      await tap('.save-nick');
      expect(q<HTMLInputElement>('#preferences-nick').value).toBe('bruno');
      expect(toasts()).toEqual(['Taken']);
    });
  });

  it('a language change stores it, goes back, shows the overlay and reloads 2000 ms later', async () => {
    await open();
    const update = TestBed.inject(APP_UPDATE) as FakeAppUpdate;
    // Both API calls are replaced, so the test follows only the order of steps and the delay, with
    // no real language change or navigation.
    const change = vi.spyOn(page.api, 'changeLanguage').mockResolvedValue();
    const back = vi.spyOn(page.api, 'backButtonAction').mockResolvedValue(true);
    const select = q<HTMLSelectElement>('#preferences-language');
    select.value = 'fr';
    select.dispatchEvent(new Event('change'));
    await page.settle(fixture);
    expect(change).toHaveBeenCalledWith('fr');
    expect(back).toHaveBeenCalled();
    expect(page.loading.shown.map((s) => s.options)).toEqual([{ duration: 2000 }]);
    // Stepping 1999 ms and then 1 ms pins the delay from both sides: no reload just before 2000 ms
    // and exactly one at it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(update.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(update.reloads).toBe(1);
  });

  describe('Telegram', () => {
    it('the link dialog names the bot and the code; its link button opens the bot with the code', async () => {
      await open();
      // The token contains an ampersand and a space so that encoding shows in the link: 'T&K 1'
      // becomes T%26K%201. It is set after open(), which works because the page reads the token at
      // the tap.
      page.session.setUser({ ...SEED_MEMBER, auth_token: 'T&K 1' });
      await tap('.link-telegram');
      const [alert] = page.overlays.alerts;
      // No string table is given here, so the text comes back as its own key and has no
      // placeholders to fill.
      expect(alert!.message).toBe('preferences.html::message::description_telegram');
      expect(alert!.buttons.map((b: any) => [b.text, b.role])).toEqual([
        ['preferences.html::button::cancel', 'cancel'],
        ['preferences.html::button::link_telegram', undefined],
      ]);
      // The overlay is a fake without real buttons, so the handler is called directly.
      alert!.buttons[1].handler();
      await page.settle(fixture);
      expect((TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser).opened).toEqual([
        { url: 'https://t.me/VelkanoBot?start=T%26K%201', target: '_system' },
      ]);
    });

    it('fills the dialog text from the string table', async () => {
      // %bot% stands twice in the text on purpose. Only the first occurrence is replaced, so the
      // last one is still there in the expected message.
      await open(undefined, { strings: { 'preferences.html::message::description_telegram': 'Bot @%bot%, code %code%, %bot%' } });
      await tap('.link-telegram');
      expect(page.overlays.alerts[0]!.message).toBe(`Bot @VelkanoBot, code ${SEED_MEMBER['auth_token']}, %bot%`);
    });

    it('a bot name that is no plain name opens nothing', async () => {
      // The dot and slash do not fit a plain bot name, so no link is built; the member sees the
      // generic refusal and the dialog is not opened.
      await open(undefined, { config: { ...structuredClone(CONFIG), telegram: { bot: 'evil.example/x' } } });
      await tap('.link-telegram');
      expect(page.overlays.alerts).toEqual([]);
      expect(toasts()).toEqual([GENERIC]);
    });

    it('unlinking stores null, then loads again and shows the link button', async () => {
      await open({ error: 0, user: { ...OWN, telegram: { username: 'alice_tg' } } });
      expect(q('.telegram .username')!.textContent).toBe('alice_tg');
      // Replaces the answer after the first load so that both the store and the reload that
      // follows return a record without a Telegram link. The `?? {}` covers the reload, whose
      // `fields` is null.
      page.server.answer('update', (input) => ({ error: 0, user: { ...OWN, telegram: null, ...(input['fields'] ?? {}) } }));
      await tap('.unlink');
      // Skips the load made by open(). What remains shows the order: store null first, then load.
      expect(page.server.sent.slice(1)).toEqual([
        { method: 'update', fields: { telegram: null } },
        { method: 'update', fields: null },
      ]);
      expect(q('.link-telegram')).not.toBeNull();
    });
  });

  describe('comfort tools', () => {
    const tool = (action: string) => q(`.tool[data-action="${action}"] ion-button`);
    // Reduces each dialog to its texts, roles and button classes, so that whole dialogs can be
    // compared in one assertion.
    const alerts = () => page.overlays.alerts.map((a) => [a.header, a.message, a.buttons.map((b: any) => [b.text, b.role, b.cssClass])]);
    // Dialogs stay in the list after being answered, so index 0 is the first question and index 1
    // the second. In these dialogs button 0 confirms and button 1 cancels.
    const press = async (alert: number, button: number) => {
      page.overlays.alerts[alert]!.buttons[button].handler();
      await page.settle(fixture);
      await page.settle(fixture);
    };
    const K = 'preferences.html::comfort_tool::';

    it('a two-step tool asks twice, then sends one request and shows the server text', async () => {
      await open();
      page.server.answer('tools', { error: 0, errmsg: 'All deleted' });
      await tap(tool('messages_delete_all'));
      await press(0, 0);
      // Both questions have the same wording and differ in emphasis. In the first, confirm has the
      // danger class and cancel the primary one; in the second, confirm is primary and cancel has
      // no class.
      expect(alerts()).toEqual([
        [`${K}messages_delete_all_label`, `${K}messages_delete_all_adv`, [[`${K}messages_delete_all_button`, 'confirm', 'alert-button-danger'], ['preferences.html::button::cancel', 'cancel', 'alert-button-primary']]],
        [`${K}messages_delete_all_label`, `${K}messages_delete_all_adv`, [[`${K}messages_delete_all_button`, 'confirm', 'alert-button-primary'], ['preferences.html::button::cancel', 'cancel', undefined]]],
      ]);
      // One confirmation is not enough for this tool: nothing has been sent until the second
      // dialog is confirmed too.
      expect(page.server.methods().filter((m) => m === 'tools')).toEqual([]);
      await press(1, 0);
      expect(page.server.sent.filter((s) => s['method'] === 'tools')).toEqual([{ method: 'tools', action: 'messages_delete_all' }]);
      expect(toasts()).toEqual(['All deleted']);
    });

    it.each([
      ['cancelling the first dialog', 0],
      ['cancelling the second dialog', 1],
    ])('%s sends nothing', async (_name, at) => {
      await open();
      await tap(tool('users_unblock_all'));
      // To cancel the second dialog the first must be confirmed, since the second opens only then.
      if (at === 1) await press(0, 0);
      await press(at, 1);
      // Cancelling at index 0 leaves one dialog in the list and at index 1 leaves two, so a cancel
      // does not lead on to another question.
      expect(page.overlays.alerts).toHaveLength(at + 1);
      expect(page.server.methods()).not.toContain('tools');
    });

    it('a one-step tool asks once without a warning', async () => {
      await open();
      page.server.answer('tools', { error: 1, errcode: 'x', errmsg: 'Not now' });
      await tap(tool('users_private_close_all'));
      // The single dialog has an empty message and the same button classes as the second question
      // of a two-step tool.
      expect(alerts()).toEqual([
        [`${K}users_private_close_all_label`, '', [[`${K}users_private_close_all_button`, 'confirm', 'alert-button-primary'], ['preferences.html::button::cancel', 'cancel', undefined]]],
      ]);
      await press(0, 0);
      expect(page.server.sent.filter((s) => s['method'] === 'tools')).toEqual([{ method: 'tools', action: 'users_private_close_all' }]);
      // A refused tool request is reported with the server's own text.
      expect(toasts()).toEqual(['Not now']);
    });
  });

  it('the light build offers the site page that unlocks adult mode, with the codes encoded', async () => {
    // The build constant xxx at 0 makes this the light build, where the switch is absent and the
    // unlock entry is offered.
    await open(undefined, { consts: { xxx: 0 } });
    expect(q('.switch[data-key="xxx"]')).toBeNull();
    page.session.setUser({ ...SEED_MEMBER, auth_token: 'a&b' });
    await tap('.light-build .unlock');
    // The token 'a&b' must arrive as a%26b; left raw, the ampersand would end the authcode
    // parameter and start a new one.
    expect((TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser).opened).toEqual([
      { url: `${SITE}/unlock?authcode=a%26b&sid=SID123`, target: '_system' },
    ]);
  });
});
