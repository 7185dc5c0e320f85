import { Injectable, inject } from '@angular/core';
import { EventsService } from '../events.service';
import { LogService } from '../api/log.service';
import { RUNTIME } from '../platform/runtime';
import { PUSH, type PushAction, type PushNotification, type PushPermission } from '../platform/push';
import { StepRecordsService, type PushRecord } from '../state/step-records.service';
import { UnreadsService } from '../state/unreads.service';
import { LaterCheckinsService } from './later-checkins.service';
import { StepWriterService } from './step-writer.service';

/** Android may ask to explain first; either way the member has not answered yet. */
const isPrompt = (state: PushPermission): boolean => state === 'prompt' || state === 'prompt-with-rationale';

/** Push notifications in the native shell: handlers, permission and registration. */
@Injectable({ providedIn: 'root' })
export class PushSetupService {
  private readonly push = inject(PUSH);
  private readonly runtime = inject(RUNTIME);
  private readonly steps = inject(StepRecordsService);
  private readonly writer = inject(StepWriterService);
  private readonly later = inject(LaterCheckinsService);
  private readonly events = inject(EventsService);
  private readonly log = inject(LogService);
  private readonly unreads = inject(UnreadsService);

  private installed = false;

  constructor() {
    // A push about new messages reloads the counters even when the digest did not change.
    this.events.subscribe('api:push:notification', (message) => {
      if (message?.notification?.data?.event === 'unreads') void this.unreads.loadUnreads(null);
    });
  }

  /** Once per run of the client: a repeated start-up sequence must not add second handlers. */
  installHandlers(): void {
    if (this.installed) return;
    this.installed = true;
    const added = [
      this.push.onRegistration((token) => this.registered(token)),
      this.push.onRegistrationError((error) => this.log.console_log('api:push:error_registration', error)),
      this.push.onNotificationReceived((notification: PushNotification) => {
        this.log.console_log('api:push:notification', { notification });
        this.events.publish('api:push:notification', { notification });
      }),
      this.push.onNotificationAction((action: PushAction) => {
        const tap = { actionId: action.actionId, notification: action.notification };
        this.log.console_log('api:push:notification', tap);
        this.events.publish('api:push:notification', tap);
      }),
    ];
    for (const handler of added) {
      handler.catch((failure) => this.log.console_log('api:push:error_registration', failure));
    }
  }

  /**
   * Asks for the permission when the member has not answered yet, and
   * registers once it is granted. A first state other than "granted" is
   * logged even when the request that follows is granted.
   */
  async askAndRegister(): Promise<void> {
    let state: PushPermission;
    try {
      state = await this.push.checkPermissions();
    } catch (failure) {
      this.log.console_log('api:push:error_permision', failure);
      return;
    }
    if (isPrompt(state)) {
      this.push.requestPermissions().then(
        (answer) => (answer === 'granted' ? this.register() : this.log.console_log('api:push:error_permision', answer)),
        (failure) => this.log.console_log('api:push:error_permision', failure),
      );
    }
    if (state !== 'granted') {
      this.log.console_log('api:push:error_permision', state);
      return;
    }
    await this.register();
  }

  /** Empties the system tray of this app's notifications; a browser has none. */
  async clearPush(): Promise<void> {
    if (!this.runtime.isNative()) return;
    try {
      await this.push.removeAllDelivered();
    } catch (failure) {
      this.log.console_log('api:push:error_clear', failure);
    }
  }

  private async register(): Promise<void> {
    try {
      await this.push.register();
    } catch (failure) {
      this.log.console_log('api:push:error_registration', failure);
    }
  }

  private registered(token: string): void {
    const push: PushRecord = {
      method: 'fcm',
      id: token,
      package: (this.steps._consts.consts.package_name as string | undefined) ?? null,
    };
    this.writer.setPush(push);
    this.log.console_log('api:push:commit', push);
    this.later.pushRegistered(push);
  }
}
