import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../../shell/placeholder/placeholder-page';

@Component({ selector: 'app-shout', imports: PLACEHOLDER_IMPORTS, template: PLACEHOLDER_TEMPLATE })
export class ShoutPage extends PlaceholderPage {
  readonly page = 'app-shout';
}
