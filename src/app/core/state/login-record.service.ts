import { Injectable, inject } from '@angular/core';
import { LogService } from '../api/log.service';
import { CREDENTIAL_STORE } from '../platform/credential-store';
import { StorageService } from './storage.service';

/** The login record as it is read: the password comes from the protected store, "" when none is kept. */
export interface LoginRecord {
  email: string;
  password: string;
  logout: number;
}

/** What a writer gives; a missing `logout` counts as 0. */
export interface LoginValues {
  email: string;
  password: string;
  logout?: number;
}

export type LoginField = 'email' | 'password';

/** Site-scope key of the plain part of the record (e-mail and `logout`). */
export const LOGIN_KEY = 'login';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The login record of the current site: e-mail and `logout` in the site
 * scope, the password beside it in the platform's protected credential store
 * and never in plain storage. A password is filed with the e-mail it belongs
 * to and given back only with that e-mail, so a browser store shared by the
 * sites of one origin never hands one site another site's password.
 *
 * Operations run one after another, so a write that follows a field removal
 * lands after it. None of them rejects: failures are logged (never the
 * password) and the plain part is kept whatever the credential store does.
 */
@Injectable({ providedIn: 'root' })
export class LoginRecordService {
  private readonly storage = inject(StorageService);
  private readonly credentials = inject(CREDENTIAL_STORE);
  private readonly log = inject(LogService);
  private queue: Promise<unknown> = Promise.resolve();

  /** Whether this platform keeps a password at all (and so can sign in automatically). */
  keepsPasswords(): boolean {
    return this.credentials.protects;
  }

  /** Nothing when no record is stored; else e-mail, `logout` (absent is 0) and the kept password. */
  read(): Promise<LoginRecord | null> {
    return this.serial(() => this.readNow(), null);
  }

  /** Stores the whole record; an empty password (or e-mail) removes the kept password. */
  write(values: LoginValues): Promise<void> {
    return this.serial(() => this.writeNow(values));
  }

  /**
   * Sets `logout` to 1 and keeps the e-mail; with no record stores {logout: 1}.
   * The kept password stays unless `forgetPassword` is set.
   */
  markSignedOut(options: { forgetPassword?: boolean } = {}): Promise<void> {
    return this.serial(async () => {
      const scope = this.storage.siteScope();
      const plain = await this.plainRecord(scope);
      await this.storage.storageSet(scope, LOGIN_KEY, plain ? { ...plain, logout: 1 } : { logout: 1 });
      if (options.forgetPassword) await this.keepPassword(scope, '', '');
    }, undefined);
  }

  /** After the server took a new e-mail: the stored record follows it, its kept password filed anew under it. */
  changeEmail(email: string): Promise<void> {
    return this.serial(async () => {
      const record = await this.readNow();
      if (!record || record.email === email) return;
      await this.writeNow({ ...record, email });
    }, undefined);
  }

  /** After the server took a new password: a kept password becomes the new one; none kept, none added. */
  changePassword(password: string): Promise<void> {
    return this.serial(async () => {
      const record = await this.readNow();
      if (!record || record.password === '' || password === '') return;
      await this.writeNow({ ...record, password });
    }, undefined);
  }

  /**
   * Stores `values` (the stored record when none are given) with `field`
   * emptied, and gives back what was stored; with neither values nor a stored
   * record nothing is written.
   */
  removeField(field: LoginField, values?: LoginValues): Promise<LoginRecord | null> {
    return this.serial(async () => {
      const base = values ?? (await this.readNow());
      if (!base) return null;
      const next: LoginRecord = { email: base.email, password: base.password, logout: base.logout == 1 ? 1 : 0, [field]: '' };
      await this.writeNow(next);
      return next;
    }, null);
  }

  private async readNow(): Promise<LoginRecord | null> {
    const scope = this.storage.siteScope();
    const plain = await this.plainRecord(scope);
    if (!plain) return null;
    const email = text(plain['email']);
    return { email, password: await this.keptPassword(scope, email), logout: plain['logout'] == 1 ? 1 : 0 };
  }

  private async writeNow(values: LoginValues): Promise<void> {
    const scope = this.storage.siteScope();
    const email = text(values.email);
    await this.storage.storageSet(scope, LOGIN_KEY, { email, logout: values.logout == 1 ? 1 : 0 });
    await this.keepPassword(scope, email, text(values.password));
  }

  /**
   * The plain part as stored. A `password` field left there by older code is
   * moved into the protected store (or, where there is none, dropped) and
   * the record is stored again without it, before anyone reads it.
   */
  private async plainRecord(scope: string): Promise<Record<string, unknown> | null> {
    const stored = await this.storage.storageGet(scope, LOGIN_KEY);
    if (!isRecord(stored)) return null;
    if (!('password' in stored)) return stored;
    const { password, ...plain } = stored;
    const legacy = text(password);
    if (legacy !== '') await this.keepPassword(scope, text(plain['email']), legacy);
    await this.storage.storageSet(scope, LOGIN_KEY, plain);
    this.log.console_log('login:record:moved', { kept: legacy !== '' && this.credentials.protects });
    return plain;
  }

  private async keptPassword(scope: string, email: string): Promise<string> {
    if (email === '') return '';
    try {
      const found = await this.credentials.get(scope);
      return found && found.account === email ? found.password : '';
    } catch (failure) {
      this.log.console_log('login:credentials:error', failure);
      return '';
    }
  }

  private async keepPassword(scope: string, email: string, password: string): Promise<void> {
    try {
      if (email === '' || password === '') await this.credentials.remove(scope);
      else await this.credentials.set(scope, email, password);
    } catch (failure) {
      this.log.console_log('login:credentials:error', failure);
    }
  }

  private serial<T>(operation: () => Promise<T>, fallback?: T): Promise<T> {
    const run = this.queue.then(operation).catch((failure) => {
      this.log.console_log('login:record:error', failure);
      return fallback as T;
    });
    this.queue = run;
    return run;
  }
}
