import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ReplacePipe } from '../../core/ui/pipes/replace.pipe';
import { PLACEHOLDER_IMPORTS, PlaceholderPage } from '../../shell/placeholder/placeholder-page';
import { ShareOpener } from '../../widgets/share/share-opener.service';

// Until the hub stands here, its share tile already shares the app.
@Component({
  selector: 'app-user',
  imports: [...PLACEHOLDER_IMPORTS, IonButton, ReplacePipe],
  template: `
<ion-header>
  <ion-toolbar class="bg-navbg text-navtxt">
    <ion-title>{{ api.i18n('general::placeholder::title') }}</ion-title>
  </ion-toolbar>
</ion-header>
<ion-content class="ion-padding bodybg bodytxt">
  <p>{{ api.i18n('general::placeholder::text') }}</p>
  <p><code class="placeholder-page">{{ page }}</code></p>
  <ion-button class="share-app" expand="block" (click)="openShareComponent()">
    {{ api.i18n('page_user::menu::share') | replace: { '%site_name%': siteName() } }}
  </ion-button>
</ion-content>
`,
})
export class UserPage extends PlaceholderPage {
  readonly page = 'app-user';
  private readonly shares = inject(ShareOpener);

  protected siteName(): string {
    const identity = this.api.getConst('multi') == 1 ? this.api.configTree('package', 'multisite') : this.api.configTree('site');
    return identity?.name ?? '';
  }

  openShareComponent(): void {
    void this.shares.open({ type: 'app' });
  }
}
