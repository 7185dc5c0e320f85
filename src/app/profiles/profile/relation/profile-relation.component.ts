import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ApiService } from '../../../core/api.service';
import { FaIconComponent } from '../../../widgets/fa-icon/fa-icon.component';
import { telHref, whatsappUrl } from '../profile-view';

type Rec = Record<string, any>;

/**
 * The viewer's own marks on a member, over the photo's corner: the private
 * note with its phone links, and the superfav and known buttons.
 */
@Component({
  selector: 'app-profile-relation',
  imports: [FaIconComponent, IonSpinner],
  templateUrl: './profile-relation.component.html',
  styleUrl: './profile-relation.component.scss',
  host: { '[class.favorite]': 'favorite()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileRelationComponent {
  protected readonly api = inject(ApiService);

  readonly relation = input<Rec | null | undefined>(null);
  readonly saving_note = input(false);
  readonly superfav = input(false);
  readonly known = input(false);
  readonly notes = output<void>();
  readonly confirm = output<'superfav' | 'known'>();
  readonly external = output<string>();

  protected readonly favorite = computed(() => this.relation()?.['favorite_from'] == 1);
  protected readonly text = computed(() => stringOf(this.relation()?.['notes']?.['text']));
  protected readonly phone = computed(() => stringOf(this.relation()?.['notes']?.['phone']));
  protected readonly tel = computed(() => telHref(this.phone()));
  protected readonly whatsapp = computed(() => whatsappUrl(this.phone()));

  protected flagOn(kind: 'superfav' | 'known'): boolean {
    return this.relation()?.[`${kind}_from`] == 1;
  }

  /** A mark the viewer has not set, on a member who is not a favourite, is drawn faded. */
  protected faded(kind: 'superfav' | 'known'): boolean {
    return !this.favorite() && !this.flagOn(kind);
  }

  protected phoneCall(): string {
    return this.api.i18n('page_profile::notes::phone_call').replace('%phone%', this.phone());
  }
}

function stringOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
