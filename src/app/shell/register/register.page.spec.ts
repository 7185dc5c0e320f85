/*
 * Runs the sign-up page against a fake server, from the form step through the photo step to the
 * account request. A test opens the page with default replies, may replace a reply or the upload
 * dialog's result, then reads what was sent, which toasts appeared or where navigation went. The
 * `register` signal tells the steps apart: false for the form, true for the photo. Some actions
 * start promises without returning them, so the page has to be settled before their effects are
 * read.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { CREDENTIAL_STORE, type FakeCredentialStore } from '../../core/platform/credential-store';
import { LoginRecordService } from '../../core/state/login-record.service';
import { setupPage, type PageHarness } from '../../core/testing';
import { RegisterPage } from './register.page';

/**
 * What the upload dialog hands back for a picture: `content` becomes the user's image and `xxx`
 * its image_xxx.
 */
const PHOTO = { xxx: 1, type: 'image', content: 'data:image/png;base64,ME', storage_id: 'S1' };

describe('RegisterPage', () => {
  let page: PageHarness;

  async function open(width = 390) {
    page = setupPage({ width });
    page.server.answer('storage', { error: 0, storage_id: 'S1', pickers: { image: 1 } });
    // Signing in inside the answer means the session exists before the page handles the reply and
    // asks for its home address.
    page.server.answer('register', (input) => {
      page.signIn({ _id: 'N1', pseudo: input['data'].pseudo });
      return { error: 0, errcode: 'register_done', errmsg: 'Welcome!', session: { user_id: 'N1' } };
    });
    const fixture = page.create(RegisterPage);
    await page.settle(fixture);
    return fixture;
  }
  const fill = (register: RegisterPage) => {
    register.set('email', 'nina@example.com');
    register.set('password', 'nina-secret-9');
    register.set('pseudo', 'Nina');
  };
  const tap = (el: HTMLElement, selector: string) => (el.querySelector(selector) as HTMLElement).click();

  it('the create-account button does nothing until the box is ticked, and again once unticked', async () => {
    const fixture = await open();
    const register = fixture.componentInstance;
    const el: HTMLElement = fixture.nativeElement;
    tap(el, 'ion-footer .create-account');
    expect(register.register()).toBe(false);
    expect(el.querySelector('ion-footer .create-account')!.classList).toContain('inert');
    register.accept.set(true);
    fixture.detectChanges();
    tap(el, 'ion-footer .create-account');
    expect(register.register()).toBe(true);
    // Back to the form first, so the last check can only pass if the unticked box stops
    // createAccount().
    register.goBack();
    register.accept.set(false);
    register.createAccount();
    expect(register.register()).toBe(false);
  });

  it.each([390, 1280])('at %d px the finish button does nothing without a photo', async (width) => {
    const fixture = await open(width);
    const register = fixture.componentInstance;
    register.accept.set(true);
    register.createAccount();
    fixture.detectChanges();
    // All matching buttons are clicked, whichever the width shows; clickRegister() returns early
    // while the image is null.
    for (const finish of fixture.nativeElement.querySelectorAll('.finish')) (finish as HTMLElement).click();
    await page.settle(fixture);
    expect(page.server.methods()).not.toContain('register');
  });

  it('each photo asks for a new public slot; only a picture becomes the photo, with its explicit flag', async () => {
    const fixture = await open();
    const register = fixture.componentInstance;
    page.modals.dismissWith = PHOTO;
    await register.createStorageId();
    // The slot id and pickers come from the storage reply and are passed on unchanged.
    expect(page.modals.created[0].componentProps).toEqual({ pickers: { image: 1 }, object: 'user', storage_id: 'S1' });
    expect(register.user()).toMatchObject({ image: 'data:image/png;base64,ME', image_xxx: 1 });
    page.modals.dismissWith = { xxx: 0, type: 'video', content: {}, storage_id: 'S2' };
    await register.createStorageId();
    // The video result is ignored whole, so the earlier picture stays.
    expect(register.user().image).toBe('data:image/png;base64,ME');
    // Two rounds ask twice: a slot is not reused, even when the dialog gave no picture.
    expect(page.server.sent.filter((s) => s['method'] === 'storage').map((s) => s['folder'])).toEqual(['public', 'public']);
    expect(page.loading.allDismissed()).toBe(true);
  });

  it('a refused slot shows its text and returns to the form; the dialog does not open', async () => {
    const fixture = await open();
    const register = fixture.componentInstance;
    // Starting on the photo step matters: the signal is false by default, so the final check would
    // otherwise prove nothing.
    register.register.set(true);
    page.server.answer('storage', { error: 1, errcode: 'x', errmsg: 'Not now.' });
    await register.createStorageId();
    expect(page.modals.created).toHaveLength(0);
    expect(register.register()).toBe(false);
  });

  it('sends the whole record with the chosen birth date, keeps the login record and goes home signed in', async () => {
    const fixture = await open();
    const register = fixture.componentInstance;
    fill(register);
    register.day.set(9);
    register.month.set(3);
    register.year.set(1995);
    page.modals.dismissWith = PHOTO;
    await register.createStorageId();
    // clickRegister() does not return the promise, so the test must settle the page before looking
    // at the result.
    register.clickRegister();
    await page.settle(fixture);
    await page.settle(fixture);
    // The birthday is put together only at sending, from the three separate signals: 9, 3 and 1995
    // give '1995-3-9', without leading zeros. The untouched defaults image2 and main_auto go along
    // too.
    expect(page.server.sent.at(-1)).toMatchObject({
      method: 'register',
      data: {
        email: 'nina@example.com', password: 'nina-secret-9', pseudo: 'Nina', birthday: '1995-3-9',
        image: 'data:image/png;base64,ME', image_xxx: 1, image2: null, main_auto: 0,
      },
    });
    expect(page.loading.shown.at(-1)!.options).toMatchObject({ message: 'page_register::message::wait', duration: 60000 });
    expect(page.nav.to()).toEqual(['/tabs/profiles']);
    expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Welcome!']);
    const record = await TestBed.inject(LoginRecordService).read();
    // The page writes just the email and password; `logout: 0` comes from the record service.
    expect(record).toEqual({ email: 'nina@example.com', password: 'nina-secret-9', logout: 0 });
    expect((TestBed.inject(CREDENTIAL_STORE) as FakeCredentialStore).protects).toBe(true);
  });

  it('a refused registration shows the server text and returns to the form with every value and the photo', async () => {
    const fixture = await open();
    const register = fixture.componentInstance;
    fill(register);
    // Setting the image directly skips the dialog, leaving the registration as the one request
    // under test.
    register.user.set({ ...register.user(), image: 'data:image/png;base64,ME' });
    register.register.set(true);
    page.server.answer('register', { error: 1, errcode: 'register_pseudo_taken', errmsg: 'Taken.' });
    await register.doRegister();
    await page.settle(fixture);
    expect(register.register()).toBe(false);
    expect(register.user()).toMatchObject({ pseudo: 'Nina', image: 'data:image/png;base64,ME' });
    expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Taken.']);
    expect(page.nav.to()).toEqual([]);
    // A refusal returns before the login record is written, so rejected credentials are not kept.
    expect(await TestBed.inject(LoginRecordService).read()).toBeNull();
  });

  it('an impossible birth date gets a message and nothing is sent', async () => {
    const fixture = await open();
    const register = fixture.componentInstance;
    register.accept.set(true);
    register.day.set(31);
    // The year stays at its default 2000, so the date is 31 February 2000, which does not exist.
    register.month.set(2);
    register.createAccount();
    expect(register.register()).toBe(false);
    register.user.set({ ...register.user(), image: 'data:image/png;base64,ME' });
    await register.doRegister();
    await page.settle(fixture);
    expect(page.server.methods()).not.toContain('register');
    // One message from createAccount() and one from doRegister(), since each checks the date for
    // itself.
    expect(page.overlays.toasts.map((t) => t.message)).toEqual(['page_register::birthday::invalid', 'page_register::birthday::invalid']);
  });

  it('offers the fields with their labels and the standard autofill tokens', async () => {
    const el: HTMLElement = (await open()).nativeElement;
    expect(el.querySelector('ion-input.email')!.getAttribute('autocomplete')).toBe('username');
    expect(el.querySelector('ion-input.password')!.getAttribute('autocomplete')).toBe('new-password');
    expect([...el.querySelectorAll('.field > label')].map((l) => l.textContent!.trim())).toEqual([
      'profile::email::_', 'profile::password::_', 'profile::birthday::_', 'profile::pseudo::_',
    ]);
    expect(el.querySelectorAll('select.year option')).toHaveLength(100);
    // The preselected year is the signal's starting value, not the newest choice.
    expect((el.querySelector('select.year') as HTMLSelectElement).selectedOptions[0]!.textContent).toBe('2000');
    expect((el.querySelector('select.month') as HTMLSelectElement).options[0]!.textContent).toBe('January');
  });
});
