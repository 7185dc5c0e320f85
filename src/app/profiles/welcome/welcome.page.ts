import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../../shell/placeholder/placeholder-page';

@Component({ selector: 'app-welcome', imports: PLACEHOLDER_IMPORTS, template: PLACEHOLDER_TEMPLATE })
export class WelcomePage extends PlaceholderPage {
  readonly page = 'app-welcome';
}
