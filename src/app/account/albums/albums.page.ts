import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../../shell/placeholder/placeholder-page';

@Component({ selector: 'app-albums', imports: PLACEHOLDER_IMPORTS, template: PLACEHOLDER_TEMPLATE })
export class AlbumsPage extends PlaceholderPage {
  readonly page = 'app-albums';
}
