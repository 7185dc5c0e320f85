/*
 * Cuts one message text around its phone numbers and carries out what the member picks for a
 * number. The two inputs feed the computed pieces, and a tapped number goes through `openMenu`,
 * which waits for the popover to close and passes the picked role to `choose`. Copying, calling
 * and WhatsApp are done here through the injected services, while the notes entry is only emitted,
 * so the parent has to store it.
 */
import { ChangeDetectionStrategy, Component, Injector, computed, inject, input, output } from '@angular/core';
import { PopoverController } from '../../core/ui/overlay-controllers';
import { ApiService } from '../../core/api.service';
import { GENERIC_ERROR_KEY } from '../../core/ui/messages.service';
import { PHONE } from '../../core/platform/phone';
import { CleanMarkupPipe, plainText } from '../../core/ui/pipes/clean-markup.pipe';
import { Nl2brPipe } from '../../core/ui/pipes/nl2br.pipe';
import { PickerPopoverComponent, type PickerData } from '../../widgets/picker-popover/picker-popover.component';
import { splitPhones, telUrl, whatsappUrl, type PhoneRecord } from './phone-links';
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

/**
 * `choose` switches on these role strings, so a new entry does nothing until a case with the same
 * role exists there.
 */
const PHONE_MENU = [
  { role: 'copy', faicon: 'fa-regular fa-copy' },
  { role: 'call', faicon: 'fa-solid fa-phone' },
  { role: 'whatsapp', faicon: 'fa-brands fa-whatsapp' },
  { role: 'set_notes', faicon: 'fa-regular fa-pen-to-square' },
];

/**
 * A message text whose phone numbers are links to a menu (copy, call,
 * WhatsApp, keep in the notes). The pieces before the numbers are plain
 * text; the rest is cleaned markup.
 */
@Component({
  selector: 'app-phone-text',
  imports: [BoundLinksDirective, CleanMarkupPipe, Nl2brPipe],
  templateUrl: './phone-text.component.html',
  styleUrl: './phone-text.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhoneTextComponent {
  private readonly api = inject(ApiService);
  // Asked for on the first tap: the many texts of a conversation need no controller until then.
  private readonly injector = inject(Injector);
  private readonly phone = inject(PHONE);

  readonly text = input<string | null | undefined>('');
  readonly phones = input<PhoneRecord[] | null | undefined>(null);
  readonly onClickSetNotes = output<string>();

  // Most texts hold no markup: they skip the sanitiser's parse.
  protected readonly plain = plainText;
  /**
   * With the text "Call 0612 now" and a phone whose `value` is "0612", this gives one piece with
   * "Call " before it and the tail " now".
   */
  protected readonly split = computed(() => splitPhones(this.text(), this.phones()));

  async openMenu(phone: PhoneRecord, event: Event): Promise<void> {
    // The display form wins over the raw `value`, and the same string is then the menu title and
    // what gets copied, dialled or noted.
    const formated = String(phone.formated ?? phone.value ?? '');
    const data: PickerData = { title: formated, type: 'phone', menu: PHONE_MENU, toDismiss: true };
    const popover = await this.injector.get(PopoverController).create({ component: PickerPopoverComponent, componentProps: { data }, event });
    await popover.present();
    const { data: result } = await popover.onDidDismiss();
    const action = (result as { action?: { role?: string } } | undefined)?.action;
    // A popover closed without an action gives the role '', which matches no case, so nothing
    // happens.
    await this.choose(typeof action === 'object' && action ? String(action.role ?? '') : '', formated);
  }

  async choose(role: string, formated: string): Promise<void> {
    switch (role) {
      case 'copy':
        // A failed copy ends in an error toast here instead of rejecting the promise of
        // `openMenu`.
        try {
          await this.api.clipboard(formated, 'page_messages::message::copied');
        } catch {
          void this.api.presentToast(this.api.i18n(GENERIC_ERROR_KEY));
        }
        break;
      case 'call': {
        const url = telUrl(formated);
        // "(06) 12" becomes "tel:06 12"; a text without a digit gives null and no call is started.
        if (url) this.phone.call(url);
        break;
      }
      case 'whatsapp': {
        const url = whatsappUrl(formated);
        if (url) await this.api.openLinkWithTarget(url, '_system');
        break;
      }
      case 'set_notes':
        this.onClickSetNotes.emit(formated);
        break;
    }
  }
}
