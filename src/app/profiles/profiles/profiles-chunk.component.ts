import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { ApiService } from '../../core/api.service';
import type { ListItem } from '../../core/state/list-cache.service';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { ImageModeComponent } from '../../widgets/image-mode/image-mode.component';
import { OnlineComponent } from '../../widgets/online/online.component';
import { profileSummary, type RowParts } from './profiles-rules';

/** One row as drawn: worked out once per row record, so a page that did not change is not drawn again. */
export interface Drawn {
  row: ListItem;
  parts: RowParts;
  image: string;
  saving: boolean;
}

/** What the rows ask of the gallery. */
export interface ChunkHost {
  openProfile(user_id: unknown): unknown;
  openMessages(user_id: unknown): unknown;
  userFavorite(row: ListItem): unknown;
}

/**
 * A run of the gallery's tiles or cards. The list is drawn in such runs so
 * that a new page, or a changed star, redraws only its own run: a long list
 * stays cheap to update while it scrolls.
 */
@Component({
  selector: 'app-profiles-chunk',
  imports: [IonBadge, FaIconComponent, OnlineComponent, ImageModeComponent],
  templateUrl: './profiles-chunk.component.html',
  styleUrl: './profiles-chunk.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilesChunkComponent {
  protected readonly api = inject(ApiService);

  readonly rows = input.required<readonly Drawn[]>();
  /** true = tiles, false = cards. */
  readonly mode = input(true);
  readonly proIcons = input(false);
  readonly host = input.required<ChunkHost>();

  protected summary(row: ListItem): string {
    const viewer = this.api.getUser() ?? {};
    return profileSummary(row['user'] ?? {}, this.api.configTree('profile_tags'), viewer['display_units'] == 1, (key) => this.api.i18n(key));
  }

  protected unreads(row: ListItem): number {
    return Number(this.api.getUnreadsUser(row['user']?.['_id'] ?? row['user_id'])) || 0;
  }
}
