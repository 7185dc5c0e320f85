import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { PLACEHOLDER_IMPORTS, PlaceholderPage, placeholderTemplate } from '../../shell/placeholder/placeholder-page';
import { ImageOpener } from '../../widgets/image/image-opener.service';
import { PICKER_VIEWS, PickerProfileOpener } from '../../widgets/picker-profile/picker-profile-opener.service';

// Until the conversation stands here, its "send profiles" entry already opens
// the member picker, and photos already open the viewer (the member's own
// photos stand in for those of a message).
@Component({
  selector: 'app-messages',
  imports: [...PLACEHOLDER_IMPORTS, IonButton],
  template: placeholderTemplate(`
  <ion-button class="send-profiles" (click)="openPickerProfile()">{{ api.i18n('page_messages::menu::send_profile') }}</ion-button>
  @if (picked().length > 0) {
    <ul class="picked">
      @for (user of picked(); track $index) {
        <li>{{ user['pseudo'] }}</li>
      }
    </ul>
  }
  <div class="photos">
    @for (file of photos(); track $index) {
      <button type="button" class="photo" (click)="openImages($index)">
        <img [src]="api.transformURL(file.urls?.sd)" alt="" width="64" height="64" />
      </button>
    }
  </div>
`),
})
export class MessagesPage extends PlaceholderPage {
  readonly page = 'app-messages';
  private readonly route = inject(ActivatedRoute);
  private readonly pickers = inject(PickerProfileOpener);
  private readonly viewer = inject(ImageOpener);
  protected readonly picked = signal<Record<string, any>[]>([]);
  protected readonly photos = computed<any[]>(() => this.api.getUser()['files']?.['public'] ?? []);

  protected async openPickerProfile(): Promise<void> {
    const result = await this.pickers.open({
      mode: 'multiple',
      type: 'send',
      data: { view: 'geo_recent', searchview: 'keywords', views: PICKER_VIEWS, title: this.api.i18n('page_messages::menu::send_profile') },
    });
    if (result) this.picked.set(result.items);
  }

  protected openImages(selected: number): void {
    const userId = this.route.snapshot.paramMap.get('user_id');
    void this.viewer.open({ images: this.photos(), selected, from: `messages_${userId}` }, '/private');
  }
}
