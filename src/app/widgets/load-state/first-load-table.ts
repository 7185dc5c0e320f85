import type { Type } from '@angular/core';
import { afterEach, describe, vi } from 'vitest';
import type { PageSetup } from '../../core/testing';
import { itShowsEveryFailedFirstLoad } from './first-load-cases';

/** One page whose content waits for a first load, as a row of `firstLoadTable`. */
export interface FirstLoadCase {
  page: string;
  component: Type<unknown>;
  setup: PageSetup;
  method: string;
  loaded: Record<string, any>;
  /** What the loaded page shows. */
  content: string;
  /** What stands only while waiting, or only for an empty list: never after a failure. */
  never: string[];
}

/** The first-load cases of `first-load-cases.ts` under one title, for pages described by their load. */
export function firstLoadTable(title: string, pages: FirstLoadCase[]): void {
  describe(title, () => {
    afterEach(() => vi.useRealTimers());
    itShowsEveryFailedFirstLoad(
      pages.map((c) => ({ name: c.page, component: c.component, setup: c.setup, method: c.method, answer: c.loaded, content: c.content, absent: c.never })),
    );
  });
}
