import { Injectable, inject } from '@angular/core';
import { ReplyService, type CallResult } from '../api/reply.service';
import { OVERLAY_CONTROLLERS } from '../ui/messages.service';
import { StringsService } from './strings.service';

/** The member's bulk actions on messages and relations, one per `tools` request. */
export const COMFORT_TOOLS = [
  'messages_mark_as_read_all',
  'messages_delete_all',
  'users_private_close_all',
  'users_unblock_all',
] as const;

export type ComfortTool = (typeof COMFORT_TOOLS)[number];

/** What cannot be taken back is asked twice, with a warning. */
export const TWO_STEP_TOOLS: ReadonlySet<ComfortTool> = new Set<ComfortTool>(['messages_delete_all', 'users_unblock_all']);

export type ButtonColour = 'danger' | 'primary' | null;

/** How one confirmation looks: the opener's own rule. */
export interface ComfortDialog {
  /** Shows the action's warning ("_adv") under the header. */
  warning: boolean;
  confirm: ButtonColour;
  cancel: ButtonColour;
}

const key = (action: ComfortTool, part: string) => `preferences.html::comfort_tool::${action}_${part}`;

/** The alert of one confirmation: header, warning, confirm then cancel. */
export function comfortAlert(action: ComfortTool, dialog: ComfortDialog, i18n: (key: string) => string) {
  const colour = (c: ButtonColour) => (c ? `alert-button-${c}` : undefined);
  return {
    header: i18n(key(action, 'label')),
    message: dialog.warning ? i18n(key(action, 'adv')) : '',
    buttons: [
      { text: i18n(key(action, 'button')), role: 'confirm', cssClass: colour(dialog.confirm) },
      { text: i18n('preferences.html::button::cancel'), role: 'cancel', cssClass: colour(dialog.cancel) },
    ],
  };
}

/**
 * The comfort tools: the confirmation alert and the request. Every page that
 * offers one (preferences, conversations list, gallery) goes through here.
 */
@Injectable({ providedIn: 'root' })
export class ComfortToolsService {
  private readonly overlays = inject(OVERLAY_CONTROLLERS);
  private readonly strings = inject(StringsService);
  private readonly replies = inject(ReplyService);

  /** True once the member confirmed; false on cancel or any other way out. */
  async ask(action: ComfortTool, dialog: ComfortDialog): Promise<boolean> {
    const { alerts } = await this.overlays();
    const spec = comfortAlert(action, dialog, (k) => this.strings.i18n(k));
    return new Promise<boolean>((resolve) => {
      const buttons = spec.buttons.map((button) => ({ ...button, handler: () => resolve(button.role === 'confirm') }));
      void alerts
        .create({ ...spec, buttons })
        .then(async (alert) => {
          await alert.present();
          // A tap beside the alert closes it too: that is no confirmation.
          void alert.onDidDismiss?.().then(() => resolve(false));
        })
        .catch((failure) => {
          console.error('comfort tool alert failed', failure);
          resolve(false);
        });
    });
  }

  /** Sends the action; the server's text, confirmation or refusal, is shown. Nothing is reloaded. */
  async run(action: ComfortTool): Promise<CallResult> {
    const result = await this.replies.call({ method: 'tools', action });
    if (result.kind === 'success') this.replies.showConfirmation(result.reply?.errmsg);
    return result;
  }
}
