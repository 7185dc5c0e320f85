import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { FaIconComponent } from '../fa-icon/fa-icon.component';
import { OnlineComponent } from '../online/online.component';

/**
 * The group card of group lists and feeds, 3:1, with its loading placeholder
 * for a null item. The card handles no tap: the embedding list does.
 */
@Component({
  selector: 'app-groupcomponent',
  imports: [IonBadge, IonSkeletonText, FaIconComponent, OnlineComponent],
  templateUrl: './groupcomponent.component.html',
  styleUrl: './groupcomponent.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupcomponentComponent {
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);

  readonly item = input<Record<string, any> | null>({});

  protected readonly group = computed<Record<string, any>>(() => this.item()?.['group'] ?? {});
  protected readonly image = computed(() => this.tls.getGroupImage(this.group()['image']).img);

  protected readonly unread = computed(() => {
    // The per-group marks are replaced together with the counters: reading
    // the total makes the badge follow each reload.
    this.api.getGroupUnreadsTotal();
    return this.api.getGroupUnreadsGroup(this.group()['_id']);
  });

  protected readonly distance = computed(() => {
    const group = this.group();
    if (!group['distance_metric']) return null;
    return this.api.getUser()['display_units'] == 1 ? group['distance_imperial'] : group['distance_metric'];
  });

  protected readonly totalUsers = computed(() => {
    const total = Number(this.item()?.['total_users']);
    return total > 0 ? total : null;
  });
}
