import { Injectable, Injector, inject, provideEnvironmentInitializer, type EnvironmentProviders } from '@angular/core';
import { LogService } from '../api/log.service';
import { TransportService } from '../api/transport.service';
import { ToolsService } from '../display/tools.service';
import { HandoverService } from './handover.service';
import { ListCacheService } from './list-cache.service';
import { LoginRecordService } from './login-record.service';
import { StorageService } from './storage.service';

/** Site-scope key of the conversation items not sent yet. */
export const UNSENT_MESSAGES_KEY = 'unsent_messages';
/** Site-scope key of the texts typed in conversations and not sent. */
export const MESSAGE_DRAFTS_KEY = 'message_drafts';
/** Site-scope key of the private notes on members whose save did not go through. */
export const UNSAVED_NOTES_KEY = 'unsaved_notes';

/** What the member typed and queued; the rest of the member's keys stay when the server ends a session. */
const TYPED_SITE_KEYS = [UNSENT_MESSAGES_KEY, MESSAGE_DRAFTS_KEY, UNSAVED_NOTES_KEY] as const;

/** Site-scope keys that belong to the member who signed out, not to the device. */
export const MEMBER_SITE_KEYS = ['popchains', ...TYPED_SITE_KEYS] as const;

/**
 * What this device forgets when its member is signed out (sign-out, account
 * closing, closing every session): the cached lists, the member's own
 * stored keys and in-memory texts, and the login record's password, so the
 * next start neither shows another member's rows nor signs in again.
 * Device- and site-wide keys (configuration, cookies, discreet mode,
 * language, ids) stay.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly lst = inject(ListCacheService);
  private readonly tls = inject(ToolsService);
  private readonly handover = inject(HandoverService);
  private readonly storage = inject(StorageService);
  private readonly loginRecords = inject(LoginRecordService);
  private readonly log = inject(LogService);

  /** The in-memory part at once; resolves once the stored part is written. Never rejects. */
  async clean(): Promise<void> {
    this.lst.resetItems();
    this.tls.clearTextsSavedForMessages();
    this.handover.setDataBetweenPages(null);
    await Promise.all([this.forget(MEMBER_SITE_KEYS), this.loginRecords.markSignedOut({ forgetPassword: true })]);
  }

  /**
   * The server ended the session ("not_connected"): the next member to sign
   * in on this device must not find the texts and sends of this one. Never rejects.
   */
  async sessionEnded(): Promise<void> {
    this.tls.clearTextsSavedForMessages();
    await this.forget(TYPED_SITE_KEYS);
  }

  private async forget(keys: readonly string[]): Promise<void> {
    const scope = this.storage.siteScope();
    await Promise.all(
      keys.map((key) =>
        this.storage.storageSet(scope, key, null).catch((failure) => this.log.console_log('signout:storage:error', { key, failure })),
      ),
    );
  }
}

/** Every reply that says the session is over clears what its member typed, whichever page sent the request. */
export function provideSessionEndCleaning(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    // Made when first needed: at start-up its own dependencies are not all ready to be made.
    const injector = inject(Injector);
    inject(TransportService).onReply((_method, reply) => {
      if (reply?.['errcode'] === 'not_connected') void injector.get(SignOutService).sessionEnded();
    });
  });
}
