import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../../shell/placeholder/placeholder-page';

@Component({ selector: 'app-threads', imports: PLACEHOLDER_IMPORTS, template: PLACEHOLDER_TEMPLATE })
export class ThreadsPage extends PlaceholderPage {
  readonly page = 'app-threads';
}
