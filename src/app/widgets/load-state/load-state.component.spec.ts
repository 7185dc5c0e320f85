/*
 * Checks which of its four faces `app-load-state` shows as a first load moves through its states,
 * and that its retry button reaches the embedding page. A small host component owns a real
 * first-load object and projects a content and an empty slot; the tests drive that object directly
 * and then read the DOM through `seen`. The string table has to be set before the host renders,
 * which is why `beforeEach` fills it.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../core/api.service';
import type { CallResult } from '../../core/api/reply.service';
import { StringsService } from '../../core/state/strings.service';
import { setupCore } from '../../core/testing';
import { LoadStateComponent } from './load-state.component';

@Component({
  imports: [LoadStateComponent],
  template: `
    <app-load-state [state]="load" (retry)="retries = retries + 1">
      <p class="content">the list</p>
      <p empty class="empty">nothing here</p>
    </app-load-state>
  `,
})
class Host {
  /**
   * Created in a field initialiser because `inject` needs the injection context that exists while
   * the component is constructed.
   */
  readonly load = inject(ApiService).firstLoad();
  retries = 0;
}

/**
 * `errmsg` is empty and `message` holds the text, so a row that expects the text proves that the
 * display uses `message`.
 */
const refused = (message: string): CallResult => ({ kind: 'refused', reply: { error: 1 }, errcode: 'x', errmsg: '', message });

describe('app-load-state', () => {
  beforeEach(() => {
    setupCore();
    TestBed.inject(StringsService).setTable({
      version: '1',
      language: 'en',
      strings: [
        { name: 'page_loading::button::retry', value: 'Try again' },
        { name: 'app::error::something_went_wrong__plase_try_again_later', value: 'Something went wrong' },
      ],
    });
  });

  function render() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const host = fixture.componentInstance;
    const el: HTMLElement = fixture.nativeElement;
    // Runs change detection before reading, so a row can act on the load and look at the result
    // straight away. `alert` is null when no failure block exists, which differs from a block with
    // empty text.
    const seen = () => {
      fixture.detectChanges();
      return {
        spinner: !!el.querySelector('ion-spinner'),
        content: !!el.querySelector('.content'),
        empty: !!el.querySelector('.empty'),
        alert: el.querySelector('[role="alert"]')?.textContent?.trim() ?? null,
      };
    };
    return { fixture, host, el, seen };
  }

  // Each row: what happens to the load, in order, and what the page then shows.
  it.each<[string, (load: ReturnType<ApiService['firstLoad']>) => void, Record<string, unknown>]>([
    ['loading', () => {}, { spinner: true, content: false, empty: false, alert: null }],
    ['content', (load) => load.done(), { spinner: false, content: true, empty: false, alert: null }],
    ['empty', (load) => load.done(true), { spinner: false, content: false, empty: true, alert: null }],
    ['refused', (load) => load.settle(refused('No access')), { spinner: false, content: false, empty: false, alert: 'No accessTry again' }],
    ['failed', (load) => load.settle({ kind: 'failed', failure: new Error('x') }), { spinner: false, content: false, empty: false, alert: 'Something went wrongTry again' }],
    ['a refresh refused after content', (load) => (load.done(), load.settle(refused('No'))), { content: true, alert: null }],
    ['a retry after a failure', (load) => (load.failed(), load.begin()), { spinner: true, alert: null }],
    ['a reload of shown content', (load) => (load.done(), load.begin()), { spinner: false, content: true }],
  ])('%s', (_name, act, expected) => {
    const { host, seen } = render();
    act(host.load);
    // Partial match: a row checks just the keys it lists. The alert text joins the message and the
    // button label without a space, so "No access" and "Try again" read as "No accessTry again".
    expect(seen()).toMatchObject(expected);
  });

  it('repeats the load from its retry control', () => {
    const { host, el, fixture } = render();
    host.load.failed();
    fixture.detectChanges();
    (el.querySelector('ion-button') as HTMLElement).click();
    expect(host.retries).toBe(1);
  });

  it('never shows a raw key when the table has no retry text', () => {
    // Replaces the table from `beforeEach` with an empty French one, so the label has to come from
    // the built-in fallback for that language.
    TestBed.inject(StringsService).setTable({ version: '1', language: 'fr', strings: [] });
    const { host, el, fixture } = render();
    host.load.failed();
    fixture.detectChanges();
    expect(el.querySelector('ion-button')?.textContent?.trim()).toBe('Réessayer');
    expect(el.textContent).not.toContain('::');
  });
});
