/*
 * Checks which credential store is chosen for a platform and how the browser store uses the
 * Credential Management API. A hand-made scope keeps one credential in memory and logs each call
 * as text, so the tests compare both the results and the exact requests made.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCredentialStore, NativeCredentialStore, NoCredentialStore, credentialStoreFor } from './credential-store';

/** A browser scope with a password store that behaves like Chromium's. */
function browserScope(withPasswordCredential = true) {
  const calls: string[] = [];
  let stored: { id: string; password: string } | null = null;
  // Turned off by preventSilentAccess and on again by store. While it is off, get answers null
  // although `stored` keeps its value.
  let silent = true;
  class PasswordCredential {
    readonly type = 'password';
    constructor(readonly data: { id: string; password: string }) {}
    get id() { return this.data.id; }
    get password() { return this.data.password; }
  }
  const credentials = {
    get: async (options: any) => {
      calls.push(`get:${options.mediation}:${options.password}`);
      return silent && stored ? new PasswordCredential(stored) : null;
    },
    store: async (credential: PasswordCredential) => {
      calls.push(`store:${credential.id}`);
      stored = { ...credential.data };
      silent = true;
    },
    preventSilentAccess: async () => {
      calls.push('prevent');
      silent = false;
    },
  };
  // Without the constructor the scope counts as unsupported, even though `navigator.credentials`
  // is present.
  const scope = { navigator: { credentials }, ...(withPasswordCredential ? { PasswordCredential } : {}) } as unknown as typeof globalThis;
  return { scope, calls };
}

describe('credential stores', () => {
  it('are chosen by platform: keychain in the shell, the browser store where it exists, else none', () => {
    // This scope supports password credentials too; the native flag is tested first and wins.
    expect(credentialStoreFor(true, browserScope().scope)).toBeInstanceOf(NativeCredentialStore);
    expect(credentialStoreFor(false, browserScope().scope)).toBeInstanceOf(BrowserCredentialStore);
    const none = credentialStoreFor(false, browserScope(false).scope);
    expect(none).toBeInstanceOf(NoCredentialStore);
    expect(none.protects).toBe(false);
  });

  it('the browser store reads silently, never with a chooser, and stores a password credential', async () => {
    const { scope, calls } = browserScope();
    const store = new BrowserCredentialStore(scope);
    expect(await store.get('https://one.example')).toBeNull();
    await store.set('https://one.example', 'alice@example.com', 'alice-secret-1');
    expect(await store.get('https://one.example')).toEqual({ account: 'alice@example.com', password: 'alice-secret-1' });
    // The logged mediation is 'silent' for both reads, which is what rules out a chooser.
    expect(calls).toEqual(['get:silent:true', 'store:alice@example.com', 'get:silent:true']);
  });

  it('the browser store turns removal and a password without account into no silent access', async () => {
    const { scope, calls } = browserScope();
    const store = new BrowserCredentialStore(scope);
    await store.set('s', 'alice@example.com', 'pw');
    await store.remove('s');
    // The credential is still held by the scope; null comes from silent access being off.
    expect(await store.get('s')).toBeNull();
    await store.set('s', '', 'pw');
    // One call comes from remove and one from the set with an empty account, which hands over to
    // remove and therefore adds no 'store:' entry.
    expect(calls.filter((call) => call === 'prevent')).toHaveLength(2);
    expect(calls.filter((call) => call.startsWith('store:'))).toEqual(['store:alice@example.com']);
  });
});
