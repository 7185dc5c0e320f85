import { Injectable } from '@angular/core';
import dayjs from 'dayjs';
import { redactSecrets } from './redact';

export interface LogEntry {
  date: string;
  message: string;
  data: unknown;
}

const LOG_BOUND = 100;

/** The bounded in-memory log shown in the member's debug panel. */
@Injectable({ providedIn: 'root' })
export class LogService {
  readonly _logs: LogEntry[] = [];

  /** Keeps the first 100 entries of the run and, after them, always the latest one. */
  console_log(message: string, data: unknown = null): void {
    while (this._logs.length > LOG_BOUND) this._logs.pop();
    this._logs.push({ date: dayjs().format(), message, data: redactSecrets(data ?? null) });
  }
}
