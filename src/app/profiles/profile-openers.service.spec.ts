/*
 * Runs ProfileOpeners against a page harness at two widths: 390, where openings become routes, and
 * 1280, where they become modals. The wide cases queue dismiss results, so one call to the service
 * can run through a chain of modals, with each result deciding the next step. What is compared is
 * the data slot as it stood when a modal was created, the forward navigations and the page
 * history. The harness has to be set up before the service is injected, since the service picks up
 * its dependencies at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { setupPage, type PageHarness } from '../core/testing';
import { MessagesPage } from '../conversations/messages/messages.page';
import { ProfilePage } from './profile/profile.page';
import { ProfileOpeners, type ProfileOpenerOptions } from './profile-openers.service';

/**
 * One modal creation, with the content of the data slot at that moment. A component other than the
 * two known pages is stored as it is, so an unexpected modal fails the comparison instead of
 * passing for a known one.
 */
interface Opened {
  page: 'profile' | 'messages';
  slot: unknown;
}

/** Each modal closes with the next result of the list, then without data. */
function modalsClosingWith(page: PageHarness, results: unknown[]): Opened[] {
  const opened: Opened[] = [];
  // Bound before the method is replaced: the wrapper below can then delegate to the real one
  // without calling itself, and `this` stays the modal controller.
  const create = page.modals.create.bind(page.modals);
  page.modals.create = async (options: any) => {
    // The slot is read before the modal exists, because a later opening in the same chain would
    // overwrite it.
    opened.push({ page: options.component === ProfilePage ? 'profile' : options.component === MessagesPage ? 'messages' : options.component, slot: page.api.getDataBetweenPages() });
    // Must be set before the modal is created. Once the list is empty, shift gives undefined,
    // which the openers take as "nothing more", so a chain of openings ends.
    page.modals.dismissWith = results.shift();
    return create(options);
  };
  return opened;
}

/**
 * The three cover the ways a view can be given: a function asked at the opening, a fixed text that
 * is dropped on reopening, and none at all, which leaves the key out of the record.
 */
const GALLERY: ProfileOpenerOptions = { from: 'profiles', view: () => 'geo_online' };
const WELCOME: ProfileOpenerOptions = { from: 'welcome', view: 'favorite_rcpt', reopenWithView: false };
const MAP: ProfileOpenerOptions = { from: 'map' };

describe('ProfileOpeners', () => {
  describe('a profile on a phone is a route, with the record and a fresh page history', () => {
    it.each<[string, ProfileOpenerOptions, unknown]>([
      ['the gallery, with its current view', GALLERY, { user_id: 'u2', from: 'profiles', view: 'geo_online' }],
      ['the welcome feed, with the section view', WELCOME, { user_id: 'u2', from: 'welcome', view: 'favorite_rcpt' }],
      ['the map, without a view', MAP, { user_id: 'u2', from: 'map' }],
    ])('%s', async (_case, options, slot) => {
      const page = setupPage({ member: true, width: 390 });
      // Another member's id is put in first, so that finding 'u2' at the end proves the opening
      // replaced it.
      page.api._history_pages.profile = 'u9';
      const opened = modalsClosingWith(page, []);
      await TestBed.inject(ProfileOpeners).openProfile('u2', options);
      expect(page.nav.to('navigateForward')).toEqual(['/profile/u2']);
      expect(opened).toEqual([]);
      expect(page.api.getDataBetweenPages()).toEqual(slot);
      expect(page.api._history_pages.profile).toBe('u2');
    });
  });

  describe('a profile modal on a wide screen, and what its dismiss leads to', () => {
    // The columns are the case name, the options, the dismiss result of the first profile, and
    // then the modals and navigations expected. For example, user_id 7 becomes the text '7' on its
    // way to a second profile, while an empty id names nobody and stops there.
    it.each<[string, ProfileOpenerOptions, unknown, { opened: Opened[]; forward: unknown[] }]>([
      ['closed without data: nothing more', GALLERY, undefined, {
        opened: [{ page: 'profile', slot: { user_id: 'u2', from: 'profiles', view: 'geo_online' } }],
        forward: [],
      }],
      ['a tapped tag: the gallery of that tag', WELCOME, { view: 'tag', filters: { tag: { code: 'curvy', category: 'body' } } }, {
        opened: [{ page: 'profile', slot: { user_id: 'u2', from: 'welcome', view: 'favorite_rcpt' } }],
        forward: [['/tabs/profiles', { queryParams: { view: 'tag', tag: 'curvy' } }]],
      }],
      ['write to the member: its conversation, from the gallery', GALLERY, { to: 'messages' }, {
        opened: [
          { page: 'profile', slot: { user_id: 'u2', from: 'profiles', view: 'geo_online' } },
          { page: 'messages', slot: { user_id: 'u2', from: 'profiles' } },
        ],
        forward: [],
      }],
      ['write to a member the result names', GALLERY, { to: 'messages', user_id: 'u3' }, {
        opened: [
          { page: 'profile', slot: { user_id: 'u2', from: 'profiles', view: 'geo_online' } },
          { page: 'messages', slot: { user_id: 'u3', from: 'profiles' } },
        ],
        forward: [],
      }],
      ['the welcome feed\'s conversations open as the gallery\'s', WELCOME, { to: 'messages' }, {
        opened: [
          { page: 'profile', slot: { user_id: 'u2', from: 'welcome', view: 'favorite_rcpt' } },
          { page: 'messages', slot: { user_id: 'u2', from: 'profiles' } },
        ],
        forward: [],
      }],
      ['the map\'s conversations keep its code', MAP, { to: 'messages' }, {
        opened: [
          { page: 'profile', slot: { user_id: 'u2', from: 'map' } },
          { page: 'messages', slot: { user_id: 'u2', from: 'map' } },
        ],
        forward: [],
      }],
      ['a partner link: the gallery opens the other profile with its view', GALLERY, { to: 'profile', user_id: 7 }, {
        opened: [
          { page: 'profile', slot: { user_id: 'u2', from: 'profiles', view: 'geo_online' } },
          { page: 'profile', slot: { user_id: '7', from: 'profiles', view: 'geo_online' } },
        ],
        forward: [],
      }],
      ['a partner link: the welcome feed opens it without a view', WELCOME, { to: 'profile', user_id: 'u3' }, {
        opened: [
          { page: 'profile', slot: { user_id: 'u2', from: 'welcome', view: 'favorite_rcpt' } },
          { page: 'profile', slot: { user_id: 'u3', from: 'welcome' } },
        ],
        forward: [],
      }],
      ['a profile hand-off naming nobody: nothing more', MAP, { to: 'profile', user_id: '' }, {
        opened: [{ page: 'profile', slot: { user_id: 'u2', from: 'map' } }],
        forward: [],
      }],
    ])('%s', async (_case, options, result, expected) => {
      const page = setupPage({ member: true, width: 1280 });
      // Only the first modal gets a result; a conversation or second profile opened from it closes
      // with undefined, so the lists hold two entries at most.
      const opened = modalsClosingWith(page, [result]);
      await TestBed.inject(ProfileOpeners).openProfile('u2', options);
      expect(opened).toEqual(expected.opened);
      expect(page.nav.navigateForward.mock.calls).toEqual(expected.forward);
      // Page history belongs to the routed profile: the wide path must leave it as the harness
      // created it.
      expect(page.api._history_pages.profile).toBeNull();
    });
  });

  it('asks the gallery for its view at each opening', async () => {
    const page = setupPage({ member: true, width: 1280 });
    let view = 'geo_recent';
    // The first result leads from the profile to the conversation, the second from there back to
    // the profile, and the third modal closes without data.
    const opened = modalsClosingWith(page, [{ to: 'messages' }, { to: 'profile', user_id: 'u2' }]);
    const openers = TestBed.inject(ProfileOpeners);
    // Not awaited yet on purpose: the service reads the view synchronously, before its first
    // await, so this opening gets 'geo_recent'. The reassignment below is seen only when the
    // function is asked again for the reopened profile.
    const done = openers.openProfile('u2', { from: 'profiles', view: () => view });
    view = 'keywords';
    await done;
    expect(opened.map((o) => o.slot)).toEqual([
      { user_id: 'u2', from: 'profiles', view: 'geo_recent' },
      { user_id: 'u2', from: 'profiles' },
      { user_id: 'u2', from: 'profiles', view: 'keywords' },
    ]);
  });

  describe('conversations', () => {
    it('the member\'s own id only gets the toast', async () => {
      const page = setupPage({ member: true, width: 1280, strings: { 'page_profile::message::is_your_profile': 'That is you' } });
      const opened = modalsClosingWith(page, []);
      // 'u1' is the harness member's own id, so the call returns before a modal or a route is
      // reached.
      await TestBed.inject(ProfileOpeners).openMessages('u1', GALLERY);
      expect(page.overlays.toasts.map((t) => t.message)).toEqual(['That is you']);
      expect(opened).toEqual([]);
      expect(page.nav.to('navigateForward')).toEqual([]);
    });

    it('a phone navigates to the conversation with no record and a fresh page history', async () => {
      const page = setupPage({ member: true, width: 390 });
      // A marker in the slot: if it is still there after the navigation, no record was written for
      // the routed conversation.
      page.api.setDataBetweenPages('untouched');
      await TestBed.inject(ProfileOpeners).openMessages('u2', MAP);
      expect(page.nav.to('navigateForward')).toEqual(['/messages/u2']);
      expect(page.api.getDataBetweenPages()).toBe('untouched');
      expect(page.api._history_pages.messages).toBe('u2');
    });

    it.each<[string, ProfileOpenerOptions, unknown[]]>([
      ['the gallery reopens the same member with its view', GALLERY, [
        { page: 'messages', slot: { user_id: 'u2', from: 'profiles' } },
        { page: 'profile', slot: { user_id: 'u2', from: 'profiles', view: 'geo_online' } },
      ]],
      ['the welcome feed reopens it without a view', WELCOME, [
        { page: 'messages', slot: { user_id: 'u2', from: 'profiles' } },
        { page: 'profile', slot: { user_id: 'u2', from: 'welcome' } },
      ]],
      ['the map reopens it with its own code', MAP, [
        { page: 'messages', slot: { user_id: 'u2', from: 'map' } },
        { page: 'profile', slot: { user_id: 'u2', from: 'map' } },
      ]],
    ])('back to the profile from a conversation modal: %s, whatever id the result names', async (_case, options, expected) => {
      const page = setupPage({ member: true, width: 1280 });
      // 'u8' is a decoy. The service looks only at `to` here and reopens the id it was called
      // with, hence 'u2' in the expected slots.
      const opened = modalsClosingWith(page, [{ to: 'profile', user_id: 'u8' }]);
      await TestBed.inject(ProfileOpeners).openMessages('u2', options);
      expect(opened).toEqual(expected);
    });
  });
});
