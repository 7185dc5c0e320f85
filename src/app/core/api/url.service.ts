import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../state/config.service';
import { StepRecordsService } from '../state/step-records.service';

/** The site base URL and the rule that makes a relative path absolute. */
@Injectable({ providedIn: 'root' })
export class UrlService {
  private readonly steps = inject(StepRecordsService);
  private readonly config = inject(ConfigService);

  getURL(): string | null {
    return this.steps._url.url;
  }

  getUrlBase(): string {
    return this.getURL() || (this.steps._consts.consts.url_base as string);
  }

  getSessionID(): string | null {
    return this.steps._session_id.session_id;
  }

  transformURL(path: string | null | undefined, mode: string = 'target_dash'): string {
    // A damaged record's address (a number, a record) is read as none.
    if (typeof path !== 'string') return '';
    if (path.startsWith('http')) return path;
    if (mode === 'source_www') return `${this.config.configTree('site', 'url')}/${path}`;
    if (mode === 'source_pwa') return `${this.config.configTree('site', 'pwa')}/${path}`;
    // While a new start-up sequence reloads the constants there is no base: nothing to load yet.
    const base = this.getUrlBase();
    return base ? `${base}/${path}` : '';
  }
}
