import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../core/api.service';
import { ModalSwitchService, readHandOff, type HandoverRecord } from '../core/ui/modal-switch.service';
import { MessagesOpener, type MessagesOpenerCode } from '../conversations/messages/messages-opener.service';
import { sameId } from './profile/profile-rules';
import { GALLERY_PATH, galleryQuery, type ViewsResult } from './profiles-query';

/** The member-listing pages that open profiles and conversations through these openers. */
export type ProfileOpenerCode = 'profiles' | 'welcome' | 'map';

/** The code a conversation modal gets from each of them: the welcome feed's conversations count as the gallery's. */
const MESSAGES_FROM: Record<ProfileOpenerCode, MessagesOpenerCode> = {
  profiles: 'profiles',
  welcome: 'profiles',
  map: 'map',
};

export interface ProfileOpenerOptions {
  /** The opener code the profile page receives. */
  from: ProfileOpenerCode;
  /**
   * The view the profile loads with; a function is asked at every opening
   * (the gallery's current view). None for the map.
   */
  view?: string | null | (() => string | null | undefined);
  /**
   * Whether a profile opened from a dismiss result (the other member, or the
   * same one back from its conversation) keeps the view. The welcome feed's do not.
   */
  reopenWithView?: boolean;
}

/** A member id from a dismiss result, as text; null when it names nobody. */
function memberId(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The gallery's, the welcome feed's and the users map's way to a profile and
 * a conversation: a route below "lg", a modal from there, and on the modal's
 * dismiss the next step (a tag's gallery, the conversation, another profile).
 */
@Injectable({ providedIn: 'root' })
export class ProfileOpeners {
  private readonly api = inject(ApiService);
  private readonly modals = inject(ModalSwitchService);
  private readonly messages = inject(MessagesOpener);
  private readonly nav = inject(NavController);

  /** Resolves once the route is shown, or once the modal and whatever its result opened are done. */
  async openProfile(userId: string, options: ProfileOpenerOptions): Promise<void> {
    const record: HandoverRecord = { user_id: userId, from: options.from };
    const view = typeof options.view === 'function' ? options.view() : options.view;
    if (view !== undefined && view !== null) record['view'] = view;
    const large = this.api.btSizeMore('lg');
    if (!large) this.api.historyPagesOpened('profile', userId, true);
    const result = await this.modals.open({
      component: () => import('./profile/profile.page').then((m) => m.ProfilePage),
      url: '/profile/' + userId,
      // Both widths: the routed profile reads the view from it too.
      record,
    });
    if (!result || typeof result !== 'object') return;
    const next = this.reopening(options);
    const query = (result as ViewsResult).filters ? galleryQuery(result as ViewsResult) : null;
    if (query) await this.nav.navigateForward(GALLERY_PATH, { queryParams: query });
    const hand = readHandOff(result);
    if (hand?.to === 'messages') await this.openMessages(memberId(hand.user_id) ?? userId, next);
    const other = hand?.to === 'profile' ? memberId(hand.user_id) : null;
    if (other !== null) await this.openProfile(other, next);
  }

  /** The member's own id only gets a toast. */
  async openMessages(userId: string, options: ProfileOpenerOptions): Promise<void> {
    if (sameId(userId, this.api.getUser()['_id'])) {
      await this.api.presentToast(this.api.i18n('page_profile::message::is_your_profile'));
      return;
    }
    const result = await this.messages.open(userId, MESSAGES_FROM[options.from]);
    // Back to the member of this conversation, whatever id the result carries.
    if (readHandOff(result)?.to === 'profile') await this.openProfile(userId, this.reopening(options));
  }

  private reopening(options: ProfileOpenerOptions): ProfileOpenerOptions {
    return options.reopenWithView === false ? { from: options.from, reopenWithView: false } : options;
  }
}
