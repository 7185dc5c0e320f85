/*
 * Calls `open` once at a phone width and once at a wide one, then compares what the call leaves
 * behind: the navigation, the created modal, the result, the hand-over slot and the page history.
 * The slot and the history are seeded before the call, so an untouched value can be told from a
 * written one.
 */
import { TestBed } from '@angular/core/testing';
import { setupPage } from '../../core/testing';
import { MessagesOpener } from './messages-opener.service';
import { MessagesPage } from './messages.page';

describe('MessagesOpener', () => {
  it.each<[string, number, { url: string | null; modal: boolean; slot: unknown; history: unknown }]>([
    ['a phone navigates to the route and starts the page history there', 390, { url: '/messages/u2', modal: false, slot: 'untouched', history: { messages: 'u2', profile: null } }],
    ['a wide screen presents the modal with the record', 1280, { url: null, modal: true, slot: { user_id: 'u2', from: 'threads' }, history: { messages: null, profile: 'u9' } }],
  ])('%s', async (_case, width, expected) => {
    const page = setupPage({ member: true, width });
    page.api.setDataBetweenPages('untouched');
    // `u9` has to be gone on the phone, where the history restarts from the conversation, and has
    // to survive on the wide screen.
    page.api._history_pages.profile = 'u9';
    page.modals.dismissWith = { to: 'profile', user_id: 'u2' };
    const result = await TestBed.inject(MessagesOpener).open('u2', 'threads');
    expect(page.nav.to('navigateForward')).toEqual(expected.url ? [expected.url] : []);
    expect(page.modals.created.map((m) => m.component)).toEqual(expected.modal ? [MessagesPage] : []);
    expect(result).toEqual(expected.modal ? { to: 'profile', user_id: 'u2' } : undefined);
    expect(page.api.getDataBetweenPages()).toEqual(expected.slot);
    expect(page.api._history_pages).toEqual(expected.history);
  });
});
