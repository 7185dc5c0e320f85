/*
 * Shows the maintenance page with texts kept in the code and offers one way out of it. The texts
 * are chosen by the current language, with English for a language that has none. The button
 * releases the maintenance switch and then navigates to the root.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { MaintenanceService } from './maintenance.service';

export interface MaintenanceTexts {
  first: string;
  second: string;
  button: string;
}

// Fixed in the page: the string table may be what the maintenance keeps from coming.
const TEXTS: Record<string, MaintenanceTexts> = {
  fr: {
    first: 'Nous sommes actuellement en maintenance.',
    second: 'Nous serons de retour le plus vite possible.',
    button: 'Connecter à nouveau',
  },
  es: {
    first: 'Estamos actualmente en mantenimiento.',
    second: 'Volvemos lo antes posible.',
    button: 'Conectar de nuevo',
  },
  en: {
    first: 'We are currently under maintenance.',
    second: 'We will be back as soon as possible.',
    button: 'Connect again',
  },
};

export function maintenanceTexts(language: string | null | undefined): MaintenanceTexts {
  // The own-key check keeps out names inherited from Object.prototype: 'toString' gives the
  // English texts, just as null or 'de' does.
  return (language && Object.hasOwn(TEXTS, language) ? TEXTS[language] : null) ?? TEXTS['en'];
}

/** The maintenance page: sends nothing and listens to nothing; "connect again" goes back through the loading page. */
@Component({
  selector: 'app-offline',
  imports: [IonContent, IonButton],
  templateUrl: './offline.page.html',
  styleUrl: './offline.page.scss',
})
export class OfflinePage {
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly maintenance = inject(MaintenanceService);

  /**
   * Read once at creation, so a later change of language does not reach a page already shown.
   */
  readonly texts = maintenanceTexts(this.api.getLanguage());

  connectAgain(): void {
    // Must come before the navigation: while the switch is on, MaintenanceService turns a
    // navigation to '/' back to the maintenance page.
    this.maintenance.leave();
    void this.nav.navigateRoot('/');
  }
}
