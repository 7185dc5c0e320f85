import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { ModalSwitchService } from '../../core/ui/modal-switch.service';

/** Openers of the conversation, by the code they leave in the hand-over record. */
export type MessagesOpenerCode = 'threads' | 'profiles' | 'group' | 'map' | 'welcome' | 'meetnow';

/**
 * The openers' side of the conversation: below "lg" the route
 * "/messages/<id>" (the page history then starts from this conversation),
 * from there a modal presented with {user_id, from}. Resolves with the
 * modal's dismiss result, e.g. {to: "profile", user_id}, for the opener to
 * continue there; undefined on a small screen.
 */
@Injectable({ providedIn: 'root' })
export class MessagesOpener {
  private readonly api = inject(ApiService);
  private readonly modals = inject(ModalSwitchService);

  open(userId: string, from: MessagesOpenerCode): Promise<unknown> {
    const large = this.api.btSizeMore('lg');
    if (!large) this.api.historyPagesOpened('messages', userId, true);
    return this.modals.open({
      component: () => import('./messages.page').then((m) => m.MessagesPage),
      url: '/messages/' + userId,
      // Only the modal reads the record; a route carries the id in its path.
      record: large ? { user_id: userId, from } : null,
    });
  }
}
