/**
 * The shared test harness of the core and its pages.
 *
 * - `setupCore()` / `provideCoreTesting()`: the core with every platform
 *   service faked (core/platform fakes) and toasts and alerts recorded.
 * - `setupPage(options)`: what a page spec needs in a few lines: seeded
 *   constants, configuration, strings, a checked-in start, optionally a
 *   signed-in member, a route, a modal form; fakes for navigation
 *   (`nav`), loading overlays (`loading`), modals (`modals`), overlays
 *   (`overlays`) and the server behind the transport (`server`).
 * - Seeds: `SITE`, `SEED_CONSTS`, `SEED_CONFIG`, `SEED_MEMBER`.
 * - Fakes: `FakeOverlays`, `FakeLoading`, `FakeModals`, `FakeNav`, `FakeServer`;
 *   `deferred()` for promises the test settles.
 *
 *   const page = setupPage({ params: { slug: 'pros' } });
 *   page.server.answer('faq_load', { error: 0, faq });
 *   const fixture = page.create(FaqPage);
 *   await page.settle(fixture);
 *   expect(page.server.methods()).toEqual(['faq_load']);
 */
import {
  EnvironmentProviders,
  Provider,
  makeEnvironmentProviders,
  type Type,
} from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '../ui/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import dayjs from 'dayjs';
import { of } from 'rxjs';
import { vi, type Mock } from 'vitest';
import { ApiService } from '../api.service';
import { EventsService } from '../events.service';
import { provideSessionKeeper } from '../api/session-keeper.service';
import { RUNTIME, type FakeRuntime } from '../platform/runtime';
import { provideFakePlatformAdapters } from '../platform/providers';
import { SLIDER_ELEMENTS } from '../../widgets/image/slider-elements';
import { ConfigService } from '../state/config.service';
import { SessionService } from '../state/session.service';
import { StepRecordsService, type Consts } from '../state/step-records.service';
import { StringsService } from '../state/strings.service';
import { MODAL_RECORD, type HandoverRecord } from '../ui/modal-switch.service';
import { OVERLAY_CONTROLLERS } from '../ui/messages.service';
import { FakeServer } from './fake-server';
import { FakeNav } from './navigation';
import { FakeLoading, FakeModals, FakeOverlays } from './overlays';

export { FakeServer, deferred, type Answer, type Deferred } from './fake-server';
export { FakeNav } from './navigation';
export { FakeLoading, FakeModals, FakeOverlays } from './overlays';

export const SITE = 'https://one.example';

export const SEED_CONSTS = {
  app_name: 'Velkano',
  package_name: 'com.velkano.dating',
  version_number: '6.1.454',
  version_code: 4540,
  url_base: SITE,
  url_api: 'api2.php',
  multi: 0,
  xxx: 1,
  // The sister sites the build's content policy opens, as a build writes them.
  multisite_urls: ['https://a.example', 'https://b.example'],
} satisfies Consts;

export const SEED_CONFIG: Record<string, any> = {
  site: { name: 'Velkano', url: SITE, file_default: { brand: { urls: { hd: 'img/site/brand-hd.png' } } } },
  trademark: { features: {} },
};

export const SEED_MEMBER: Record<string, any> = {
  _id: 'u1',
  nick: 'alice',
  pseudo: 'Alice',
  email: 'alice@example.com',
  auth_token: 'TOKEN-U1',
  admin: 0,
  xxx: 1,
};

/** The core with every platform service faked; the overlays are returned for assertions. */
export function provideCoreTesting(overlays = new FakeOverlays()): (Provider | EnvironmentProviders)[] {
  return [
    provideFakePlatformAdapters(),
    provideRouter([]),
    provideSessionKeeper(),
    makeEnvironmentProviders([
      // The real slider elements, once defined, stay defined for every later test file of the worker, in place
      // of the fake the viewer's tests define.
      { provide: SLIDER_ELEMENTS, useValue: async () => {} },
      { provide: FakeOverlays, useValue: overlays },
      { provide: ToastController, useValue: overlays.toastController },
      { provide: AlertController, useValue: overlays.alertController },
      {
        provide: OVERLAY_CONTROLLERS,
        useValue: async () => ({ toasts: overlays.toastController, alerts: overlays.alertController }),
      },
    ]),
  ];
}

export function setupCore(): FakeOverlays {
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({ providers: provideCoreTesting(overlays) });
  return overlays;
}

export interface PageSetup {
  /** Merged over `SEED_CONSTS`. */
  consts?: Partial<Consts>;
  /** The configuration tree's data, as given (not copied); a copy of `SEED_CONFIG` when not given. */
  config?: Record<string, any>;
  /** A string table by key; without one every key shows as itself. */
  strings?: Record<string, string>;
  language?: string;
  /** Signed in as this member (`SEED_MEMBER` for true). */
  member?: Record<string, any> | true;
  /** The initial check-in already kept (default true); else call `checkIn()`. */
  checkedIn?: boolean;
  /** The platform width in pixels (the fake's default is 1280). */
  width?: number;
  params?: Record<string, string>;
  query?: Record<string, string>;
  /** Presented as a modal: with the record the modal switch gave it, or 'bare' for a modal without one. */
  modal?: { record: HandoverRecord | null } | 'bare';
  providers?: (Provider | EnvironmentProviders)[];
  /** Runs after the module is configured and before anything is created (component overrides). */
  beforeCreate?: () => void;
}

export interface PageHarness {
  api: ApiService;
  server: FakeServer;
  overlays: FakeOverlays;
  nav: FakeNav;
  loading: FakeLoading;
  modals: FakeModals;
  /** The modal element the page is in, when set up as a modal. */
  modal: { dismiss: Mock<(data?: unknown) => Promise<boolean>> } | null;
  runtime: FakeRuntime;
  steps: StepRecordsService;
  session: SessionService;
  events: EventsService;
  /** Keeps the initial check-in and publishes it, as the start-up does. */
  checkIn(): void;
  signIn(member?: Record<string, any>): void;
  signOut(): void;
  /** Creates the component and runs a first change detection. */
  create<T>(component: Type<T>): ComponentFixture<T>;
  /** Lets pending replies and promises run (with fake or real timers), then detects changes. */
  settle(fixture?: ComponentFixture<unknown>): Promise<void>;
}

export function setupPage(options: PageSetup = {}): PageHarness {
  const overlays = new FakeOverlays();
  const nav = new FakeNav();
  const loading = new FakeLoading();
  const modals = new FakeModals();
  const modal = options.modal ? { dismiss: vi.fn(async (_data?: unknown) => true) } : null;
  const params = convertToParamMap(options.params ?? {});
  const query = convertToParamMap(options.query ?? {});
  const route = {
    snapshot: { paramMap: params, queryParamMap: query, params: options.params ?? {}, queryParams: options.query ?? {} },
    paramMap: of(params),
    queryParamMap: of(query),
    params: of(options.params ?? {}),
    queryParams: of(options.query ?? {}),
  };
  TestBed.configureTestingModule({
    providers: [
      provideCoreTesting(overlays),
      { provide: NavController, useValue: nav },
      { provide: LoadingController, useValue: loading },
      { provide: ModalController, useValue: modals },
      { provide: ActivatedRoute, useValue: route },
      ...(modal ? [{ provide: IonModalToken, useValue: modal }] : []),
      ...(options.modal && options.modal !== 'bare' ? [{ provide: MODAL_RECORD, useValue: options.modal }] : []),
      ...(options.providers ?? []),
    ],
  });
  options.beforeCreate?.();

  const steps = TestBed.inject(StepRecordsService);
  const session = TestBed.inject(SessionService);
  const events = TestBed.inject(EventsService);
  const runtime = TestBed.inject(RUNTIME) as FakeRuntime;
  if (options.width !== undefined) runtime.currentWidth = options.width;
  steps._consts = { date: dayjs(), consts: { ...SEED_CONSTS, ...options.consts } };
  steps._language = { date: dayjs(), language: options.language ?? 'en' };
  steps._session_id = { date: dayjs(), session_id: 'SID123' };
  TestBed.inject(ConfigService).setTree({ version: '1', data: options.config ?? structuredClone(SEED_CONFIG) });
  if (options.strings) {
    TestBed.inject(StringsService).setTable({
      version: '1',
      language: options.language ?? 'en',
      strings: Object.entries(options.strings).map(([name, value]) => ({ name, value })),
    });
  }

  const harness: PageHarness = {
    api: TestBed.inject(ApiService),
    server: new FakeServer(),
    overlays,
    nav,
    loading,
    modals,
    modal,
    runtime,
    steps,
    session,
    events,
    checkIn() {
      steps._checkin = { date: dayjs(), checkin: {} };
      events.publish('api:checkin:obtained', steps._checkin);
    },
    signIn(member = SEED_MEMBER) {
      session.setSessionRecord({ user_id: member['_id'] ?? 'u1' });
      session.setUser(member);
    },
    signOut() {
      session.setSessionRecord({ user_id: null });
      session.setUser({});
    },
    create<T>(component: Type<T>) {
      const fixture = TestBed.createComponent(component);
      fixture.detectChanges();
      return fixture;
    },
    async settle(fixture?: ComponentFixture<unknown>) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
      fixture?.detectChanges();
    },
  };
  if (options.member) harness.signIn(options.member === true ? SEED_MEMBER : options.member);
  if (options.checkedIn ?? true) steps._checkin = { date: dayjs(), checkin: {} };
  return harness;
}
