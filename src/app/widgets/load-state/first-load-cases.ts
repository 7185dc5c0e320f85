import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { expect, it } from 'vitest';
import { setupPage, type FakeServer, type PageSetup } from '../../core/testing';

/** One page or sheet whose first load is put through every way a load goes wrong. */
export interface FirstLoadRow {
  name: string;
  component: Type<unknown>;
  /** The method of the first load. */
  method: string;
  /** Signed in as the seed member unless the setup says otherwise. */
  setup?: PageSetup;
  /** Inputs given before the first change detection, as an opener does. */
  inputs?: Record<string, unknown>;
  /** Replies the page's other requests get, by method. */
  others?: Record<string, Record<string, unknown>>;
  /** A good reply, which the retry gets. */
  answer: Record<string, unknown>;
  /** What shows once the retry's load succeeded. */
  content: string;
  /** What must not show after a load that went wrong: the page's "nothing here" text, its form, ... */
  absent?: readonly string[];
}

const GENERIC = 'Something went wrong, please try again later.';

/** Each way a first load goes wrong, and the text the page must then show. */
export const LOAD_FAULTS: readonly [string, (server: FakeServer, method: string) => void, string][] = [
  ['refused with a text', (server, method) => void server.answer(method, { error: 1, errcode: 'busy', errmsg: 'Busy right now' }), 'Busy right now'],
  ['refused without a text', (server, method) => void server.answer(method, { error: 1, errcode: 'busy', errmsg: '' }), GENERIC],
  ['lost on the way', (server, method) => void server.fail(method), GENERIC],
  ['answered without an error field', (server, method) => void server.answer(method, {}), GENERIC],
];

/**
 * A test per row and fault: the page shows what went wrong with a "try again" and
 * nothing of its loading or empty states, and the retry sends the same request and
 * shows the content.
 */
export function itShowsEveryFailedFirstLoad(rows: readonly FirstLoadRow[]): void {
  const cases = rows.flatMap((row) => LOAD_FAULTS.map(([fault, apply, text]) => [row.name, fault, row, apply, text] as const));
  it.each(cases)('%s, first load %s: says so and recovers by its retry', async (_name, _fault, row, apply, text) => {
    const page = setupPage({ member: true, ...row.setup });
    for (const [method, reply] of Object.entries(row.others ?? {})) page.server.answer(method, reply);
    apply(page.server, row.method);
    const fixture = TestBed.createComponent(row.component);
    Object.assign(fixture.componentInstance as object, row.inputs ?? {});
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const settle = async () => {
      for (let i = 0; i < 3; i++) await page.settle(fixture);
    };
    await settle();

    const alert = el.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain(text);
    // The pull-to-refresh draws its own spinner, out of sight until pulled.
    const shown = (selector: string) => [...el.querySelectorAll(selector)].filter((found) => !found.closest('ion-refresher'));
    for (const selector of ['ion-spinner', 'ion-skeleton-text', row.content, ...(row.absent ?? [])]) {
      expect(shown(selector), selector).toEqual([]);
    }

    const sent = () => page.server.sent.filter((input) => input['method'] === row.method);
    const first = sent()[0];
    page.server.answer(row.method, row.answer);
    (alert!.querySelector('ion-button') as HTMLElement).click();
    await settle();
    expect(sent().length).toBe(2);
    expect(sent()[1]).toEqual(first);
    expect(el.querySelector('[role="alert"]')).toBeNull();
    expect(el.querySelector(row.content)).not.toBeNull();
  });
}
