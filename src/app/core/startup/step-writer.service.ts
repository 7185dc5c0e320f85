import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import { setDateLocale } from '../display/date-locale';
import { EventsService } from '../events.service';
import { LogService } from '../api/log.service';
import { StepRecordsService, unrecorded, type Consts, type GeoPoint, type PushRecord } from '../state/step-records.service';
import type { ClientRecord } from './client-record';

export type GeoMethod = 'default' | 'get-watch-position';

/**
 * Writes the step records. Each setter records the value with the time,
 * logs it and publishes it under the step's topic, so the loading page and
 * the waiting steps see it.
 */
@Injectable({ providedIn: 'root' })
export class StepWriterService {
  private readonly steps = inject(StepRecordsService);
  private readonly events = inject(EventsService);
  private readonly log = inject(LogService);

  setConsts(consts: Consts): void {
    this.announce('api:consts:obtained', (this.steps._consts = { date: dayjs(), consts }));
  }

  setURL(url: string | null): void {
    this.announce('api:url:obtained', (this.steps._url = { date: dayjs(), url }));
  }

  /**
   * Also switches the date library: before anyone hears of the new language
   * when its texts are loaded, else as soon as they arrive (the promise).
   */
  setLanguage(language: string): Promise<string> {
    const record = { date: dayjs(), language };
    this.steps._language = record;
    const dates = setDateLocale(language, this.logDates);
    this.announce('api:language:obtained', record);
    return dates;
  }

  setUUID(uuid: string | null): void {
    this.announce('api:uuid:obtained', (this.steps._uuid = { date: dayjs(), uuid }));
  }

  setClient(client: ClientRecord): void {
    this.announce('api:client:obtained', (this.steps._client = { date: dayjs(), client }));
  }

  setSessionID(session_id: string): void {
    this.announce('api:session_id:obtained', (this.steps._session_id = { date: dayjs(), session_id }));
  }

  setCrypt(crypt: string | null): void {
    this.announce('api:crypt:obtained', (this.steps._crypt = { date: dayjs(), crypt }));
  }

  setPush(push: PushRecord): void {
    this.announce('api:push:obtained', (this.steps._push = { date: dayjs(), push: { ...push } }));
  }

  /** A default point (fine 0) never replaces a real position. */
  setGeo(geo: GeoPoint, method: GeoMethod, fine: number): void {
    if (fine === 0 && this.steps._geo.fine === 1) return;
    const record = { date: dayjs(), geo: { lat: geo.lat, lng: geo.lng }, method, fine };
    this.announce('api:geo:obtained', (this.steps._geo = record));
  }

  /** The log keeps only the size of the reply: whole replies would crowd the bounded log. */
  setCheckin(checkin: any, initial: boolean): void {
    const record = { date: dayjs(), checkin };
    this.steps._checkin = record;
    const topic = initial ? 'api:checkin:obtained' : 'api:checkin:refresh';
    this.log.console_log(topic, jsonLength(record));
    this.events.publish(topic, record);
  }

  // Unrecorded states, for a step that starts again or waits.
  resetConsts(): void { this.steps._consts = unrecorded.consts(); }
  resetURL(): void { this.steps._url = unrecorded.url(); }
  resetLanguage(): void { this.steps._language = unrecorded.language(); }
  resetUUID(): void { this.steps._uuid = unrecorded.uuid(); }
  resetClient(): void { this.steps._client = unrecorded.client(); }
  resetSessionID(): void { this.steps._session_id = unrecorded.session_id(); }
  resetCrypt(): void { this.steps._crypt = unrecorded.crypt(); }
  resetPush(): void { this.steps._push = unrecorded.push(); }
  resetGeo(): void { this.steps._geo = unrecorded.geo(); }
  resetCheckin(): void { this.steps._checkin = unrecorded.checkin(); }

  private readonly logDates = (message: string, data: unknown): void => this.log.console_log(message, data);

  private announce(topic: string, record: object): void {
    this.log.console_log(topic, record);
    this.events.publish(topic, record);
  }
}

function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return 0;
  }
}
