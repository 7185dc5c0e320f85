/*
 * Opens the nickname landing page under fake timers and checks where it navigates, what it leaves
 * for the home page and when it publishes the open-profile topic. The open helper builds the page
 * and counts the topic in a shared counter, which starts again from 0 each time. Time moves only
 * when a test advances it, so the delay can be checked to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { setupPage, type PageHarness } from '../../core/testing';
import { ProfileLandingRequest } from '../profile-landing-request.service';
import { ProfilelandingPage } from './profilelanding.page';

describe('nickname landing', () => {
  let page: PageHarness;
  let heard: number;

  function open(options: { params?: Record<string, string>; query?: Record<string, string>; member?: boolean; checkedIn?: boolean }) {
    // Signed in is the default; only an explicit false opens the page without a member.
    page = setupPage({ params: options.params, query: options.query, member: options.member === false ? undefined : true, checkedIn: options.checkedIn });
    heard = 0;
    page.events.subscribe('profiles:open-profile', () => heard++);
    return page.create(ProfilelandingPage);
  }

  // Must be in place before the page is created, or its delay would run on the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no nickname', {}],
    ['the text "undefined"', { user_nick: 'undefined' }],
  ])('with %s goes to the entry page and leaves nothing', async (_name, params) => {
    open({ params });
    await page.settle();
    expect(page.nav.navigateRoot.mock.calls).toEqual([['/home']]);
    expect(takeRequest()).toBeNull();
  });

  it.each([
    ['a plain nickname', {}, '/chloe'],
    ['a query with "?" and "&"', { from: 'mail', a: 'b&c' }, '/chloe?from=mail&a=b%26c'],
  ])('signed out, with %s, goes to the entry page with its own address as one query value', async (_name, query, address) => {
    open({ params: { user_nick: 'chloe' }, query, member: false });
    await page.settle();
    const [[path, extras]] = page.nav.navigateRoot.mock.calls as [string, any][];
    expect(path).toBe('/home');
    // The router encodes the value once; the entry page gets the address back whole.
    expect(extras).toEqual({ queryParams: { url: address } });
    // Goes well past the 100 ms delay, so a count of 0 shows that no publish was scheduled.
    await vi.advanceTimersByTimeAsync(500);
    expect(heard).toBe(0);
    expect(page.api.getDataBetweenPages()).toBeFalsy();
  });

  // At 99 ms the topic is still silent and one more millisecond brings it. The second take returns
  // null because the first one used the nickname up.
  it('signed in, writes the record, goes home, publishes 100 ms after the start and leaves the nickname once', async () => {
    open({ params: { user_nick: 'Chloe' } });
    await page.settle();
    expect(page.api.getDataBetweenPages()).toEqual({ user_id: 'Chloe', from: 'profilelanding' });
    expect(page.nav.to()).toEqual([page.api.getHomePage()]);
    await vi.advanceTimersByTimeAsync(99);
    expect(heard).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toBe(1);
    expect(takeRequest()).toBe('Chloe');
    expect(takeRequest()).toBeNull();
  });

  // Neither way out may be chosen before the check-in, since until then the page cannot tell
  // whether the viewer is signed in.
  it('waits for the check-in before deciding, and sends nothing', async () => {
    open({ params: { user_nick: 'chloe' }, checkedIn: false });
    await page.settle();
    expect(page.nav.navigateRoot).not.toHaveBeenCalled();
    page.checkIn();
    await page.settle();
    expect(page.nav.to()).toEqual([page.api.getHomePage()]);
    expect(page.server.sent).toEqual([]);
  });
});

/**
 * Reads through the current injector and consumes the nickname, so a test can collect it only
 * once.
 */
function takeRequest(): string | null {
  return TestBed.inject(ProfileLandingRequest).take();
}
