/*
 * Drives the password reminder through its rendered buttons and checks what the harness recorded:
 * requests sent, toasts, navigations and modal dismissals. Every test first calls `open`, which
 * builds a new harness and page; `el` and `send` read the shared `page` and `fixture`, so they
 * fail before it. The same component is tested as a page and as a modal, because closing takes a
 * different way in the two cases.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupPage, type PageHarness, type PageSetup } from '../../core/testing';
import { RemindPage } from './remind.page';

describe('RemindPage', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<RemindPage>;

  // A success reply is set up before the component exists. A test that needs another outcome
  // replaces that reply after `open` and before `send`.
  function open(options: PageSetup = {}) {
    page = setupPage(options);
    page.server.answer('remind', { error: 0, errmsg: 'We have sent you a link.' });
    fixture = page.create(RemindPage);
  }

  // A function rather than a constant, because `fixture` is assigned anew by `open`.
  const el = () => fixture.nativeElement as HTMLElement;

  async function send(email: string) {
    // The address goes straight into the signal, so the input element's binding is not covered
    // here; the click does go through the rendered button.
    fixture.componentInstance.email.set(email);
    fixture.detectChanges();
    (el().querySelector('.send') as HTMLElement).click();
    await page.settle(fixture);
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the check-in with a spinner and a blank title', () => {
    // Without the check-in `start` has not run, so `loading` is still true. The expected title
    // afterwards is the translation key itself.
    open({ checkedIn: false });
    expect(el().querySelector('ion-spinner')).not.toBeNull();
    expect(el().querySelector('ion-title')!.textContent!.trim()).toBe('');
    page.checkIn();
    fixture.detectChanges();
    expect(el().querySelector('ion-spinner')).toBeNull();
    expect(el().querySelector('ion-title')!.textContent!.trim()).toBe('page_remind::header::title');
  });

  // Both openings must pass the same assertions: the look comes from width classes in the
  // template, not from `isModal`.
  it.each([
    ['a page', {}],
    ['a modal', { modal: { record: null } }],
  ] as [string, PageSetup][])('as %s its look follows the width: header below 992 px, cancel from there', (_name, options) => {
    open(options);
    expect(el().querySelector('ion-header')!.classList).toContain('ion-hide-lg-up');
    const buttons = [...el().querySelectorAll('.actions ion-button')] as HTMLElement[];
    // The flag tells whether a button is hidden below 992 px: cancel is, since the header's back
    // button serves there, while send must stay visible at both widths.
    expect(buttons.map((b) => [b.textContent!.trim(), b.classList.contains('ion-hide-lg-down')])).toEqual([
      ['page_remind::button::cancel', true],
      ['page_remind::button::send', false],
    ]);
  });

  describe('as a page', () => {
    it('sends the typed address as it is, shows the confirmation and goes back', async () => {
      open();
      await send(' alice@example ');
      // The spaces around the address must survive; trimming it in the client would break this
      // expectation.
      expect(page.server.sent).toEqual([{ method: 'remind', email: ' alice@example ' }]);
      expect(page.overlays.toasts).toEqual([{ message: 'We have sent you a link.', position: 'top', duration: 2000 }]);
      // No page before it in this test: the back action goes to the home page as root.
      expect(page.nav.to()).toEqual(['/home']);
    });

    it('a confirmation that comes after the member left shows its toast but moves nobody', async () => {
      open();
      const reply = page.server.hold('remind');
      fixture.componentInstance.email.set('alice@example');
      // Not awaited: the promise cannot finish while the reply is held, and the page has to be
      // destroyed in between.
      void fixture.componentInstance.clickRemind();
      fixture.destroy();
      reply.resolve({ error: 0, errmsg: 'We have sent you a link.' });
      await vi.runAllTimersAsync();
      expect(page.overlays.toasts).toEqual([{ message: 'We have sent you a link.', position: 'top', duration: 2000 }]);
      // Destroying the page set `gone`, so `clickRemind` shows its toast but skips `close`.
      expect(page.nav.to()).toEqual([]);
    });

    it('back and cancel (a large screen without a modal) go back', () => {
      open();
      (el().querySelector('ion-header .back-button') as HTMLElement).click();
      (el().querySelector('.actions .cancel') as HTMLElement).click();
      // Two clicks give two entries. Navigation is merely recorded, so the page is still there for
      // the second click.
      expect(page.nav.to()).toEqual(['/home', '/home']);
      expect(page.server.sent).toEqual([]);
    });

    it.each([
      ['an error reply', { error: 1, errcode: 'remind_invalid_email', errmsg: 'Please enter a valid e-mail address.' }],
      // The page has no branch for it: the visitor is already signed out.
      ['a signed-out reply', { error: 1, errcode: 'not_connected', errmsg: 'Please enter a valid e-mail address.' }],
    ])('stays with the typed address on %s', async (_name, reply) => {
      open();
      page.server.answer('remind', reply);
      await send('alice');
      expect(page.overlays.toasts.map((toast) => toast.message)).toEqual(['Please enter a valid e-mail address.']);
      expect(page.nav.to()).toEqual([]);
      expect(page.nav.back).not.toHaveBeenCalled();
      expect(fixture.componentInstance.email()).toBe('alice');
    });

    it('a success without a confirmation text closes without a toast', async () => {
      open();
      // The reply still counts as a success with a blank text, so the page closes although no
      // toast appears.
      page.server.answer('remind', { error: 0, errmsg: ' ' });
      await send('alice@example.com');
      expect(page.overlays.toasts).toEqual([]);
      expect(page.nav.to()).toEqual(['/home']);
    });

    it('shows the system error when the reminder gets no answer', async () => {
      open();
      page.server.fail('remind');
      await send('alice@example.com');
      expect(page.overlays.toasts.map((toast) => toast.message)).toEqual(['Something went wrong, please try again later.']);
      expect(page.nav.to()).toEqual([]);
      // The button works again.
      page.server.answer('remind', { error: 0, errmsg: 'Sent.' });
      await send('alice@example.com');
      // The failed request counts as well: 1 failed plus 1 answered makes 2. Had `sending` stayed
      // true after the failure, the second click would return early and leave 1.
      expect(page.server.sent).toHaveLength(2);
    });
  });

  describe('as a modal', () => {
    it('its cancel and back close it', () => {
      open({ modal: { record: null } });
      (el().querySelector('.actions .cancel') as HTMLElement).click();
      (el().querySelector('ion-header .back-button') as HTMLElement).click();
      // In a modal both buttons go through `dismiss`; a navigation would act on the page beneath
      // it.
      expect(page.modal!.dismiss).toHaveBeenCalledTimes(2);
      expect(page.nav.to()).toEqual([]);
      expect(page.server.sent).toEqual([]);
    });

    it('closes after a successful reminder, not after an error', async () => {
      open({ modal: { record: null } });
      // The error comes first on the same modal, so the single dismissal counted at the end can
      // come from the success alone.
      page.server.answer('remind', { error: 1, errcode: 'x', errmsg: 'No.' });
      await send('alice');
      expect(page.modal!.dismiss).not.toHaveBeenCalled();
      page.server.answer('remind', { error: 0, errmsg: 'Sent.' });
      await send('alice@example.com');
      expect(page.modal!.dismiss).toHaveBeenCalledTimes(1);
      expect(page.nav.back).not.toHaveBeenCalled();
      expect(page.nav.to()).toEqual([]);
    });
  });
});
