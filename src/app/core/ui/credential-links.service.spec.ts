/*
 * Checks how credential page addresses are built and opened, with the core services set up for
 * testing and a fake system browser that records what it is asked to open. One test calls the pure
 * query builder directly. The others first seed the site address, the user's token and the session
 * id, then call open and read its boolean result, the recorded addresses and, where nothing opens,
 * the toasts.
 */
import { TestBed } from '@angular/core/testing';
import { SYSTEM_BROWSER, type FakeSystemBrowser } from '../platform/system-browser';
import { ConfigService } from '../state/config.service';
import { SessionService } from '../state/session.service';
import { StepRecordsService } from '../state/step-records.service';
import { setupCore, type FakeOverlays } from '../testing';
import { CredentialLinksService, linkQuery } from './credential-links.service';

describe('credential links', () => {
  let overlays: FakeOverlays;
  let links: CredentialLinksService;
  let browser: FakeSystemBrowser;

  // Has to run before links, browser or overlays are read, since it assigns all three. The default
  // token and session id contain reserved characters, so a value left unencoded would change the
  // expected address.
  function given(siteUrl: unknown, token: unknown = 'a&b=c d', sid: string | null = 'S/1?') {
    overlays = setupCore();
    TestBed.inject(ConfigService).setTree({ version: '1', data: { site: { url: siteUrl } } });
    TestBed.inject(SessionService).setUser({ _id: 'u1', auth_token: token });
    TestBed.inject(StepRecordsService)._session_id = { date: null, session_id: sid } as any;
    links = TestBed.inject(CredentialLinksService);
    browser = TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser;
  }

  it('encodes every value, the credentials first', () => {
    expect(linkQuery([['authcode', 'x&y'], ['sid', null], ['user_id', 7]])).toBe('authcode=x%26y&sid=&user_id=7');
  });

  it('opens the page under the site web address in the system browser', async () => {
    given('https://www.site.example');
    expect(await links.open('abuse', [['user_id', 'u#2']])).toBe(true);
    expect(browser.opened).toEqual([
      { url: 'https://www.site.example/abuse?authcode=a%26b%3Dc%20d&sid=S%2F1%3F&user_id=u%232', target: '_system' },
    ]);
  });

  it.each([
    ['no web address', undefined],
    ['an address that is no web address', 'javascript:alert(1)'],
    ['a relative address', '/www'],
  ])('%s: nothing opens, the generic message shows', async (_name, siteUrl) => {
    given(siteUrl);
    expect(await links.open('faqs')).toBe(false);
    // The refusal message is not awaited by open, so a zero timer lets pending promise callbacks
    // finish before the toasts are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(browser.opened).toEqual([]);
    expect(overlays.toasts.map((t) => t.message)).toEqual(['Something went wrong, please try again later.']);
  });
});
