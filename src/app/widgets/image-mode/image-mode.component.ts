import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ToolsService } from '../../core/display/tools.service';
import { FaIconComponent } from '../fa-icon/fa-icon.component';

/** The icon of each reason a photo is withheld; the other reasons show an empty overlay. */
export const IMAGE_MODE_ICONS: Readonly<Record<string, string>> = {
  'not-validated': 'fa-hourglass-half',
  'xxx-disabled': 'fa-exclamation-circle',
  private: 'fa-lock',
  hot: 'fa-temperature-full',
  'discreet-mode': 'fa-face-shush',
  'user-deleted': 'fa-user-slash',
  'user-offline': 'fa-door-closed',
};

/**
 * The overlay laid over a member's photo box: the icon of why the photo is
 * withheld, and a border when the member interacted with the viewer.
 */
@Component({
  selector: 'app-image-mode',
  imports: [FaIconComponent],
  template: `@if (icon(); as name) { <app-fa-icon [name]="name" /> }`,
  styleUrl: './image-mode.component.scss',
  host: { '[class.interaction]': 'interaction()', '[attr.data-mode]': 'mode()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageModeComponent {
  private readonly tls = inject(ToolsService);

  readonly user = input<Record<string, any> | null | undefined>({});
  readonly relation = input<Record<string, any> | null | undefined>({});
  readonly show_interaction = input<unknown>(false);
  readonly sizeIcons = input<string | null | undefined>('');

  /** A search row carries the server's verdict in `image`; a full record is judged here. */
  protected readonly mode = computed<string | null>(() => {
    const user = this.user() ?? {};
    if (user['image']) return user['image'].status ?? null;
    const relation = this.relation();
    return this.tls.getUserImageMode(user, relation, this.tls.getUserImageMain(user, relation));
  });

  protected readonly icon = computed(() => {
    const mode = this.mode();
    const icon = mode ? IMAGE_MODE_ICONS[mode] : undefined;
    return icon ? `fa-solid ${icon} fa-fw fa-${this.sizeIcons() || 'md'}` : null;
  });

  protected readonly interaction = computed(() => {
    const shown = this.show_interaction();
    return shown === true || shown == 1;
  });
}
