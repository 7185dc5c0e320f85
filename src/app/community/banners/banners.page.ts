import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../../shell/placeholder/placeholder-page';

@Component({ selector: 'app-banners', imports: PLACEHOLDER_IMPORTS, template: PLACEHOLDER_TEMPLATE })
export class BannersPage extends PlaceholderPage {
  readonly page = 'app-banners';
}
