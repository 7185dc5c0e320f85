import { ChangeDetectionStrategy, Component, ElementRef, computed, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { threadsEntries, type ThreadsMenuEntry } from '../threads/threads-rules';

/**
 * The conversations views: one root link per view of the menu. Shown as the
 * list's popover and as a page of its own; the link's navigation is the choice.
 */
@Component({
  selector: 'app-threadsviews',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonBadge, FaIconComponent],
  templateUrl: './threadsviews.page.html',
  styleUrl: './threadsviews.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThreadsviewsPage {
  protected readonly api = inject(ApiService);
  protected readonly tls = inject(ToolsService);
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly entries = computed(() =>
    threadsEntries(this.api.configTree('menu')).map((entry) => ({
      entry,
      picture: entry.icon ? this.api.transformURL('img/icons/' + entry.icon + '.png') : null,
      isNew: this.tls.isNew(entry.view),
    })),
  );

  /** The member's whole unread count, shown on entries whose badge asks for it. */
  protected badge(entry: ThreadsMenuEntry): number {
    if (entry.badge !== 'unreads') return 0;
    const total = Number(this.api.getUnreadsTotal());
    return Number.isFinite(total) && total > 0 ? total : 0;
  }

  protected selected(entry: ThreadsMenuEntry): boolean {
    return this.tls.isMenuSelected(entry);
  }

  async open(entry: ThreadsMenuEntry): Promise<void> {
    const url = typeof entry.url === 'string' && entry.url !== '' ? entry.url : '/tabs/threads';
    const hasView = entry.view !== null && entry.view !== undefined && entry.view !== '';
    await this.dismiss();
    await this.nav.navigateRoot(url, hasView ? { queryParams: { view: entry.view } } : {});
  }

  /** Closes the popover; on its own route there is nothing to close. */
  async dismiss(): Promise<void> {
    const popover = this.host.nativeElement.closest('ion-popover') as HTMLIonPopoverElement | null;
    if (popover) await popover.dismiss();
  }
}
