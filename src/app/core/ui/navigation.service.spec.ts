/*
 * Exercises the home page choice, the back button and the profile/conversation memory through
 * `ApiService`, with `NavController` replaced by spies so no Ionic navigation happens. The router
 * is real but sends every path to one empty component, so `navigateByUrl` completes and feeds the
 * URL history. `ApiService` is obtained after the providers are in place, since TestBed accepts no
 * overrides once something has been injected.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../api.service';
import { ConfigService } from '../state/config.service';
import { SessionService } from '../state/session.service';
import { setupCore } from '../testing';

@Component({ template: '' })
class Blank {}

describe('navigation helpers', () => {
  let api: ApiService;
  let nav: { back: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    setupCore();
    nav = { back: vi.fn(), navigateRoot: vi.fn().mockResolvedValue(true) };
    TestBed.overrideProvider(NavController, { useValue: nav });
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '**', component: Blank }])],
    });
    api = TestBed.inject(ApiService);
  });

  // Without a user the welcome flag is ignored, so both signed-out rows give "/home"; with user 5
  // the flag picks between the two tabs.
  it.each([
    [false, 0, '/home'],
    [false, 1, '/home'],
    [true, 0, '/tabs/profiles'],
    [true, 1, '/tabs/welcome'],
  ])('home page when connected=%s and welcome_page=%s is %s', (connected, welcome, home) => {
    TestBed.inject(SessionService).session.set({ user_id: connected ? 5 : null });
    TestBed.inject(ConfigService).setTree({ version: '1', data: { trademark: { features: { welcome_page: welcome } } } });
    expect(api.getHomePage()).toBe(home);
  });

  it('navigates as root to the home page on the first page, then goes back once a previous URL is known', async () => {
    await api.backButtonAction();
    expect(nav.navigateRoot).toHaveBeenLastCalledWith('/home');
    expect(nav.back).not.toHaveBeenCalled();

    const router = TestBed.inject(Router);
    await router.navigateByUrl('/tabs/profiles');
    expect(api.historyGetPreviousUrl()).toBeNull(); // the start URL "/" is one character
    await router.navigateByUrl('/profile/7');
    expect(api.historyGetPreviousUrl()).toBe('/tabs/profiles');
    expect(api.historyGetCurrentUrl()).toBe('/profile/7');

    // The given URL goes unused here: "/tabs/profiles" is known as the previous URL, so the call
    // goes back. Passing `true` below skips that check and navigates as root.
    await api.backButtonAction('/elsewhere');
    expect(nav.back).toHaveBeenCalledTimes(1);
    await api.backButtonAction('/tabs/threads', true);
    expect(nav.navigateRoot).toHaveBeenLastCalledWith('/tabs/threads');
  });

  it('remembers the profile and conversation chain', () => {
    type Step = [kind: 'profile' | 'messages', id: number, reset: boolean, result: boolean, profile: unknown, messages: unknown];
    // The steps share one memory, so their order matters: profile 9 after messages 8 fills the
    // empty profile side and keeps 8, then messages 8 again finds that the two ids differ and
    // clears the profile.
    const steps: Step[] = [
      ['profile', 7, false, true, 7, null],
      ['profile', 7, false, true, 7, null],
      ['messages', 7, false, true, 7, 7],
      ['profile', 7, false, true, 7, 7],
      ['messages', 8, false, true, null, 8],
      ['profile', 9, false, true, 9, 8],
      ['messages', 8, false, true, null, 8],
      ['profile', 3, true, false, 3, null],
    ];
    for (const [kind, id, reset, result, profile, messages] of steps) {
      expect(api.historyPagesOpened(kind, id, reset)).toBe(result);
      expect(api._history_pages).toEqual({ profile, messages });
    }
  });
});
