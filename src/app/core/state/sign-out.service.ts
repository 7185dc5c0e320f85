import { Injectable, inject } from '@angular/core';
import { LogService } from '../api/log.service';
import { ToolsService } from '../display/tools.service';
import { HandoverService } from './handover.service';
import { ListCacheService } from './list-cache.service';
import { LoginRecordService } from './login-record.service';
import { StorageService } from './storage.service';

/** Site-scope keys that belong to the member who signed out, not to the device. */
export const MEMBER_SITE_KEYS = ['popchains', 'unsent_messages'] as const;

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
    const scope = this.storage.siteScope();
    await Promise.all([
      ...MEMBER_SITE_KEYS.map((key) =>
        this.storage.storageSet(scope, key, null).catch((failure) => this.log.console_log('signout:storage:error', { key, failure })),
      ),
      this.loginRecords.markSignedOut({ forgetPassword: true }),
    ]);
  }
}
