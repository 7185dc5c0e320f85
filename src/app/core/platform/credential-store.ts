import { InjectionToken } from '@angular/core';

/** A password with the account (e-mail) it belongs to. */
export interface StoredCredential {
  account: string;
  password: string;
}

/**
 * The platform's protected store for the login password, filed per site base
 * URL. Where the platform has none, `protects` is false and nothing is kept:
 * a password never goes to plain storage.
 */
export interface CredentialStore {
  readonly kind: 'native' | 'browser' | 'none' | 'fake';
  /** Whether a password given to `set` is kept at all. */
  readonly protects: boolean;
  get(site: string): Promise<StoredCredential | null>;
  /** Replaces what is filed for the site. */
  set(site: string, account: string, password: string): Promise<void>;
  /** After this `get` gives nothing for the site until the next `set`. */
  remove(site: string): Promise<void>;
}

export const CREDENTIAL_STORE = new InjectionToken<CredentialStore>('CREDENTIAL_STORE');

const isCredential = (value: unknown): value is StoredCredential =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as StoredCredential).account === 'string' &&
  typeof (value as StoredCredential).password === 'string';

/**
 * Native shell: the system keychain (iOS) or keystore (Android). The plugin
 * is loaded on first use, so browsers never load it; its own web fallback
 * writes to localStorage and must never serve.
 */
export class NativeCredentialStore implements CredentialStore {
  readonly kind = 'native';
  readonly protects = true;
  private plugin?: Promise<typeof import('@aparajita/capacitor-secure-storage').SecureStorage>;

  private storage() {
    return (this.plugin ??= import('@aparajita/capacitor-secure-storage').then(async ({ SecureStorage }) => {
      await SecureStorage.setKeyPrefix('velkano_');
      return SecureStorage;
    }));
  }

  async get(site: string): Promise<StoredCredential | null> {
    const value = await (await this.storage()).get(keyOf(site), false);
    return isCredential(value) ? { account: value.account, password: value.password } : null;
  }

  async set(site: string, account: string, password: string): Promise<void> {
    await (await this.storage()).set(keyOf(site), { account, password }, false);
  }

  async remove(site: string): Promise<void> {
    await (await this.storage()).remove(keyOf(site));
  }
}

const keyOf = (site: string): string => `login:${site}`;

// The Credential Management API's password credentials are only in Chromium
// browsers; the DOM typings do not carry them.
interface PasswordCredentialLike {
  readonly type: string;
  readonly id: string;
  readonly password?: string;
}
type PasswordCredentialConstructor = new (data: { id: string; password: string; name?: string }) => PasswordCredentialLike;

/**
 * Browser: the browser's own password store, reached through
 * `PasswordCredential`. It files passwords per origin of the app and per
 * account, not per site: the caller checks that the account it gets back is
 * the one of its site. It cannot file a password without an account, and a
 * page cannot delete a stored password: `remove` stops silent access, which
 * is the only way `get` reads, until the next `set`.
 */
export class BrowserCredentialStore implements CredentialStore {
  readonly kind = 'browser';
  readonly protects = true;

  static supported(scope: typeof globalThis = globalThis): boolean {
    return typeof (scope as any).PasswordCredential === 'function' && !!scope.navigator?.credentials;
  }

  constructor(private readonly scope: typeof globalThis = globalThis) {}

  async get(_site: string): Promise<StoredCredential | null> {
    const found = (await this.scope.navigator.credentials.get({
      password: true,
      mediation: 'silent',
    } as CredentialRequestOptions)) as PasswordCredentialLike | null;
    if (!found || found.type !== 'password' || typeof found.password !== 'string' || found.password === '') return null;
    return { account: found.id, password: found.password };
  }

  async set(_site: string, account: string, password: string): Promise<void> {
    if (account === '' || password === '') return this.remove(_site);
    const Credential = (this.scope as any).PasswordCredential as PasswordCredentialConstructor;
    await this.scope.navigator.credentials.store(new Credential({ id: account, password, name: account }) as unknown as Credential);
  }

  async remove(_site: string): Promise<void> {
    await this.scope.navigator.credentials.preventSilentAccess();
  }
}

/** No protected store on this platform: nothing is kept, nothing is read. */
export class NoCredentialStore implements CredentialStore {
  readonly kind = 'none';
  readonly protects = false;

  async get(): Promise<StoredCredential | null> {
    return null;
  }

  async set(): Promise<void> {}

  async remove(): Promise<void> {}
}

/** The platform's store as chosen at start. */
export function credentialStoreFor(native: boolean, scope: typeof globalThis = globalThis): CredentialStore {
  if (native) return new NativeCredentialStore();
  if (BrowserCredentialStore.supported(scope)) return new BrowserCredentialStore(scope);
  return new NoCredentialStore();
}

/** In-memory store for tests; `protects` false plays a platform without a store. */
export class FakeCredentialStore implements CredentialStore {
  readonly kind = 'fake';
  readonly data = new Map<string, StoredCredential>();
  protects = true;
  failing = false;

  async get(site: string): Promise<StoredCredential | null> {
    if (this.failing) throw new Error('credential store unavailable');
    const found = this.data.get(site);
    return found ? { ...found } : null;
  }

  async set(site: string, account: string, password: string): Promise<void> {
    if (this.failing) throw new Error('credential store unavailable');
    if (this.protects) this.data.set(site, { account, password });
  }

  async remove(site: string): Promise<void> {
    if (this.failing) throw new Error('credential store unavailable');
    this.data.delete(site);
  }
}
