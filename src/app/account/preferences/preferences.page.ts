import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../../shell/placeholder/placeholder-page';

@Component({ selector: 'app-preferences', imports: PLACEHOLDER_IMPORTS, template: PLACEHOLDER_TEMPLATE })
export class PreferencesPage extends PlaceholderPage {
  readonly page = 'app-preferences';
}
