import type { Type } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupPage, type PageHarness, type PageSetup } from '../../core/testing';
import { LOAD_FAULTS } from './first-load-cases';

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

// The same faults as every other first-load table.
const PATHS = LOAD_FAULTS.map(([name, apply, text]) => [name, (h: PageHarness, method: string) => apply(h.server, method), text] as const);

/**
 * Every way a first load can go wrong, for each page: the page says what went wrong
 * (never its spinner, skeletons or "nothing here" text), and its retry sends the same
 * request again and shows the content.
 */
export function firstLoadTable(title: string, pages: FirstLoadCase[]): void {
  describe(title, () => {
    afterEach(() => vi.useRealTimers());

    describe.each(pages)('$page', (c) => {
      it.each(PATHS)('%s: the page says so with a retry that repeats the load', async (_path, arrange, message) => {
        const h = setupPage({ member: true, ...c.setup });
        arrange(h, c.method);
        const fixture = h.create(c.component);
        await h.settle(fixture);
        const el: HTMLElement = fixture.nativeElement;
        const alert = el.querySelector('app-load-state [role="alert"]');
        expect(alert?.querySelector('.load-state-message')?.textContent?.trim()).toBe(message);
        for (const selector of [...c.never, c.content]) expect(el.querySelector(selector), selector).toBeNull();

        h.server.answer(c.method, c.loaded);
        (alert!.querySelector('ion-button') as HTMLElement).click();
        await h.settle(fixture);
        const loads = h.server.sent.filter((input) => input['method'] === c.method);
        expect(loads).toHaveLength(2);
        expect(loads[1]).toEqual(loads[0]);
        expect(el.querySelector('[role="alert"]')).toBeNull();
        expect(el.querySelector(c.content)).not.toBeNull();
      });
    });
  });
}
