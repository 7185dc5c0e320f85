/*
 * Puts the phone's push plugin behind an injected adapter, with an in-memory adapter for tests.
 * Control runs one way and data the other: a caller settles the permission, installs its
 * listeners, then registers, and tokens, failures and notifications come back through those
 * listeners. Listeners belong in place before `register()`, because its promise carries no token.
 * Installing a listener yields a function that takes that listener off again, so whoever installs
 * one has to keep that function.
 */
import { InjectionToken } from '@angular/core';
import { PushNotifications, type ActionPerformed, type PushNotificationSchema } from '@capacitor/push-notifications';

export type PushPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';
export type PushNotification = PushNotificationSchema;
export type PushAction = ActionPerformed;

/** The phone's push service. It exists only in the native shell. */
export interface PushAdapter {
  checkPermissions(): Promise<PushPermission>;
  requestPermissions(): Promise<PushPermission>;
  /** The token arrives through `onRegistration`, a failure through `onRegistrationError`. */
  register(): Promise<void>;
  onRegistration(listener: (token: string) => void): Promise<() => void>;
  onRegistrationError(listener: (error: unknown) => void): Promise<() => void>;
  /** A notification that arrives while the client runs. */
  onNotificationReceived(listener: (notification: PushNotification) => void): Promise<() => void>;
  /** The member tapped a notification. */
  onNotificationAction(listener: (action: PushAction) => void): Promise<() => void>;
  removeAllDelivered(): Promise<void>;
}

export const PUSH = new InjectionToken<PushAdapter>('PUSH');

export class CapacitorPush implements PushAdapter {
  async checkPermissions(): Promise<PushPermission> {
    // The plugin answers with a status object; its `receive` field holds the bare state that
    // callers compare.
    return (await PushNotifications.checkPermissions()).receive;
  }

  async requestPermissions(): Promise<PushPermission> {
    return (await PushNotifications.requestPermissions()).receive;
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }

  async onRegistration(listener: (token: string) => void): Promise<() => void> {
    // The plugin delivers an object, and unwrapping `value` here gives listeners a plain string,
    // the same as `emitToken` does in the fake.
    const handle = await PushNotifications.addListener('registration', (token) => listener(token.value));
    // Removal is asynchronous in the plugin, but the returned function does not wait for it, so it
    // can be called from plain synchronous cleanup.
    return () => void handle.remove();
  }

  async onRegistrationError(listener: (error: unknown) => void): Promise<() => void> {
    const handle = await PushNotifications.addListener('registrationError', listener);
    return () => void handle.remove();
  }

  async onNotificationReceived(listener: (notification: PushNotification) => void): Promise<() => void> {
    const handle = await PushNotifications.addListener('pushNotificationReceived', listener);
    return () => void handle.remove();
  }

  async onNotificationAction(listener: (action: PushAction) => void): Promise<() => void> {
    const handle = await PushNotifications.addListener('pushNotificationActionPerformed', listener);
    return () => void handle.remove();
  }

  removeAllDelivered(): Promise<void> {
    return PushNotifications.removeAllDeliveredNotifications();
  }
}

/**
 * Keys are the fake's own short names, not the plugin's event names; `add` uses them to tie a
 * listener's type to its list.
 */
type Listeners = {
  registration: ((token: string) => void)[];
  registrationError: ((error: unknown) => void)[];
  received: ((notification: PushNotification) => void)[];
  action: ((action: PushAction) => void)[];
};

/** Push service for tests: answers permissions as set, and lets the test deliver events. */
export class FakePush implements PushAdapter {
  /**
   * What a check reports now, kept apart from `answer`. With `permission` at "prompt" and `answer`
   * at "denied", a check gives "prompt", a request gives "denied", and later checks give "denied"
   * too.
   */
  permission: PushPermission = 'granted';
  /** The answer to a permission request. */
  answer: PushPermission = 'granted';
  registerCalls = 0;
  requestCalls = 0;
  removedDelivered = 0;
  readonly listeners: Listeners = { registration: [], registrationError: [], received: [], action: [] };

  async checkPermissions(): Promise<PushPermission> {
    return this.permission;
  }

  async requestPermissions(): Promise<PushPermission> {
    this.requestCalls++;
    this.permission = this.answer;
    return this.answer;
  }

  async register(): Promise<void> {
    // Only counts the call. No token follows by itself; the test delivers one with `emitToken` or
    // a failure with `emitRegistrationError`.
    this.registerCalls++;
  }

  onRegistration(listener: (token: string) => void): Promise<() => void> {
    return this.add('registration', listener);
  }

  onRegistrationError(listener: (error: unknown) => void): Promise<() => void> {
    return this.add('registrationError', listener);
  }

  onNotificationReceived(listener: (notification: PushNotification) => void): Promise<() => void> {
    return this.add('received', listener);
  }

  onNotificationAction(listener: (action: PushAction) => void): Promise<() => void> {
    return this.add('action', listener);
  }

  async removeAllDelivered(): Promise<void> {
    this.removedDelivered++;
  }

  /** Total of installed handlers, all kinds together. */
  get handlerCount(): number {
    return Object.values(this.listeners).reduce((sum, list) => sum + list.length, 0);
  }

  emitToken(token: string): void {
    // Loops over a copy because a listener may remove itself while it runs. On the live list,
    // removing the first of two would shift the second to index 0 while the loop moves on to 1,
    // and it would be missed.
    for (const listener of [...this.listeners.registration]) listener(token);
  }

  emitRegistrationError(error: unknown): void {
    for (const listener of [...this.listeners.registrationError]) listener(error);
  }

  emitNotification(notification: PushNotification): void {
    for (const listener of [...this.listeners.received]) listener(notification);
  }

  emitAction(action: PushAction): void {
    for (const listener of [...this.listeners.action]) listener(action);
  }

  private async add<K extends keyof Listeners>(kind: K, listener: Listeners[K][number]): Promise<() => void> {
    // The signature has already matched the listener to its kind; the cast is needed because the
    // compiler cannot push into a list whose element type still depends on `K`.
    const list = this.listeners[kind] as unknown[];
    list.push(listener);
    return () => {
      // Looked up at removal time, since earlier removals shift positions. A second call finds -1,
      // and without the check below `splice(-1, 1)` would drop the last listener, which belongs to
      // someone else.
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  }
}
