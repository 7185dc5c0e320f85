import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../../shell/placeholder/placeholder-page';

@Component({ selector: 'app-verified', imports: PLACEHOLDER_IMPORTS, template: PLACEHOLDER_TEMPLATE })
export class VerifiedPage extends PlaceholderPage {
  readonly page = 'app-verified';
}
