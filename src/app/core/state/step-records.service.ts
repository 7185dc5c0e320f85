import { Injectable } from '@angular/core';
import type { Dayjs } from 'dayjs';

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

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** `date` is null until the step has recorded its value. */
export interface StepRecord {
  date: Dayjs | null;
}

export const emptyPush = (): PushRecord => ({ method: null, package: null, id: null });

/**
 * The start-up steps' records, read directly by pages (`api._checkin.date`),
 * the loading page and the debug view.
 */
@Injectable({ providedIn: 'root' })
export class StepRecordsService {
  _consts: StepRecord & { consts: Consts } = { date: null, consts: {} };
  _url: StepRecord & { url: string | null } = { date: null, url: null };
  _language: StepRecord & { language: string | null } = { date: null, language: null };
  _uuid: StepRecord & { uuid: string | null } = { date: null, uuid: null };
  _client: StepRecord & { client: Record<string, unknown> | null } = { date: null, client: null };
  _geo: StepRecord & { geo: GeoPoint; method: string | null; fine: number } = {
    date: null,
    geo: { lat: 0, lng: 0 },
    method: null,
    fine: 0,
  };
  _session_id: StepRecord & { session_id: string | null } = { date: null, session_id: null };
  _crypt: StepRecord & { crypt: string | null } = { date: null, crypt: null };
  _push: StepRecord & { push: PushRecord } = { date: null, push: emptyPush() };
  _checkin: StepRecord & { checkin: any } = { date: null, checkin: {} };
}
