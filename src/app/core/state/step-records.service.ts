/*
 * Holds what each start-up step has recorded, one signal per step, behind a getter and setter pair
 * with an underscore name. The getter calls the signal, so a plain property read inside a
 * `computed` or a template becomes a dependency; the setter replaces the whole record. The short
 * `get…` methods read through the same accessors and are followed in the same way. Readers receive
 * the held object itself, not a copy, so a change made inside it notifies nobody.
 */
import { Injectable, signal } from '@angular/core';
import type { Dayjs } from 'dayjs';

/**
 * The index signature lets `getConst` take a key that is not listed here; its value is then
 * `unknown` to the compiler.
 */
export type Consts = {
  app_name?: string;
  package_name?: string;
  version_number?: string;
  version_code?: number;
  url_base?: string;
  url_api?: string;
  multi?: number;
  xxx?: number;
  [key: string]: unknown;
};

export interface PushRecord {
  method: string | null;
  package: string | null;
  id: string | null;
}

/**
 * Latitude 0 and longitude 0 are also what an unrecorded position holds, so the numbers alone
 * don't tell whether a position is known; `getGeo` adds `valid` for that.
 */
export interface GeoPoint {
  lat: number;
  lng: number;
}

/** `date` is null until the step has recorded its value. */
export interface StepRecord {
  /**
   * Test this, not the value, to learn whether a step is done: an empty check-in object or a
   * position of 0, 0 gives no sign of it.
   */
  date: Dayjs | null;
}

export type ConstsRecord = StepRecord & { consts: Consts };
export type UrlRecord = StepRecord & { url: string | null };
export type LanguageRecord = StepRecord & { language: string | null };
export type UuidRecord = StepRecord & { uuid: string | null };
export type ClientStepRecord = StepRecord & { client: Record<string, unknown> | null };
/**
 * `method` says how the position was obtained; null and "default" both mean that it is not a real
 * one.
 */
export type GeoRecord = StepRecord & { geo: GeoPoint; method: string | null; fine: number };
export type SessionIdRecord = StepRecord & { session_id: string | null };
export type CryptRecord = StepRecord & { crypt: string | null };
export type PushStepRecord = StepRecord & { push: PushRecord };
export type CheckinRecord = StepRecord & { checkin: any };

/**
 * A function and not a shared constant, so that no two records hold the same push object.
 */
export const emptyPush = (): PushRecord => ({ method: null, package: null, id: null });

/** Each step's record before it has recorded, fresh on every call. */
export const unrecorded = {
  // A new object also makes a reset visible: signals compare by `Object.is`, so setting a fresh
  // empty record notifies the readers even when the held one was empty too.
  consts: (): ConstsRecord => ({ date: null, consts: {} }),
  url: (): UrlRecord => ({ date: null, url: null }),
  language: (): LanguageRecord => ({ date: null, language: null }),
  uuid: (): UuidRecord => ({ date: null, uuid: null }),
  client: (): ClientStepRecord => ({ date: null, client: null }),
  geo: (): GeoRecord => ({ date: null, geo: { lat: 0, lng: 0 }, method: null, fine: 0 }),
  session_id: (): SessionIdRecord => ({ date: null, session_id: null }),
  crypt: (): CryptRecord => ({ date: null, crypt: null }),
  push: (): PushStepRecord => ({ date: null, push: emptyPush() }),
  checkin: (): CheckinRecord => ({ date: null, checkin: {} }),
};

/**
 * The start-up steps' records, read directly by pages (`api._checkin.date`),
 * the loading page and the debug view. Each is held in a signal, so a
 * `computed` or a template that reads one follows it. A record is never
 * changed in place: assigning a new one is what tells the readers.
 */
@Injectable({ providedIn: 'root' })
export class StepRecordsService {
  /**
   * The signal's type comes from the return type of the factory, which is why `date` accepts a
   * `Dayjs` later although it starts as null.
   */
  private readonly consts = signal(unrecorded.consts());
  private readonly url = signal(unrecorded.url());
  private readonly language = signal(unrecorded.language());
  private readonly uuid = signal(unrecorded.uuid());
  private readonly client = signal(unrecorded.client());
  private readonly geo = signal(unrecorded.geo());
  private readonly sessionId = signal(unrecorded.session_id());
  private readonly crypt = signal(unrecorded.crypt());
  private readonly push = signal(unrecorded.push());
  private readonly checkin = signal(unrecorded.checkin());

  get _consts(): ConstsRecord { return this.consts(); }
  /**
   * Assigning the object already held, even with altered fields, counts as no change for the
   * signal. Build a new record and assign that; the same goes for each setter below.
   */
  set _consts(record: ConstsRecord) { this.consts.set(record); }
  get _url(): UrlRecord { return this.url(); }
  set _url(record: UrlRecord) { this.url.set(record); }
  get _language(): LanguageRecord { return this.language(); }
  set _language(record: LanguageRecord) { this.language.set(record); }
  get _uuid(): UuidRecord { return this.uuid(); }
  set _uuid(record: UuidRecord) { this.uuid.set(record); }
  get _client(): ClientStepRecord { return this.client(); }
  set _client(record: ClientStepRecord) { this.client.set(record); }
  get _geo(): GeoRecord { return this.geo(); }
  set _geo(record: GeoRecord) { this.geo.set(record); }
  get _session_id(): SessionIdRecord { return this.sessionId(); }
  set _session_id(record: SessionIdRecord) { this.sessionId.set(record); }
  get _crypt(): CryptRecord { return this.crypt(); }
  set _crypt(record: CryptRecord) { this.crypt.set(record); }
  get _push(): PushStepRecord { return this.push(); }
  set _push(record: PushStepRecord) { this.push.set(record); }
  get _checkin(): CheckinRecord { return this.checkin(); }
  set _checkin(record: CheckinRecord) { this.checkin.set(record); }

  /**
   * Without a key it gives the whole held object. `getConst('multi')` gives `undefined` until the
   * constants are recorded, as the record starts with an empty object.
   */
  getConst(key?: string): any {
    const consts = this._consts.consts;
    return key === undefined ? consts : consts[key];
  }

  getLanguage(): string | null { return this._language.language; }
  getUUID(): string | null { return this._uuid.uuid; }
  getClient(): Record<string, unknown> | null { return this._client.client; }
  /**
   * Never null before the step has recorded, unlike the three getters above: it is an object whose
   * fields are null.
   */
  getPush(): PushRecord { return this._push.push; }
  /**
   * Starts as an empty object, so reading a field of it before the first check-in gives
   * `undefined` and does not throw.
   */
  getCheckin(): any { return this._checkin.checkin; }

  /** The position as check-ins send it: `valid` once a real position is known. */
  getGeo(): { lat: number; lng: number; valid: boolean } {
    // Both values come from one read, so they belong to the same record. Unrecorded, the result is
    // 0, 0 and `valid` false; with method "get-watch-position" it is valid, whatever the
    // coordinates.
    const { geo, method } = this._geo;
    return { lat: geo.lat, lng: geo.lng, valid: method !== null && method !== 'default' };
  }

  /** The device-side values, for the debug view of the member's hub. */
  getLocalVars(): Record<string, unknown> {
    // The names differ from the records': the session id is given as `id`. The position comes from
    // `getGeo`, so it carries `valid` but not `method` or `fine`. The uuid, the crypt and the
    // check-in records are not included.
    return {
      const: this._consts.consts,
      id: this._session_id.session_id,
      url: this._url.url,
      language: this._language.language,
      client: this._client.client,
      geo: this.getGeo(),
      push: this._push.push,
    };
  }
}
