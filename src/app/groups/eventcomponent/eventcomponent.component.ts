import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { fromNow, momentDateTime, unixTimeToDate } from '../../core/ui/pipes/date.pipes';
import { SprintPipe } from '../../core/ui/pipes/sprint.pipe';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { OnlineComponent } from '../../widgets/online/online.component';
import { eventState, tileText } from './event-state';

/**
 * The compact card of one event: date tile, picture, status and name,
 * distance and when it starts or ended. It handles no tap: the embedding
 * list does. A null item shows a placeholder of the same shape.
 */
@Component({
  selector: 'app-eventcomponent',
  imports: [IonSkeletonText, FaIconComponent, OnlineComponent, SprintPipe],
  templateUrl: './eventcomponent.component.html',
  styleUrl: './eventcomponent.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventcomponentComponent implements OnInit {
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);

  readonly item = input<Record<string, any> | null>(null);

  protected readonly group = computed<Record<string, any>>(() => this.item()?.['group'] ?? {});
  protected readonly image = computed(() => this.tls.getGroupImage(this.group()['image']).img);

  protected readonly tile = computed(() => {
    const start = unixTimeToDate(this.group()['event_start_ut']);
    return {
      weekday: tileText(momentDateTime(start, 'ddd')),
      day: momentDateTime(start, 'D'),
      month: tileText(momentDateTime(start, 'MMM')),
    };
  });

  protected readonly distance = computed(() => {
    const group = this.group();
    if (!group['distance_metric']) return null;
    return this.api.getUser()['display_units'] == 1 ? group['distance_imperial'] : group['distance_metric'];
  });

  protected readonly dateLine = computed(() => {
    const group = this.group();
    if (group['planned'] != 1) return null;
    const [key, time] = group['isbefore']
      ? ['groups.html::date::starts', group['event_start_ut']]
      : group['online']
        ? ['groups.html::date::ends', group['event_stop_ut']]
        : ['groups.html::date::ended', group['event_stop_ut']];
    return { key, when: fromNow(unixTimeToDate(time)) };
  });

  ngOnInit(): void {
    // The status icons read these flags from the same record: written once, before they are built.
    const group = this.item()?.['group'];
    if (group && typeof group === 'object') Object.assign(group, eventState(group));
  }
}
