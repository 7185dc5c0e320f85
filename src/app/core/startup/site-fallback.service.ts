import { Injectable, inject } from '@angular/core';
import { LogService } from '../api/log.service';
import { NetworkStatusService } from '../state/network-status.service';
import { StepRecordsService } from '../state/step-records.service';
import { DEVICE_SCOPE, StorageService } from '../state/storage.service';
import { StringsService } from '../state/strings.service';
import { MessagesService } from '../ui/messages.service';
import { sitePolicyAllows } from './site-policy';

/** Tries of the initial check-in on a chosen site before the built-in site takes over. */
export const SITE_CHECKIN_TRIES = 3;
/** The wait between two of those tries. */
export const SITE_RETRY_DELAY_MS = 1000;
/** The notice of a fallback stays longer than a toast: the member did not ask for it. */
export const SITE_FALLBACK_TOAST_MS = 6000;

export type CheckinFailureStep = 'retry' | 'fallback' | 'report';

/**
 * Keeps a chosen site from locking the member out: a stored site the built
 * policy does not open, or one whose initial check-in fails on every try,
 * is forgotten, and the start goes on with the built-in site.
 */
@Injectable({ providedIn: 'root' })
export class SiteFallbackService {
  private readonly steps = inject(StepRecordsService);
  private readonly storage = inject(StorageService);
  private readonly network = inject(NetworkStatusService);
  private readonly strings = inject(StringsService);
  private readonly messages = inject(MessagesService);
  private readonly log = inject(LogService);

  private failures = 0;

  /** The stored site when the policy lets the client reach it; otherwise it is forgotten and null comes back. */
  async usable(url: string | null): Promise<string | null> {
    if (url === null || sitePolicyAllows(url, this.steps._consts.consts)) return url;
    this.log.console_log('api:url:refused', { url, reason: 'the content policy of this build does not open this site' });
    await this.forget();
    return null;
  }

  /** What to do after the initial check-in failed on the way (no readable reply). */
  checkinFailed(): CheckinFailureStep {
    const url = this.steps._url.url;
    // Offline no site answers: the member's choice is not to blame.
    if (url === null || this.onBuiltInSite(url) || !this.network.networkOnline()) return 'report';
    this.failures++;
    if (this.failures < SITE_CHECKIN_TRIES) return 'retry';
    this.failures = 0;
    this.log.console_log('api:url:unreachable', { url, tries: SITE_CHECKIN_TRIES });
    return 'fallback';
  }

  checkinSucceeded(): void {
    this.failures = 0;
  }

  /** Forgets the stored site and says so; the caller starts again on the built-in one. */
  async forget(): Promise<void> {
    this.failures = 0;
    try {
      await this.storage.storageSet(DEVICE_SCOPE, 'url', null);
    } catch (failure) {
      this.log.console_log('api:url:error', failure);
    }
    void this.messages
      .presentToast(this.strings.label(null, 'site_fallback'), 'top', SITE_FALLBACK_TOAST_MS)
      .catch((failure) => this.log.console_log('api:url:error', failure));
  }

  private onBuiltInSite(url: string): boolean {
    const base = this.steps._consts.consts.url_base;
    try {
      return typeof base === 'string' && new URL(url).origin === new URL(base).origin;
    } catch {
      return false;
    }
  }
}
