import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../../shell/placeholder/placeholder-page';

@Component({ selector: 'app-storages', imports: PLACEHOLDER_IMPORTS, template: PLACEHOLDER_TEMPLATE })
export class StoragesPage extends PlaceholderPage {
  readonly page = 'app-storages';
}
