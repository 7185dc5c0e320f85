import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CryptService } from '../api/crypt.service';
import { EventsService } from '../events.service';
import { LogService } from '../api/log.service';
import { NetworkStatusService } from '../state/network-status.service';
import { DEVICE_ID } from '../platform/device-id';
import { NETWORK, type NetworkStatus } from '../platform/network';
import { RUNTIME } from '../platform/runtime';
import { USER_AGENT, type UserAgentDescription } from '../platform/user-agent';
import { StepRecordsService, type Consts, type StepRecord } from '../state/step-records.service';
import { DEVICE_SCOPE, StorageService } from '../state/storage.service';
import { TransportService } from '../api/transport.service';
import { CheckinService } from './checkin.service';
import { CONSTS_URL, EARLY_CONSTS, type EarlyConsts } from './early-consts';
import { buildClientRecord, platformNames } from './client-record';
import { newSessionId, newUuid } from './ids';
import { LaterCheckinsService } from './later-checkins.service';
import { PositionWatchService } from './position-watch.service';
import { PushSetupService } from './push-setup.service';
import { SITE_RETRY_DELAY_MS, SiteFallbackService } from './site-fallback.service';
import { StepWriterService } from './step-writer.service';

/** How long a step that waits for another's value waits before it looks again. */
export const retryInterval = 250;

export { CONSTS_URL } from './early-consts';

/** Settles when `work` has ended, however it ended. */
const settled = (work: unknown): Promise<void> => Promise.resolve(work).then(
  () => undefined,
  () => undefined,
);

const recorded = (...records: StepRecord[]): boolean => records.every((record) => record.date !== null);

/** The steps whose work others wait for. */
type Pass = 'consts' | 'url' | 'crypt' | 'uuid' | 'client' | 'sessionId' | 'push';

const storedText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The start-up sequence: eleven steps that run side by side, each waiting for
 * the values it needs, ending with the initial check-in on which every page
 * starts.
 */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly http = inject(HttpClient);
  private readonly steps = inject(StepRecordsService);
  private readonly writer = inject(StepWriterService);
  private readonly checkin = inject(CheckinService);
  private readonly later = inject(LaterCheckinsService);
  private readonly positions = inject(PositionWatchService);
  private readonly pushes = inject(PushSetupService);
  private readonly transport = inject(TransportService);
  private readonly crypt = inject(CryptService);
  private readonly storage = inject(StorageService);
  private readonly network = inject(NetworkStatusService);
  private readonly networkAdapter = inject(NETWORK);
  private readonly runtime = inject(RUNTIME);
  private readonly deviceId = inject(DEVICE_ID);
  private readonly userAgent = inject(USER_AGENT);
  private readonly events = inject(EventsService);
  private readonly log = inject(LogService);
  private readonly earlyConsts = inject(EARLY_CONSTS);
  private readonly siteFallback = inject(SiteFallbackService);

  /** Counts start-up sequences; work left over from an earlier one stops where it stands. */
  private run = 0;
  /**
   * Work that needs no other step's value, begun at the first pass of a
   * sequence; each step still records only once its prerequisites are in, so
   * a later pass finds the result waiting instead of starting it then.
   */
  private begun: {
    url: Promise<unknown>;
    sessionId: Promise<string>;
    agent: Promise<UserAgentDescription>;
  } | null = null;
  private readonly retries = new Set<ReturnType<typeof setTimeout>>();
  /** Each step's first pass of the current sequence, settled once that pass's work has ended. */
  private passes = new Map<Pass, Promise<void>>();
  private networkListening = false;

  init(authcode: string | null = null, code: string | null = null): void {
    this.start(authcode, code);
  }

  /** Fires the eleven steps in order without waiting for any of them. */
  start(authcode: string | null = null, code: string | null = null): void {
    const run = ++this.run;
    for (const timer of this.retries) clearTimeout(timer);
    this.retries.clear();
    this.later.beginSequence();
    this.passes = new Map();
    this.begun = {
      url: this.storage.storageGet(DEVICE_SCOPE, 'url'),
      sessionId: this.readOrMakeSessionId(),
      agent: this.userAgent.describe(),
    };
    // Failures are logged by the step that takes the value.
    for (const work of Object.values(this.begun)) work.catch(() => undefined);
    this.passes.set('consts', settled(this.stepConsts(run)));
    this.stepURL(run, true);
    this.passes.set('crypt', settled(this.stepCrypt(run)));
    void this.stepLanguage(run);
    this.passes.set('uuid', settled(this.stepUUID(run)));
    this.stepClient(run, true);
    this.stepGeo();
    this.stepSessionID(run, true);
    this.stepPush(run, true);
    this.stepCheckin(run, authcode, code, true);
    void this.stepNetwork(run);
  }

  /** Stores the member's choice first: the language step reads it back. */
  async changeLanguage(language: string): Promise<void> {
    await this.storage.storageSet(DEVICE_SCOPE, 'language', language);
    await this.stepLanguage(this.run);
  }

  /**
   * A step's first look waits for the work its prerequisites began in the
   * same pass, at most `retryInterval`, so it finds them recorded whenever
   * they can be; from then on the retry rule. A later look is made at once.
   */
  private look(run: number, first: boolean, prerequisites: Pass[], body: () => unknown, name?: Pass): void {
    if (!first) {
      body();
      return;
    }
    const done = new Promise<void>((resolve) => {
      let looked = false;
      const once = () => {
        if (looked) return;
        looked = true;
        clearTimeout(timer);
        this.retries.delete(timer);
        if (run !== this.run) return resolve();
        void settled(body()).then(resolve);
      };
      const timer = setTimeout(once, retryInterval);
      this.retries.add(timer);
      void Promise.all(prerequisites.map((step) => this.passes.get(step))).then(once);
    });
    if (name) this.passes.set(name, done);
  }

  /** Retry rule: the step looks again after `retryInterval`, as long as its sequence is current. */
  private retry(run: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.retries.delete(timer);
      if (run === this.run) step();
    }, retryInterval);
    this.retries.add(timer);
  }

  /** With the constants fetched before the framework started, they are recorded in this very pass. */
  private stepConsts(run: number): Promise<void> | void {
    this.writer.resetConsts();
    const early = this.earlyConsts();
    if (early?.settled && early.failure === undefined) return this.keepConsts(run, early.value);
    return this.fetchConsts(run, early?.settled ? null : early);
  }

  /** The early fetch while it runs (tried once more if it fails), else a fetch of its own. */
  private async fetchConsts(run: number, early: EarlyConsts | null): Promise<void> {
    const fetchNow = () => firstValueFrom(this.http.get<unknown>(CONSTS_URL));
    try {
      this.keepConsts(run, await (early ? early.promise.catch(fetchNow) : fetchNow()));
    } catch (failure) {
      this.constsFailed(run, failure);
    }
  }

  private keepConsts(run: number, consts: unknown): void {
    if (run !== this.run) return;
    if (consts === null || typeof consts !== 'object' || Array.isArray(consts)) {
      this.constsFailed(run, new Error(`${CONSTS_URL} does not hold a record of constants`));
      return;
    }
    this.writer.setConsts(consts as Consts);
  }

  private constsFailed(run: number, failure: unknown): void {
    if (run === this.run) this.log.console_log('api:consts:error', failure);
  }

  private stepURL(run: number, first = false): void {
    this.writer.resetURL();
    this.look(run, first, ['consts'], () => {
      if (!recorded(this.steps._consts)) return this.retry(run, () => this.stepURL(run));
      return this.begun!.url.then(
        async (url) => {
          // A site the built policy does not open could never answer: the built-in one stands in.
          const usable = run === this.run ? await this.siteFallback.usable(storedText(url)) : null;
          if (run === this.run) this.writer.setURL(usable);
        },
        (failure) => {
          if (run === this.run) this.log.console_log('api:url:error', failure);
        },
      );
    }, 'url');
  }

  /**
   * In the native shell no key pair is made. Where the browser has no
   * cryptography service (a page outside a secure context) the key is absent
   * too, so the check-in still goes out.
   */
  private async stepCrypt(run: number): Promise<void> {
    this.writer.resetCrypt();
    if (this.runtime.isNative()) return this.writer.setCrypt(null);
    if (!globalThis.crypto?.subtle) {
      this.log.console_log('api:crypt:error', 'Web Crypto is not available (the page is not in a secure context); checking in without a key');
      return this.writer.setCrypt(null);
    }
    try {
      const key = await this.crypt.generateKeyPair();
      if (run === this.run) this.writer.setCrypt(key);
    } catch (failure) {
      if (run !== this.run) return;
      this.log.console_log('api:crypt:error', failure);
      this.writer.setCrypt(null);
    }
  }

  private async stepLanguage(run: number): Promise<void> {
    this.writer.resetLanguage();
    try {
      const stored = storedText(await this.storage.storageGet(DEVICE_SCOPE, 'language'));
      if (run !== this.run) return;
      // Recorded at once: the check-in must not wait for the date texts, which follow.
      await this.writer.setLanguage(stored ?? this.browserLanguage());
    } catch (failure) {
      if (run === this.run) this.log.console_log('api:language:error', failure);
    }
  }

  /** "fr" of "fr-FR"; English when the browser names no language. */
  private browserLanguage(): string {
    return this.userAgent.language().split('-')[0].trim().toLowerCase() || 'en';
  }

  /** Android's device id, iOS's vendor id, or in a browser an id made once and kept on the device. */
  private async stepUUID(run: number): Promise<void> {
    this.writer.resetUUID();
    if (this.runtime.isNative()) {
      let uuid: string | null = null;
      try {
        uuid = await this.deviceId.getId();
      } catch (failure) {
        // Without an id the server still answers; a missing one must not stop the start.
        if (run === this.run) this.log.console_log('api:uuid:error', failure);
      }
      if (run === this.run) this.writer.setUUID(uuid);
      return;
    }
    try {
      let uuid = storedText(await this.storage.storageGet(DEVICE_SCOPE, 'uuid'));
      if (uuid === null) {
        uuid = newUuid();
        await this.storage.storageSet(DEVICE_SCOPE, 'uuid', uuid);
      }
      if (run === this.run) this.writer.setUUID(uuid);
    } catch (failure) {
      if (run === this.run) this.log.console_log('api:uuid:error', failure);
    }
  }

  private stepClient(run: number, first = false): void {
    this.writer.resetClient();
    this.look(run, first, ['consts', 'uuid'], () => this.lookClient(run), 'client');
  }

  private lookClient(run: number): Promise<void> | void {
    if (!recorded(this.steps._consts, this.steps._uuid)) return this.retry(run, () => this.stepClient(run));
    const native = this.runtime.isNative();
    return this.begun!.agent.then(
      (agent) => {
        if (run !== this.run) return;
        this.writer.setClient(
          buildClientRecord(this.steps._consts.consts, this.steps._uuid.uuid, platformNames(this.runtime), native, agent),
        );
      },
      (failure) => {
        if (run === this.run) this.log.console_log('api:client:error', failure);
      },
    );
  }

  /** The default point stands in until the watch gives a real one; a real one is kept. */
  private stepGeo(): void {
    if (this.steps._geo.fine !== 1) {
      this.writer.resetGeo();
      this.writer.setGeo({ lat: 0, lng: 0 }, 'default', 0);
    }
    this.positions.watchOnce();
  }

  private stepSessionID(run: number, first = false): void {
    this.writer.resetSessionID();
    this.look(run, first, ['consts', 'url'], () => {
      if (!recorded(this.steps._consts, this.steps._url)) return this.retry(run, () => this.stepSessionID(run));
      return this.begun!.sessionId.then(
        (sessionId) => {
          if (run === this.run) this.writer.setSessionID(sessionId);
        },
        (failure) => {
          if (run === this.run) this.log.console_log('api:session_id:error', failure);
        },
      );
    }, 'sessionId');
  }

  /** The stored session id, or a new one stored for the next start. */
  private async readOrMakeSessionId(): Promise<string> {
    let sessionId = storedText(await this.storage.storageGet(DEVICE_SCOPE, 'sessionid'));
    if (sessionId === null) {
      sessionId = newSessionId();
      await this.storage.storageSet(DEVICE_SCOPE, 'sessionid', sessionId);
    }
    return sessionId;
  }

  private stepPush(run: number, first = false): void {
    this.writer.resetPush();
    this.look(run, first, ['consts'], () => this.lookPush(run), 'push');
  }

  private lookPush(run: number): void {
    if (!recorded(this.steps._consts)) return this.retry(run, () => this.stepPush(run));
    if (!this.runtime.isNative()) return this.writer.setPush({ method: null, package: null, id: null });
    this.pushes.installHandlers();
    this.writer.setPush({ method: null, package: null, id: null });
    void this.pushes.askAndRegister();
  }

  private stepCheckin(run: number, authcode: string | null, code: string | null, first = false): void {
    this.writer.resetCheckin();
    this.later.stopPeriodic();
    this.look(run, first, ['url', 'sessionId', 'client', 'push', 'crypt'], () => {
      const { _url, _session_id, _client, _push, _crypt, _geo } = this.steps;
      if (!recorded(_url, _session_id, _client, _push, _crypt, _geo)) {
        return this.retry(run, () => this.stepCheckin(run, authcode, code));
      }
      void this.sendInitialCheckin(run, authcode, code);
    });
  }

  /**
   * The session keeper has run on the reply (prompts, banners, counters)
   * before the string table, the configuration and the check-in record are
   * kept here, so pages that start on "api:checkin:obtained" find them all.
   */
  private async sendInitialCheckin(run: number, authcode: string | null, code: string | null): Promise<void> {
    try {
      await this.checkin.loadCaches();
      if (run !== this.run) return;
      const reply = await this.transport.apiQuery(this.checkin.initialEnvelope(authcode, code, this.steps.getGeo()), true);
      if (run !== this.run) return;
      if (this.checkin.isUnusable(reply)) {
        const errmsg = typeof reply?.errmsg === 'string' ? reply.errmsg : '';
        this.log.console_log('api:checkin:error', { reason: 'the reply brings neither a session nor strings', errcode: reply?.errcode ?? null, errmsg });
        this.events.publish('api:checkin:failed', { errmsg });
        return;
      }
      this.siteFallback.checkinSucceeded();
      this.checkin.keepReply(reply);
      this.writer.setCheckin(reply, true);
      if (this.steps._push.push.method === null) this.later.startPeriodic();
    } catch (failure) {
      if (run !== this.run) return;
      this.log.console_log('api:checkin:error', failure);
      this.checkinFailed(run, authcode, code, failure);
    }
  }

  /** A chosen site that does not answer is tried again, then left for the built-in one. */
  private checkinFailed(run: number, authcode: string | null, code: string | null, failure: unknown): void {
    const next = this.siteFallback.checkinFailed();
    if (next === 'retry') {
      const timer = setTimeout(() => {
        this.retries.delete(timer);
        if (run === this.run) void this.sendInitialCheckin(run, authcode, code);
      }, SITE_RETRY_DELAY_MS);
      this.retries.add(timer);
    } else if (next === 'fallback') {
      void this.siteFallback.forget().then(() => run === this.run && this.start(authcode, code));
    } else {
      // The page in view shows this and offers to start again.
      this.events.publish('api:checkin:failed', failure);
    }
  }

  private async stepNetwork(run: number): Promise<void> {
    if (!this.networkListening) {
      this.networkListening = true;
      this.networkAdapter
        .onChange((status) => this.holdNetwork(status))
        .catch((failure) => this.log.console_log('api:network:error', failure));
    }
    try {
      const status = await this.networkAdapter.getStatus();
      if (run === this.run) this.holdNetwork(status);
    } catch (failure) {
      if (run === this.run) this.log.console_log('api:network:error', failure);
    }
  }

  private holdNetwork(status: NetworkStatus): void {
    this.network.setStatus(status);
    this.log.console_log('api:network:status', status);
  }
}
