import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../placeholder/placeholder-page';

@Component({ selector: 'app-register', imports: PLACEHOLDER_IMPORTS, template: PLACEHOLDER_TEMPLATE })
export class RegisterPage extends PlaceholderPage {
  readonly page = 'app-register';
}
