/*
 * Runs the maintenance page and its switch through a real router with small routes, and checks the
 * page's fixed texts on their own. The navigation tests share one router and one
 * MaintenanceService, made anew before each test, and NavController is replaced by an object that
 * hands root navigations to that same router. Navigation goes on asynchronously, so a test acts,
 * waits for settle() and then reads router.url.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { StepRecordsService } from '../../core/state/step-records.service';
import { provideCoreTesting } from '../../core/testing';
import { MaintenanceService } from './maintenance.service';
import { OfflinePage, maintenanceTexts } from './offline.page';

/**
 * An empty page for the routes whose content does not matter here: the tests on them read only the
 * address.
 */
@Component({ selector: 'app-stub', template: '' })
class StubPage {}

describe('maintenance texts', () => {
  // Each row is language, first line, second line, button. 'de' has no texts and null is no
  // language, so both get English. 'toString' is inherited by plain objects, so a bare lookup
  // would find a function there instead of texts.
  const cases: [string | null, string, string, string][] = [
    ['fr', 'Nous sommes actuellement en maintenance.', 'Nous serons de retour le plus vite possible.', 'Connecter à nouveau'],
    ['es', 'Estamos actualmente en mantenimiento.', 'Volvemos lo antes posible.', 'Conectar de nuevo'],
    ['en', 'We are currently under maintenance.', 'We will be back as soon as possible.', 'Connect again'],
    ['de', 'We are currently under maintenance.', 'We will be back as soon as possible.', 'Connect again'],
    ['toString', 'We are currently under maintenance.', 'We will be back as soon as possible.', 'Connect again'],
    [null, 'We are currently under maintenance.', 'We will be back as soon as possible.', 'Connect again'],
  ];
  for (const [language, first, second, button] of cases) {
    it(`for ${language}`, () => expect(maintenanceTexts(language)).toEqual({ first, second, button }));
  }
});

describe('the maintenance page and switch', () => {
  let router: Router;
  let maintenance: MaintenanceService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideCoreTesting(),
        provideRouter([
          { path: '', pathMatch: 'full', redirectTo: 'loading' },
          { path: 'loading', component: StubPage },
          { path: 'home', component: StubPage },
          { path: 'tabs/profiles', component: StubPage },
          { path: 'offline', component: OfflinePage },
        ]),
        {
          provide: NavController,
          // Uses the same Router the tests hold, so a root navigation started by the service or by
          // the page shows up in router.url.
          useFactory: () => {
            const r = TestBed.inject(Router);
            return { navigateRoot: (url: string) => r.navigateByUrl(url) };
          },
        },
      ],
    });
    router = TestBed.inject(Router);
    // Injecting the service creates it, and its constructor subscribes to the router's events.
    // Doing so here puts the subscription in place before the first navigation of a test.
    maintenance = TestBed.inject(MaintenanceService);
  });

  // Lets five timer turns pass. Waiting promise callbacks run before each turn, so a navigation
  // and the redirect it sets off can both finish before the address is read.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('keeps the maintenance page against navigations already on their way, until "connect again"', async () => {
    await router.navigateByUrl('/loading');
    maintenance.enter();
    await settle();
    expect(router.url).toBe('/offline');

    // The loading page's decision, or a sign-in reply, arriving late.
    await router.navigateByUrl('/home').catch(() => false);
    await settle();
    expect(router.url).toBe('/offline');
    // Only the path is compared, so the query makes no difference: '/tabs/profiles' is not
    // '/offline' and is turned back. The catch accepts a superseded navigation whether it resolves
    // or rejects.
    await router.navigateByUrl('/tabs/profiles?view=online').catch(() => false);
    await settle();
    expect(router.url).toBe('/offline');

    // A second maintenance reply while the page is up changes nothing.
    maintenance.enter();
    await settle();
    expect(router.url).toBe('/offline');

    // The test has no router outlet, so the routed page is not drawn. This instance is made
    // directly and gets the same switch and router, so its click acts on both.
    const fixture = TestBed.createComponent(OfflinePage);
    fixture.detectChanges();
    const button = fixture.nativeElement.querySelector('.offline-again') as HTMLElement;
    expect(button.textContent!.trim()).toBe('Connect again');
    button.click();
    await settle();
    expect(maintenance.active()).toBe(false);
    // The button navigates to '/', which the route table redirects to 'loading'. Had the switch
    // still been on, the address would have stayed '/offline'.
    expect(router.url).toBe('/loading');
    await router.navigateByUrl('/home');
    expect(router.url).toBe('/home');
  });

  it('shows the texts of the current language, and the app icon', async () => {
    // Has to come before createComponent, because the page picks its texts once, while it is being
    // constructed.
    TestBed.inject(StepRecordsService)._language = { date: dayjs(), language: 'fr' };
    const fixture = TestBed.createComponent(OfflinePage);
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    expect([...page.querySelectorAll('.offline-line')].map((line) => line.textContent)).toEqual([
      'Nous sommes actuellement en maintenance.',
      'Nous serons de retour le plus vite possible.',
    ]);
    expect(page.querySelector('.offline-again')!.textContent!.trim()).toBe('Connecter à nouveau');
    expect(page.querySelector('img')!.getAttribute('src')).toBe('assets/icon.png');
  });
});
