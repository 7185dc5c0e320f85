import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { vi, type Mock } from 'vitest';
import { ApiService } from '../api.service';
import { CryptService } from '../api/crypt.service';
import { EventsService } from '../events.service';
import { LogService } from '../api/log.service';
import { DEVICE_ID, type FakeDeviceId } from '../platform/device-id';
import { KEY_VALUE_STORE, MemoryKeyValueStore } from '../platform/key-value-store';
import { NETWORK, type FakeNetwork } from '../platform/network';
import { POSITION_WATCH, type FakePositionWatch } from '../platform/position';
import { PUSH, type FakePush } from '../platform/push';
import { RUNTIME, type FakeRuntime } from '../platform/runtime';
import { USER_AGENT, type FakeUserAgent } from '../platform/user-agent';
import { SessionKeeperService } from '../api/session-keeper.service';
import { StepRecordsService } from '../state/step-records.service';
import { SEED_CONSTS, deferred, setupCore, type Deferred } from '../testing';
import { TransportService } from '../api/transport.service';
import { CONSTS_URL, StartupService } from './startup.service';
import { EARLY_CONSTS, type EarlyConsts } from './early-consts';

export { SITE, deferred, type Deferred } from '../testing';
export const PUBLIC_KEY = 'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEAfake';

export const CONSTS = SEED_CONSTS;

/**
 * The input is a deep copy taken at the moment of sending, so later changes to the request object
 * do not show here.
 */
export interface SentRequest {
  input: Record<string, any>;
  log: boolean;
}

/** A memory store whose reads of some keys wait until the test opens them. */
export class GatedStore extends MemoryKeyValueStore {
  private readonly gates = new Map<string, Deferred<void>>();
  /** How long each read takes, as a browser's IndexedDB may. */
  readDelayMs = 0;

  /**
   * Affects reads that reach the gate after this call; one that has already passed it is not
   * stopped.
   */
  hold(key: string): void {
    this.gates.set(key, deferred<void>());
  }

  /**
   * Resolves the reads already waiting, then drops the gate so later reads pass straight through.
   * Without a gate for the key nothing happens.
   */
  release(key: string): void {
    this.gates.get(key)?.resolve();
    this.gates.delete(key);
  }

  override async get(key: string): Promise<unknown> {
    // Runs on setTimeout, so under fake timers a delayed read finishes only when the test advances
    // the clock.
    if (this.readDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.readDelayMs));
    // The gate is looked up after the delay, and the value is fetched after the gate opens: a
    // value put while the read was held is the one returned.
    await this.gates.get(key)?.promise;
    return super.get(key);
  }

  /** What a real store would give back for `key`. */
  read(key: string): unknown {
    // Goes straight to the stored text, past gates and delay, so a test can look at a key it is
    // holding.
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  put(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
  }
}

export type Responder = (input: Record<string, any>) => unknown;

/** Texts the server adds to an initial check-in that holds none; without a language they switch none. */
export const REPLY_STRINGS = { version: '1', language: '', strings: [{ name: 'app::button::ok', value: 'OK' }] };

/** A plain check-in reply of a signed-out session. */
export const checkinReply = (extra: Record<string, unknown> = {}) => ({
  error: 0,
  session: { user_id: null },
  ...extra,
});

/** As a server does: a successful initial check-in that says nothing of the texts brings them when the client has none. */
function withStrings(input: Record<string, any>, reply: unknown): unknown {
  const asked = input['method'] === 'checkin' && input['init'] === 1 && [null, '0'].includes(input['i18ns']?.version);
  if (!asked || reply === null || typeof reply !== 'object' || 'i18ns' in reply || (reply as any).error !== 0) return reply;
  return { ...reply, i18ns: REPLY_STRINGS };
}

export interface Harness {
  api: ApiService;
  startup: StartupService;
  steps: StepRecordsService;
  events: EventsService;
  log: LogService;
  store: GatedStore;
  runtime: FakeRuntime;
  push: FakePush;
  watch: FakePositionWatch;
  deviceId: FakeDeviceId;
  userAgent: FakeUserAgent;
  network: FakeNetwork;
  http: HttpTestingController;
  crypt: { generateKeyPair: Mock<() => Promise<string>> };
  apiQuery: Mock<(input: Record<string, any>, log?: boolean) => Promise<any>>;
  /** Requests as the transport received them, session id included. */
  sent: SentRequest[];
  /** Every published topic, in order. */
  topics: string[];
  /** Answers each request; a promise may be returned to hold the answer back. */
  respond: Responder;
  /** Answers the consts request of the current sequence. */
  answerConsts(consts?: unknown): void;
  checkins(): SentRequest[];
  logged(message: string): unknown[];
}

/**
 * The core with every phone service faked and a stand-in transport that
 * behaves as the real one towards its caller: it writes the session id into
 * the request and runs the session keeper before it resolves.
 */
export function setupStartup(options: { native?: boolean; platforms?: string[]; earlyConsts?: EarlyConsts } = {}): Harness {
  setupCore();
  const store = new GatedStore();
  const sent: SentRequest[] = [];
  const harness = { sent, topics: [] as string[], store } as unknown as Harness;
  harness.respond = (input) => (input['method'] === 'checkin' ? checkinReply() : { error: 0 });
  harness.apiQuery = vi.fn(async (input: Record<string, any>, log = false) => {
    input['session_id'] = TestBed.inject(StepRecordsService)._session_id.session_id;
    sent.push({ input: structuredClone(input), log });
    const reply = withStrings(input, await harness.respond(input)) as Record<string, any>;
    TestBed.inject(SessionKeeperService).setSession(input['method'], reply);
    return reply;
  });
  harness.crypt = { generateKeyPair: vi.fn(async () => PUBLIC_KEY) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: TransportService, useValue: { apiQuery: harness.apiQuery, onReply: () => () => {} } },
      { provide: CryptService, useValue: harness.crypt },
      ...(options.earlyConsts ? [{ provide: EARLY_CONSTS, useValue: takeOnce(options.earlyConsts) }] : []),
    ],
  });
  harness.runtime = TestBed.inject(RUNTIME) as FakeRuntime;
  harness.runtime.native = options.native ?? false;
  harness.runtime.platforms = options.platforms ?? (options.native ? ['android', 'capacitor', 'mobile', 'hybrid'] : ['desktop']);
  harness.push = TestBed.inject(PUSH) as FakePush;
  harness.watch = TestBed.inject(POSITION_WATCH) as FakePositionWatch;
  harness.deviceId = TestBed.inject(DEVICE_ID) as FakeDeviceId;
  harness.userAgent = TestBed.inject(USER_AGENT) as FakeUserAgent;
  harness.network = TestBed.inject(NETWORK) as FakeNetwork;
  harness.http = TestBed.inject(HttpTestingController);
  harness.steps = TestBed.inject(StepRecordsService);
  harness.events = TestBed.inject(EventsService);
  harness.log = TestBed.inject(LogService);
  const publish = harness.events.publish.bind(harness.events);
  vi.spyOn(harness.events, 'publish').mockImplementation((topic, payload) => {
    harness.topics.push(topic);
    publish(topic, payload);
  });
  harness.api = TestBed.inject(ApiService);
  harness.startup = TestBed.inject(StartupService);
  harness.answerConsts = (consts = CONSTS) => harness.http.expectOne(CONSTS_URL).flush(consts as object);
  harness.checkins = () => sent.filter((request) => request.input['method'] === 'checkin');
  harness.logged = (message) => harness.log._logs.filter((entry) => entry.message === message).map((entry) => entry.data);
  return harness;
}

/**
 * The first call gives the value and later ones null, so an early reply cannot be used for a
 * second sequence.
 */
function takeOnce<T>(value: T): () => T | null {
  let left: T | null = value;
  return () => {
    const taken = left;
    left = null;
    return taken;
  };
}

/** Starts, answers the consts and lets the steps run until the initial check-in has been kept. */
export async function boot(h: Harness, authcode: string | null = null, code: string | null = null): Promise<void> {
  h.startup.start(authcode, code);
  h.answerConsts();
  // Small steps: the check-in may be kept within a pass, and a test's clock goes on from then.
  for (let waited = 0; h.steps._checkin.date === null && waited < 5000; waited += 5) {
    await vi.advanceTimersByTimeAsync(5);
  }
  if (h.steps._checkin.date === null) throw new Error('the initial check-in was not kept within 5 s');
}
