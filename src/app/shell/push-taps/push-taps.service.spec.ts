/*
 * Tests when a tapped notification navigates, using mock navigation methods and a real router
 * whose current address decides between waiting and going at once. A tap that arrives signed out
 * and before the first check-in is held, then routed or dropped by that check-in; later taps act
 * on the session as it stands. The order of the push, the check-in and the router navigation is
 * what sets the cases apart.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionService } from '../../core/state/session.service';
import { StepRecordsService } from '../../core/state/step-records.service';
import { provideCoreTesting } from '../../core/testing';
import { PushTapsService } from './push-taps.service';

@Component({ selector: 'app-stub', template: '' })
class StubPage {}

describe('PushTapsService', () => {
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let taps: PushTapsService;
  let router: Router;

  beforeEach(() => {
    // Mocks stand in for the navigation controller, so a routed tap never changes the router's own
    // address.
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideCoreTesting(),
        provideRouter([
          { path: 'loading', component: StubPage },
          { path: 'tabs/profiles', component: StubPage },
          { path: 'home', component: StubPage },
        ]),
        { provide: NavController, useValue: nav },
      ],
    });
    taps = TestBed.inject(PushTapsService);
    router = TestBed.inject(Router);
  });

  const tap = (data: Record<string, any>) => ({ actionId: 'tap', notification: { data } });

  /** What the initial check-in leaves: its date, and a signed-in session or not; then the root tells the routing. */
  function checkedIn(connected: boolean): void {
    TestBed.inject(SessionService).setSessionRecord({ user_id: connected ? 'u1' : null });
    // With a date set, a tap while signed out is dropped; with a null date it is held.
    TestBed.inject(StepRecordsService)._checkin = { date: dayjs(), checkin: {} };
    taps.checkedIn();
  }

  it('routes a tap of a signed-in member at once; ignores received notifications and taps while signed out', () => {
    checkedIn(false);
    taps.receivedPush(tap({ event: 'group', group_id: 'g1' }));
    checkedIn(true);
    taps.receivedPush({ notification: { data: { event: 'favorite' } } });
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    taps.receivedPush(tap({ event: 'group', group_id: 'g1' }));
    expect(nav.navigateForward).toHaveBeenCalledWith('/group/g1');
    taps.receivedPush(tap({ event: 'favorite' }));
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/profiles?view=favorite_rcpt');
    taps.receivedPush(tap({ event: 'custom', url: 'https://evil.example/' }));
    // Still one call, from the group tap: the outside address gives a null route.
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });

  it('keeps the tap that launched the app and routes it after the loading page, once signed in', async () => {
    await router.navigateByUrl('/loading');
    taps.receivedPush(tap({ event: 'message' }));
    checkedIn(true);
    // The address still starts with '/loading', so the service has only subscribed to router
    // events.
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // The loading page's first navigation ends; the tap's page comes after it.
    await router.navigateByUrl('/tabs/profiles');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/threads');
    checkedIn(true);
    await router.navigateByUrl('/home');
    // The second check-in finds no held tap, and the subscription ended with its first use, so the
    // count stays at one.
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('routes a kept tap at once when the check-in comes after the first page is shown', async () => {
    await router.navigateByUrl('/home');
    taps.receivedPush(tap({ event: 'group_accept' }));
    // The address is already '/home', so no navigation event is awaited.
    checkedIn(true);
    expect(nav.navigateForward).toHaveBeenCalledWith('/tabs/groups?view=my');
  });

  it('drops the launching tap when the check-in shows nobody signed in', async () => {
    await router.navigateByUrl('/home');
    taps.receivedPush(tap({ event: 'favorite' }));
    // The held tap is cleared before the session is looked at, so the signed-in check-in that
    // follows has nothing left to route.
    checkedIn(false);
    checkedIn(true);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });
});
