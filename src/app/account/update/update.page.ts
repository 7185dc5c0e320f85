import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../../shell/placeholder/placeholder-page';

@Component({ selector: 'app-update', imports: PLACEHOLDER_IMPORTS, template: PLACEHOLDER_TEMPLATE })
export class UpdatePage extends PlaceholderPage {
  readonly page = 'app-update';
}
