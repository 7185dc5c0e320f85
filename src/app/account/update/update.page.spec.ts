/*
 * Drives the profile form through its rendered fields and buttons against a scripted server, and
 * checks what is sent, shown and navigated to. `open` builds the page, scripts the load reply and
 * lets it settle; a test then edits the form, scripts the next `update` reply and saves. Load and
 * save use the same API method, so the reply to a save has to be scripted after `open` and before
 * the click. Requests are told apart by `fields`, which is null for a load. `page` and `fixture`
 * are shared by the helpers and set anew by each `open`.
 */
import { Component } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_CONFIG, SEED_MEMBER, deferred, setupPage, type PageHarness, type PageSetup } from '../../core/testing';
import { PICKER_PROFILE } from './picker-profile.loader';
import { UpdatePage } from './update.page';

/**
 * An empty component handed out through `PICKER_PROFILE`, so the tests can check which component
 * the modal was given without loading the member picker itself.
 */
@Component({ selector: 'app-picker-stand-in', template: '' })
class PickerStandIn {}

/**
 * Covers the three kinds of tag category: "looking_for" takes one code, "hobbies" takes several,
 * and "mood" is marked `xxx`, which matters together with the site's "dual" setting and the
 * member's own `xxx` of 0.
 */
const CONFIG = {
  ...SEED_CONFIG,
  site: { ...SEED_CONFIG['site'], xxx: 'dual' },
  profile_tag_categorys: [
    { code: 'looking_for', multi: 0, xxx: 0 },
    { code: 'hobbies', multi: 1, xxx: 0 },
    { code: 'mood', multi: 1, xxx: 1 },
  ],
  profile_tags: [
    { code: 'friendship', category: 'looking_for' },
    { code: 'dating', category: 'looking_for' },
    { code: 'relationship', category: 'looking_for' },
    { code: 'sport', category: 'hobbies' },
    { code: 'music', category: 'hobbies' },
    { code: 'leads', category: 'mood' },
  ],
};

/**
 * The tags hold awkward cases on purpose: two codes of the single-choice "looking_for", "leads"
 * from the hidden category, and "gone-code", which no profile tag defines. The birthday has
 * leading zeros, which the form's parts do not.
 */
const OWN = {
  _id: 'u1',
  pseudo: 'Alice',
  email: 'alice@example.com',
  xxx: 0,
  birthday: '1990-03-07',
  height: 168,
  weight: 58,
  description: 'Coffee and live music.',
  tag_codes: ['friendship', 'dating', 'music', 'leads', 'gone-code'],
  social_twitter: 'alice_tw',
  social_instagram: '',
  social_tiktok: 'alice_tt',
};

/**
 * The partner stands beside `user` in the reply, not inside it.
 */
const LOAD = { error: 0, user: OWN, partner: { _id: 'p7', ref: 'Chloé' }, can_update: 1 };

describe('UpdatePage', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<UpdatePage>;

  async function open(load: unknown = LOAD, options: PageSetup = {}) {
    // The config is cloned so that a page changing it cannot affect the next test. `options` is
    // spread last, so a test passing `providers` replaces the whole list, including the picker
    // entry.
    page = setupPage({
      config: structuredClone(CONFIG),
      member: { ...SEED_MEMBER, xxx: 0 },
      providers: [{ provide: PICKER_PROFILE, useValue: async () => PickerStandIn }],
      ...options,
    });
    // An Error stands for a call that gets no answer; anything else is the reply itself, refusals
    // included.
    if (load instanceof Error) page.server.fail('update', load);
    else page.server.answer('update', load as Record<string, unknown>);
    fixture = page.create(UpdatePage);
    await page.settle(fixture);
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const q = <T extends Element = HTMLElement>(selector: string) => el().querySelector(selector) as T;
  const component = () => fixture.componentInstance;
  // Loads send `fields: null`, so what remains are the saves.
  const saves = () => page.server.sent.filter((input) => input['fields'] !== null);
  // Setting `value` from code fires no event, so the input event is dispatched by hand; without it
  // the form would not learn of the text.
  const type = (selector: string, value: string) => {
    const field = q<HTMLInputElement>(selector);
    field.value = value;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const choose = (name: string, value: string) => {
    const select = q<HTMLSelectElement>(`select[name="${name}"]`);
    select.value = value;
    select.dispatchEvent(new Event('change'));
    fixture.detectChanges();
  };
  // Gives one pair per rendered category, with "*" after each selected code: "friendship*" is
  // selected, "relationship" is not. A category that is not rendered is absent from the result.
  const tagStates = () =>
    [...el().querySelectorAll('.tags')].map((group) => [
      group.getAttribute('data-category'),
      [...group.querySelectorAll('button.tag')].map((b) => `${b.getAttribute('data-code')}${b.classList.contains('selected') ? '*' : ''}`),
    ]);
  async function save(selector = '.save-bottom') {
    q(selector).click();
    await page.settle(fixture);
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('load', () => {
    it('asks for the own record without fields and fills the form', async () => {
      await open();
      expect(page.server.sent).toEqual([{ method: 'update', fields: null }]);
      expect(q<HTMLInputElement>('#update-pseudo').value).toBe('Alice');
      // "1990-03-07" is read into numbers, so the day and month selects hold "7" and "3".
      expect(['day', 'month', 'year', 'height', 'weight'].map((n) => q<HTMLSelectElement>(`select[name="${n}"]`).value)).toEqual(['7', '3', '1990', '168', '58']);
      expect(q<HTMLTextAreaElement>('#update-description').value).toBe('Coffee and live music.');
      expect(q<HTMLInputElement>('#update-partner').value).toBe('Chloé');
      expect(q('.clear-partner')).not.toBeNull();
      expect(q('.pseudo .count').textContent!.trim()).toBe('5/35');
      // The adult-only category is hidden while adult mode is off on a "dual" site.
      expect(tagStates()).toEqual([
        ['looking_for', ['friendship*', 'dating*', 'relationship']],
        ['hobbies', ['sport', 'music*']],
      ]);
    });

    it('without a partner in the reply the field is empty and has no clear control', async () => {
      await open({ ...LOAD, partner: null });
      expect(component().partner()).toEqual({ ref: '', _id: null });
      expect(q('.clear-partner')).toBeNull();
    });

    // Each row gives the load's outcome, the text expected in the page and the toasts expected
    // beside it; a lost call has no text of its own and shows the generic one.
    it.each<[string, Record<string, unknown> | Error, string, string[]]>([
      ['gets no answer', new Error('offline'), 'Something went wrong', ['Something went wrong, please try again later.']],
      ['is refused', { error: 1, errcode: 'update_unavailable', errmsg: 'Not now.' }, 'Not now.', ['Not now.']],
    ])('shows no form and no save when the load %s, and never sends a save', async (_name, load, inPage, toasts) => {
      await open(load);
      expect(q('ion-spinner')).toBeNull();
      expect(q('[role="alert"]')?.textContent).toContain(inPage);
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(toasts);
      expect([q('form'), q('.save-top'), q('.save-bottom')]).toEqual([null, null, null]);
      // Called directly because there is no button left to click: the method itself must refuse to
      // send a form that was never filled.
      await component().save();
      expect(saves()).toEqual([]);
    });

    it('a signed-out load goes to the entry page as root', async () => {
      await open({ error: 1, errcode: 'not_connected', errmsg: 'Please log in.' });
      expect(page.nav.to()).toEqual(['/home']);
    });
  });

  describe('save', () => {
    it('sends exactly the form keys, as typed and chosen', async () => {
      await open();
      // Padded to 36 characters, one over the limit of 35. The counter turns red, yet the text is
      // neither cut nor held back, as the expected request shows.
      const pseudo = 'Zoë-Åsa 李小龍 ☕ '.padEnd(36, 'é');
      type('#update-pseudo', pseudo);
      // The empty choice must reach the server as "", not be left out, while the untouched weight
      // stays the number 58.
      choose('height', '');
      choose('month', '11');
      choose('day', '2');
      type('input[name="social_instagram"]', 'zoe.insta');
      // "looking_for" takes one code, so this tap drops "friendship" and "dating" and appends
      // "relationship" at the end. "leads" and "gone-code" stay although the form shows no button
      // for them, so a save does not lose tags the member cannot see.
      q<HTMLButtonElement>('.tags[data-category="looking_for"] button[data-code="relationship"]').click();
      fixture.detectChanges();
      q('.clear-partner').click();
      fixture.detectChanges();
      expect(q('.pseudo .count').textContent!.trim()).toBe('36/35');
      expect(q('.pseudo .count').classList).toContain('text-danger');
      page.server.answer('update', { error: 0, errmsg: 'Profile saved', user: { ...OWN, pseudo } });
      await save();
      // `toEqual` on the whole request also fails on a surplus key. The birthday is joined from
      // numbers, hence "1990-11-2" without a leading zero, and the cleared partner is sent as
      // null.
      expect(saves()).toEqual([
        {
          method: 'update',
          fields: {
            pseudo,
            height: '',
            weight: 58,
            birthday: '1990-11-2',
            tag_codes: ['music', 'leads', 'gone-code', 'relationship'],
            description: 'Coffee and live music.',
            social_twitter: 'alice_tw',
            social_instagram: 'zoe.insta',
            social_tiktok: 'alice_tt',
            partner_id: null,
          },
        },
      ]);
    });

    it('with error 0 shows the confirmation and goes back; the reply becomes the working copy', async () => {
      await open();
      page.server.answer('update', { error: 0, errmsg: 'Profile saved', user: { ...OWN, pseudo: 'From server' } });
      await save('.save-top');
      expect(page.overlays.toasts).toEqual([{ message: 'Profile saved', position: 'top', duration: 2000 }]);
      // No page before it in this test: back is the signed-in member's home page.
      expect(page.nav.to()).toEqual(['/tabs/profiles']);
      // The server's record wins over what the form held, so a value it changed while saving is
      // what the page keeps.
      expect(component().user()['pseudo']).toBe('From server');
      expect(component().saving()).toBe(false);
    });

    // Success needs an explicit `error: 0`; an absent field does not count as zero. With `errmsg`
    // empty, the generic text is shown.
    it('a reply without an error field is a failure: the generic text, and the page stays', async () => {
      await open();
      page.server.answer('update', { errmsg: '', user: OWN });
      await save();
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Something went wrong, please try again later.']);
      expect(page.nav.to()).toEqual([]);
    });

    it.each([
      ['refused', { error: 1, errcode: 'update_field_invalid', errmsg: 'Too long' }, ['Too long']],
      ['lost', new Error('offline'), ['Something went wrong, please try again later.']],
    ])('%s keeps the input, stays, and lets the member try again', async (_name, reply, toasts) => {
      await open();
      type('#update-pseudo', 'Zoë');
      if (reply instanceof Error) page.server.fail('update', reply);
      else page.server.answer('update', reply);
      await save();
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(toasts);
      expect(q<HTMLInputElement>('#update-pseudo').value).toBe('Zoë');
      expect(page.nav.to()).toEqual([]);
      expect(q<HTMLButtonElement>('.save-bottom').disabled).toBe(false);
      // The second save proves that the first one's failure released the controls and kept the
      // text: both requests carry "Zoë".
      await save();
      expect(saves().map((s) => s['fields'].pseudo)).toEqual(['Zoë', 'Zoë']);
    });

    it('disables both save controls while saving, so a second tap sends nothing', async () => {
      await open();
      // Keeps the reply pending, so the page can be examined in the middle of a save.
      const held = page.server.hold('update');
      await save();
      expect([q<HTMLButtonElement>('.save-top').disabled, q<HTMLButtonElement>('.save-bottom').disabled]).toEqual([true, true]);
      // A click on a disabled button fires no click event, so the count of saves stays at one.
      await save('.save-top');
      expect(saves()).toHaveLength(1);
      held.resolve({ error: 0, user: OWN });
      await page.settle(fixture);
      expect(component().saving()).toBe(false);
    });

    it('omits a birthday of which a part is unset', async () => {
      // An empty birthday leaves day, month and year unset. Choosing only the year gives 1985 with
      // two parts missing, from which no date is built, so the key is left out instead of being
      // sent as null.
      await open({ ...LOAD, user: { ...OWN, birthday: '' } });
      choose('year', '1985');
      await save();
      expect(saves()[0]!['fields']).not.toHaveProperty('birthday');
    });
  });

  describe('when the profile cannot be changed (can_update 0)', () => {
    // Read-only fields can still be emptied through the notice's links, one for each field, and
    // the save must then carry "" for both. `toMatchObject` ignores the other keys.
    it('pseudo and description are read-only; the notice links empty them and the save sends ""', async () => {
      await open({ ...LOAD, can_update: 0 });
      expect([q<HTMLInputElement>('#update-pseudo').readOnly, q<HTMLTextAreaElement>('#update-description').readOnly]).toEqual([true, true]);
      const links = [...el().querySelectorAll('.notice .empty-field')] as HTMLElement[];
      expect(links.map((a) => a.textContent!.trim())).toEqual(['page_update::valid_date::button_delete', 'page_update::valid_date::button_delete']);
      links.forEach((a) => a.click());
      fixture.detectChanges();
      expect(q('.pseudo .count').textContent!.trim()).toBe('0/35');
      await save();
      expect(saves()[0]!['fields']).toMatchObject({ pseudo: '', description: '' });
    });
  });

  describe('partner picking', () => {
    it('opens the picker for one member and takes the first pick; a close without a pick keeps the partner', async () => {
      await open();
      // The modal closes here without a result, as `dismissWith` is not yet set, so the partner
      // from the load must survive.
      await component().openPickerProfile();
      expect(page.modals.created).toHaveLength(1);
      expect(page.modals.created[0].component).toBe(PickerStandIn);
      expect(page.modals.created[0].componentProps).toEqual({
        mode: 'simple',
        data: { view: 'geo_recent', searchview: 'keywords', views: ['geo_recent', 'threads_visible', 'favorite_from', 'visit_from'], title: 'profile::partner::_' },
      });
      expect(component().partner()).toEqual({ _id: 'p7', ref: 'Chloé' });

      // Two members come back although only one is wanted; the first, "Gina", fills the field, and
      // her `_id` "u9" is what the save sends.
      page.modals.dismissWith = { items: [{ _id: 'u9', ref: 'Gina' }, { _id: 'u8', ref: 'Hugo' }] };
      q('#update-partner').click();
      await page.settle(fixture);
      expect(q<HTMLInputElement>('#update-partner').value).toBe('Gina');
      await save();
      expect(saves()[0]!['fields'].partner_id).toBe('u9');
    });

    it('a picker that cannot load is shown as a failure and keeps the partner', async () => {
      // Replaces the default picker entry with a loader that rejects, as a failed dynamic import
      // would.
      await open(LOAD, { providers: [{ provide: PICKER_PROFILE, useValue: () => Promise.reject(new Error('chunk failed')) }] });
      await component().openPickerProfile();
      await page.settle(fixture);
      expect(component().partner()).toEqual({ _id: 'p7', ref: 'Chloé' });
      // Checks for exactly one toast lasting 4000 ms, against the 2000 ms of the save
      // confirmation.
      expect(page.overlays.toasts.map((t) => t.duration)).toEqual([4000]);
    });
  });

  it('a later check-in loads again and replaces the edits', async () => {
    await open();
    type('#update-pseudo', 'Typed');
    // The reply is held back until after the check-in, so the reload is started first and answered
    // later. The typed text is then overwritten by the reloaded record, not merged with it.
    const again = deferred<unknown>();
    page.server.answer('update', () => again.promise);
    page.checkIn();
    again.resolve({ ...LOAD, user: { ...OWN, pseudo: 'Reloaded' } });
    await page.settle(fixture);
    expect(q<HTMLInputElement>('#update-pseudo').value).toBe('Reloaded');
  });
});
