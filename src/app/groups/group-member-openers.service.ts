import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import { ModalSwitchService, readHandOff } from '../core/ui/modal-switch.service';
import { MessagesOpener, type MessagesOpenerCode } from '../conversations/messages/messages-opener.service';

/** The opener codes a group page hands on: to the profile it opens, and to the conversation. */
export interface GroupMemberFrom {
  profile: string;
  messages: MessagesOpenerCode;
}

/**
 * A wall's and the members page's way to a member: the profile (a route below "lg", a modal from
 * there) and the conversation, each passing to the other when its modal closes towards it.
 */
@Injectable({ providedIn: 'root' })
export class GroupMemberOpeners {
  private readonly api = inject(ApiService);
  private readonly modals = inject(ModalSwitchService);
  private readonly messagesOpener = inject(MessagesOpener);

  async openProfile(userId: string, from: GroupMemberFrom): Promise<void> {
    const large = this.api.btSizeMore('lg');
    if (!large) this.api.historyPagesOpened('profile', userId, true);
    const result = await this.modals.open({
      component: () => import('../profiles/profile/profile.page').then((m) => m.ProfilePage),
      url: '/profile/' + userId,
      record: large ? { user_id: userId, from: from.profile } : null,
    });
    if (readHandOff(result)?.to === 'messages') await this.openMessages(userId, from);
  }

  /** The member's own id only gets a toast. */
  async openMessages(userId: string, from: GroupMemberFrom): Promise<void> {
    if (userId === this.api.getUser()['_id']) {
      void this.api.presentToast(this.api.i18n('page_profile::message::is_your_profile'));
      return;
    }
    const result = await this.messagesOpener.open(userId, from.messages);
    if (readHandOff(result)?.to === 'profile') await this.openProfile(userId, from);
  }
}
