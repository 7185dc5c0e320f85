import { InjectionToken } from '@angular/core';
import Bowser from 'bowser';

export interface UserAgentDescription {
  /** Device: vendor, model and type texts. */
  hardware: { vendor: string | null; model: string | null; type: string | null };
  operating_system: { name: string | null; version: string | null };
  browser: { name: string | null; version: string | null; major: string | null };
}

/** What the browser says of itself: its user agent, parsed, and its language. */
export interface UserAgentAdapter {
  describe(): UserAgentDescription;
  /** The browser's preferred language tag ("fr-FR"), or the empty text when it gives none. */
  language(): string;
}

export const USER_AGENT = new InjectionToken<UserAgentAdapter>('USER_AGENT');

/** Parsed description of a user-agent text; a part the parser cannot tell is null. */
export function describeUserAgent(userAgent: string): UserAgentDescription {
  const { browser, os, platform } = Bowser.parse(userAgent);
  const version = browser.version ?? null;
  return {
    hardware: { vendor: platform.vendor ?? null, model: platform.model ?? null, type: platform.type ?? null },
    operating_system: { name: os.name ?? null, version: os.version ?? null },
    browser: { name: browser.name ?? null, version, major: version ? version.split('.')[0] : null },
  };
}

export class BrowserUserAgent implements UserAgentAdapter {
  describe(): UserAgentDescription {
    return describeUserAgent(navigator.userAgent ?? '');
  }

  language(): string {
    return navigator.language ?? '';
  }
}

export class FakeUserAgent implements UserAgentAdapter {
  userAgent =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Safari/537.36';
  browserLanguage = 'en-US';

  describe(): UserAgentDescription {
    return describeUserAgent(this.userAgent);
  }

  language(): string {
    return this.browserLanguage;
  }
}
