import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../../shell/placeholder/placeholder-page';

@Component({ selector: 'app-blogs', imports: PLACEHOLDER_IMPORTS, template: PLACEHOLDER_TEMPLATE })
export class BlogsPage extends PlaceholderPage {
  readonly page = 'app-blogs';
}
