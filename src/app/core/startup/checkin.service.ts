import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import { ConfigService } from '../state/config.service';
import { LogService } from '../api/log.service';
import { StepRecordsService } from '../state/step-records.service';
import { DEVICE_SCOPE, StorageService } from '../state/storage.service';
import { isConfigTree, isStringTable } from '../state/shapes';
import { StringsService } from '../state/strings.service';
import { StepWriterService } from './step-writer.service';

/** Version the client sends for a table or tree it does not hold yet. */
export const NO_VERSION = '0';

/** The device's local time as the server reads it: 24-hour clock, zero-padded. */
export function localTime(now: Date = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD HH:mm:ss');
}

const isRecord = (value: unknown): value is Record<string, any> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The initial check-in: what it asks for, given the string table and the
 * configuration tree cached on this device (table per device, tree per site),
 * and what it keeps of the reply.
 */
@Injectable({ providedIn: 'root' })
export class CheckinService {
  private readonly steps = inject(StepRecordsService);
  private readonly writer = inject(StepWriterService);
  private readonly strings = inject(StringsService);
  private readonly config = inject(ConfigService);
  private readonly storage = inject(StorageService);
  private readonly log = inject(LogService);

  /** Holds the cached table and tree, or empty ones that ask the server for everything. */
  async loadCaches(): Promise<void> {
    const siteScope = this.storage.siteScope();
    const [table, tree] = await Promise.all([
      this.storage.storageGet(DEVICE_SCOPE, 'i18ns'),
      this.storage.storageGet(siteScope, 'config'),
    ]);
    this.strings.setTable(
      this.cached(table, isStringTable, 'i18ns') ?? {
        version: NO_VERSION,
        language: this.steps._language.language ?? '',
        strings: [],
      },
    );
    this.config.setTree(this.cached(tree, isConfigTree, 'config') ?? { version: NO_VERSION, data: [] });
  }

  /** The initial check-in request; `session_id` is added by the transport. */
  initialEnvelope(authcode: string | null, code: string | null, geo: unknown): Record<string, any> {
    const language = this.steps._language.language;
    const table = this.strings.getTable();
    const tree = this.config.getTree();
    return {
      method: 'checkin',
      init: 1,
      authcode: authcode ?? null,
      code: code ?? null,
      client: this.steps._client.client,
      push: { ...this.steps._push.push },
      geo,
      nonce: this.steps._crypt.crypt,
      local_time: localTime(),
      popchains: 1,
      banners: 1,
      config: { version: tree?.version ?? NO_VERSION },
      // A table in another language is of no use: ask for the whole table again.
      i18ns: { version: table && table.language === language ? table.version : null, language },
    };
  }

  /**
   * Keeps the string table and the configuration tree of the reply, cached
   * for the next start. A table in another language than asked for switches
   * the language of this run only: the member's stored choice stays.
   */
  keepReply(reply: Record<string, any>): void {
    const table = reply['i18ns'];
    if (this.wellFormed(table, isStringTable, 'i18ns')) {
      this.store(DEVICE_SCOPE, 'i18ns', table);
      this.strings.setTable(table);
      if (table.language) void this.writer.setLanguage(table.language);
    }
    const tree = reply['config'];
    if (this.wellFormed(tree, isConfigTree, 'config')) {
      this.store(this.storage.siteScope(), 'config', tree);
      this.config.setTree(tree);
    }
  }

  /**
   * A reply that brings no readable strings, while none are held, leaves the
   * app on raw keys, whether it signs a member in or not: it counts as a
   * failed check-in (a maintenance reply has a page of its own).
   */
  isUnusable(reply: unknown): boolean {
    if (!isRecord(reply)) return true;
    if (reply['errcode'] === 'maintenance') return false;
    if (isStringTable(reply['i18ns'])) return false;
    const held = this.strings.getTable();
    return !held || held.strings.length === 0;
  }

  /** Present and of the right shape; a present one of the wrong shape is logged and dropped. */
  private wellFormed<T>(value: unknown, valid: (value: unknown) => value is T, key: string): value is T {
    if (value === undefined || value === null) return false;
    if (valid(value)) return true;
    this.log.console_log('api:checkin:invalid', { key, reason: 'the reply holds one of the wrong shape; the held one stays' });
    return false;
  }

  private cached<T>(value: unknown, valid: (value: unknown) => value is T, key: string): T | null {
    if (value == null) return null;
    if (valid(value)) return value;
    this.log.console_log('api:cache:invalid', { key, reason: 'stored value has the wrong shape; asking the server again' });
    return null;
  }

  private store(scope: string, key: string, value: unknown): void {
    this.storage.storageSet(scope, key, value).catch((failure) => {
      this.log.console_log('api:cache:error', { key, failure });
    });
  }
}
