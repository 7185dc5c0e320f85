import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../placeholder/placeholder-page';

@Component({ selector: 'app-sites', imports: PLACEHOLDER_IMPORTS, template: PLACEHOLDER_TEMPLATE })
export class SitesPage extends PlaceholderPage {
  readonly page = 'app-sites';
}
