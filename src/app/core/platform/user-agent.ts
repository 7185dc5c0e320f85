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
  describe(): Promise<UserAgentDescription>;
  /** The browser's preferred language tag ("fr-FR"), or the empty text when it gives none. */
  language(): string;
}

export const USER_AGENT = new InjectionToken<UserAgentAdapter>('USER_AGENT');

/**
 * Parsed description of a user-agent text; a part the parser cannot tell is null.
 * The parser comes with the start's own code: the initial check-in waits for it, and
 * fetching it after the start's code would add a round trip to that wait.
 */
export async function describeUserAgent(userAgent: string): Promise<UserAgentDescription> {
  const { browser, os, platform } = Bowser.parse(userAgent);
  const version = browser.version ?? null;
  return {
    hardware: { vendor: platform.vendor ?? null, model: platform.model ?? null, type: platform.type ?? null },
    operating_system: { name: os.name ?? null, version: os.version ?? null },
    browser: { name: browser.name ?? null, version, major: version ? version.split('.')[0] : null },
  };
}

export class BrowserUserAgent implements UserAgentAdapter {
  describe(): Promise<UserAgentDescription> {
    return describeUserAgent(navigator.userAgent ?? '');
  }

  language(): string {
    return navigator.language ?? '';
  }
}

/** A desktop Chrome on Linux, described as the parser describes it (see the client record tests). */
export class FakeUserAgent implements UserAgentAdapter {
  description: UserAgentDescription = {
    hardware: { vendor: null, model: null, type: 'desktop' },
    operating_system: { name: 'Linux', version: null },
    browser: { name: 'Chrome', version: '138.0.0.0', major: '138' },
  };
  browserLanguage = 'en-US';

  async describe(): Promise<UserAgentDescription> {
    return this.description;
  }

  language(): string {
    return this.browserLanguage;
  }
}
