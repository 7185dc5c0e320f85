/*
 * Checks the member's shout list from loading to drawing, against a fake server whose replies can
 * be held back and released in a chosen order. The setup helper installs the type configuration
 * and a first reply, and the tests then create the page and compare the component's rows, the
 * rendered cards and the recorded navigation. Held replies make visible what the list contains
 * while a request is still open. A second suite uses 500 shouts to check that the data is complete
 * while only part of it is drawn.
 */
import type { ComponentFixture } from '@angular/core/testing';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_CONFIG, setupPage, type PageHarness } from '../../core/testing';
import { ShoutsPage, type ShoutItem } from './shouts.page';

/**
 * The fixed creation time makes the displayed date predictable, and the id is repeated in the text
 * so that items stay distinguishable.
 */
const item = (id: string, status = 'draft', valid = 0, text = `text ${id}`): ShoutItem => ({
  shout: { _id: id, status, valid, added_date_ut: 1767225600 } as any,
  preview: { text },
});
const reply = (items: ShoutItem[], total = items.length) => ({ error: 0, shouts: { items, total } });
const TYPES = [{ code: 'custom', mode: 'custom', count: 500 }, { code: 'canned', mode: 'canned', count: 100 }];

describe('ShoutsPage', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<ShoutsPage>;
  const el = () => fixture.nativeElement as HTMLElement;
  // Reads the component's signal and not the cards, so a change is seen before the next rendering.
  const ids = () => fixture.componentInstance.shouts().map((i) => i.shout._id);
  // A card without a badge gives null and keeps its place, so the positions still match the items
  // sent.
  const badges = () => [...el().querySelectorAll('.shout-card')].map((c) => c.querySelector('.badge')?.textContent?.trim() ?? null);

  // Passing null sets no reply, for a test that holds its requests itself. The seed configuration
  // is cloned so that a change made through one page cannot reach the shared object.
  function setup(first: Record<string, any> | null) {
    page = setupPage({
      member: true,
      config: { ...structuredClone(SEED_CONFIG), shout_type: TYPES },
      strings: { 'page_shouts::create_shout::custom': 'Custom <b>%count%</b><script>bad()</script>', 'page_shouts::level::running': 'Running' },
    });
    if (first) page.server.answer('shout_search', first);
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('two loads in flight with their replies swapped list each shout once, from the last reply', async () => {
    setup(null);
    const first = page.server.hold('shout_search');
    const second = page.server.hold('shout_search');
    fixture = page.create(ShoutsPage);
    // Creating the page starts the first load and this call the second, so two requests are open
    // at once.
    fixture.componentInstance.start();
    second.resolve(reply([item('a'), item('b')]));
    await page.settle(fixture);
    first.resolve(reply([item('a'), item('old')]));
    await page.settle(fixture);
    // The reply released last carries "old", yet the list stays a, b: an overtaken answer must not
    // replace the newer one.
    expect(ids()).toEqual(['a', 'b']);
  });

  it('"api:shout_updated" empties and reloads the list', async () => {
    setup(reply([item('a')]));
    fixture = page.create(ShoutsPage);
    await page.settle(fixture);
    page.server.answer('shout_search', reply([item('a'), item('new')]));
    const gate = page.server.hold('shout_search');
    page.events.publish('api:shout_updated');
    // Nothing is awaited after the publish, so the list has to be emptied synchronously, before
    // the held reply is released.
    expect(ids()).toEqual([]);
    gate.resolve(reply([item('new'), item('a')]));
    await page.settle(fixture);
    expect(page.server.methods()).toEqual(['shout_search', 'shout_search']);
    // The new shout stays in front, which shows that the server's order is kept.
    expect(ids()).toEqual(['new', 'a']);
  });

  it('a pull-to-refresh keeps the old list until its reply arrives', async () => {
    setup(reply([item('a')]));
    fixture = page.create(ShoutsPage);
    await page.settle(fixture);
    const gate = page.server.hold('shout_search');
    const refresher = { complete: vi.fn() };
    // The promise is kept and awaited only after the gate opens, so the old rows can be checked
    // while the request is pending.
    const load = fixture.componentInstance.shoutsLoad(refresher);
    await page.settle(fixture);
    expect(ids()).toEqual(['a']);
    gate.resolve(reply([item('b')]));
    await load;
    expect(ids()).toEqual(['b']);
    expect(refresher.complete).toHaveBeenCalled();
  });

  it('shows one badge per known state and none for an unknown status', async () => {
    // The two queued shouts differ only in valid: 0 gives pending and 1 gives running. The unknown
    // status "archived" gets no badge even with valid 1.
    setup(reply([item('1', 'draft'), item('2', 'queued', 0), item('3', 'queued', 1), item('4', 'done', 1), item('5', 'archived', 1)]));
    fixture = page.create(ShoutsPage);
    await page.settle(fixture);
    // Only the running label has a text in setup, so the other badges show their string keys.
    expect(badges()).toEqual(['page_shouts::level::draft', 'page_shouts::level::pending', 'Running', 'page_shouts::level::done', null]);
    expect(el().querySelector('.state-running')).not.toBeNull();
  });

  it('without shouts: no list title, the moderator note last; type rows lead to the editor with the code', async () => {
    setup(reply([], 0));
    fixture = page.create(ShoutsPage);
    await page.settle(fixture);
    expect(el().querySelector('.list-title')).toBeNull();
    expect(el().querySelector('.own-shouts')!.lastElementChild!.className).toBe('moderator');
    const main = el().querySelector<HTMLElement>('.type-main')!;
    // The count 500 of the first type replaces %count%; the bold markup survives while the script
    // element is removed.
    expect(main.innerHTML).toContain('Custom <b>500</b>');
    expect(main.innerHTML).not.toContain('script');
    main.click();
    expect(page.nav.navigateForward).toHaveBeenCalledWith(['/shoutedit', 'custom']);
  });

  it('a card shows the creation time and opens its shout', async () => {
    setup(reply([item('64f0c5000000000000000001')]));
    fixture = page.create(ShoutsPage);
    await page.settle(fixture);
    const card = el().querySelector<HTMLElement>('.shout-card')!;
    // The expected text is built with the same local time zone as the test machine, so the check
    // does not depend on where it runs.
    expect(card.querySelector('.time')!.textContent).toBe(dayjs.unix(1767225600).format('DD-MM-YYYY H:mm'));
    card.click();
    expect(page.nav.navigateForward).toHaveBeenCalledWith(['/shoutedit', '64f0c5000000000000000001']);
  });

  it.each([
    ['not_connected', true, 0],
    ['shout_busy', false, 1],
  ])('a refusal %s: home %s, toasts %s', async (errcode, home, toasts) => {
    // A lost connection leads home without a toast, while another refusal stays on the page with
    // one. Both must end the loading state.
    setup({ error: 1, errcode, errmsg: 'No' });
    fixture = page.create(ShoutsPage);
    await page.settle(fixture);
    expect(page.nav.navigateRoot.mock.calls.some((c: unknown[]) => c[0] === '/home')).toBe(home);
    expect(page.overlays.toasts.length).toBe(toasts);
    expect(fixture.componentInstance.loading()).toBe(false);
  });
});

describe('ShoutsPage, a long list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds 500 shouts once each and draws only the first cards, the rest standing as a spacer', async () => {
    const page = setupPage({ member: true });
    const items = Array.from({ length: 500 }, (_, i) => item(`s${i}`));
    page.server.answer('shout_search', reply(items));
    const fixture = page.create(ShoutsPage);
    await page.settle(fixture);
    // Lets timer-driven work run on the fake clock and renders once more before the drawn rows are
    // counted.
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const keys = [...el.querySelectorAll('.own-shouts .items > [data-row-key]')].map((row) => row.getAttribute('data-row-key'));
    expect(keys[0]).toBe('s0');
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.length).toBeLessThan(100);
    // Equal sizes mean that no key was drawn twice.
    expect(new Set(keys).size).toBe(keys.length);
    expect(parseFloat((el.querySelector('.own-shouts .rows-after') as HTMLElement).style.height)).toBeGreaterThan(0);
    // The full data is checked apart from the drawing: 500 distinct ids remain although fewer than
    // 100 rows are in the page.
    expect(new Set(fixture.componentInstance.rows().map((r) => r.item.shout._id)).size).toBe(500);
  });
});
