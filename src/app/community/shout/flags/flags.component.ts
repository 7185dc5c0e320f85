import { ChangeDetectionStrategy, Component, DOCUMENT, computed, inject, input, output } from '@angular/core';
import { ApiService } from '../../../core/api.service';
import type { I18nText } from '../../../core/display/languages';
import { ToolsService } from '../../../core/display/tools.service';

// The flags' stylesheet is its own bundle (angular.json "flag-icons"), loaded only where flags are drawn.
const FLAG_STYLESHEET_HREF = 'flag-icons.css';
const FLAG_STYLESHEET_ID = 'flag-icons-css';

export interface FlagItem {
  code: string;
  /** The flag's country code, or null for a language the site does not configure. */
  flag: string | null;
  current: boolean;
}

/** One tappable item per text of a multilingual list: a flag for a configured language, the code otherwise. */
@Component({
  selector: 'app-flags',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './flags.component.html',
  styleUrl: './flags.component.scss',
})
export class FlagsComponent {
  private readonly tls = inject(ToolsService);

  readonly lang = input<string>('en');
  readonly label = input<string | null>(null);
  readonly i18n = input<I18nText[] | null>([]);
  readonly changeLang = output<string>();

  readonly items = computed<FlagItem[]>(() =>
    (this.i18n() ?? [])
      .filter((entry) => typeof entry?.code === 'string')
      .map((entry) => {
        const language = this.tls.getI18nsLanguage<{ code?: string; flag?: string }>(entry.code);
        return { code: entry.code, flag: language ? String(language.flag ?? '') : null, current: entry.code === this.lang() };
      }),
  );

  constructor() {
    inject(ApiService).loadCSS(inject(DOCUMENT), FLAG_STYLESHEET_HREF, FLAG_STYLESHEET_ID);
  }
}
