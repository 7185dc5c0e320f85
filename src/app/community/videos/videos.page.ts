import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../../shell/placeholder/placeholder-page';

@Component({ selector: 'app-videos', imports: PLACEHOLDER_IMPORTS, template: PLACEHOLDER_TEMPLATE })
export class VideosPage extends PlaceholderPage {
  readonly page = 'app-videos';
}
