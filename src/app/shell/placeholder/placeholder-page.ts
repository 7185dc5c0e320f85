import { Directive, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../core/api.service';

// A page whose screen is not built yet: it names the page that will stand on
// its route, so every path of the route table already leads somewhere.

export const PLACEHOLDER_IMPORTS = [IonHeader, IonToolbar, IonTitle, IonContent];

/** The placeholder screen, with `extra` markup under its text (openers a page already offers). */
export function placeholderTemplate(extra = ''): string {
  return `
<ion-header>
  <ion-toolbar class="bg-navbg text-navtxt">
    <ion-title>{{ api.i18n('general::placeholder::title') }}</ion-title>
  </ion-toolbar>
</ion-header>
<ion-content class="ion-padding bodybg bodytxt">
  <p>{{ api.i18n('general::placeholder::text') }}</p>
  <p><code class="placeholder-page">{{ page }}</code></p>${extra}
</ion-content>
`;
}

export const PLACEHOLDER_TEMPLATE = placeholderTemplate();

@Directive()
export abstract class PlaceholderPage {
  protected readonly api = inject(ApiService);
  /** The selector of the page that will replace this one. */
  abstract readonly page: string;
}
