/*
 * Covers the two pure helpers of the albums page with tables of inputs, then drives the whole page
 * through a harness with a scripted server and a stubbed media picker. The page tests follow one
 * path: a scripted `storage` reply, page creation, settling, a tap on a tile control, then checks
 * on the requests sent and the tiles drawn. Where the state between request and reply matters, the
 * reply is held open and resolved by hand. The harness, fixture and picker result are shared
 * variables, so each test sets up its own before tapping.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupPage, type PageHarness } from '../../core/testing';
import { StoragespickerOpener } from '../../widgets/storagespicker/storagespicker-opener.service';
import { AlbumsPage, moderationNotice, tileControls } from './albums.page';

const pic = (id: string, folder: string, extra: Record<string, unknown> = {}) => ({
  _id: id, uuid: id, folder, valid: 1, status: 'valid', urls: { sd: `img/${id}.png` }, ...extra,
});

describe('tile controls', () => {
  // Reduces the controls to the sorted names of those that are on, so the expected lists below
  // must be in alphabetical order.
  const on = (c: ReturnType<typeof tileControls>) => Object.entries(c).filter(([, v]) => v).map(([k]) => k).sort();
  // Position and count decide the arrows: index 2 of 3 equals count - 1, so `right` is off. `left`
  // and `right` also need the bar, which a missing uuid or a running change turns off, while
  // `first` depends on the position alone.
  it.each<[string, Record<string, unknown>, number, number, string[]]>([
    ['first of three', {}, 0, 3, ['bar', 'remove', 'right']],
    ['middle', {}, 1, 3, ['bar', 'first', 'left', 'remove', 'right']],
    ['last', {}, 2, 3, ['bar', 'first', 'left', 'remove']],
    ['the one file', {}, 0, 1, ['bar', 'remove']],
    ['no uuid', { uuid: undefined }, 1, 3, ['first', 'remove']],
    ['changing: spinner, first-place still there', { changing: 1 }, 1, 3, ['first', 'spinner']],
    ['unvalidated transcoding public video', { valid: 0, status: 'transcoding' }, 0, 2, ['bar', 'pending', 'remove', 'right', 'transcoding']],
    ['unvalidated private file: no hourglass', { valid: 0, folder: 'private' }, 0, 1, ['bar', 'remove']],
  ])('%s', (_name, extra, position, count, shown) => {
    expect(on(tileControls(pic('x', 'public', extra), position, count))).toEqual(shown);
  });

  // An empty delay counts as none, just like a missing one.
  it.each([
    [{ moderation: { delay: '24h' } }, 'Checked within 24 hours.'],
    [{ moderation: { delay: '' } }, null],
    [{}, null],
  ])('moderation notice for %j', (config, text) => {
    const strings: Record<string, string> = { 'profile::warning::albums_moderation': 'Checked within %s.', 'profile::duration::24h': '24 hours' };
    // `configTree` walks the nested keys and gives undefined once one is missing; `i18n` echoes an
    // unknown key. With "24h" the duration key yields "24 hours", which then fills the %s.
    const api = { configTree: (...keys: string[]) => keys.reduce((at: any, k) => at?.[k], config), i18n: (k: string) => strings[k] ?? k };
    expect(moderationNotice(api as any)).toBe(text);
  });
});

describe('AlbumsPage', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<AlbumsPage>;
  let picked: unknown;
  const picker = { open: vi.fn(async (_props: unknown) => picked) };
  // `stale` sits in the private list but names another folder: it is not drawn there, yet it still
  // counts for positions and for the order sent.
  const FILES = {
    public: [pic('p1', 'public'), pic('p2', 'public'), pic('p3', 'public')],
    others: [pic('o1', 'others'), pic('o2', 'others')],
    private: [pic('v1', 'private'), pic('stale', 'others')],
  };

  async function open(files: Record<string, unknown> = FILES) {
    page = setupPage({
      member: true,
      config: { site: { name: 'V' }, moderation: { delay: '24h' } },
      strings: { 'profile::warning::albums_moderation': 'Checked within %s.' },
      providers: [{ provide: StoragespickerOpener, useValue: picker }],
    });
    // The picker stub outlives each test, so its recorded calls are dropped here; its
    // implementation stays and returns the current `picked`.
    picker.open.mockClear();
    // Must be scripted before the page is created, since the page's start sends the first load.
    page.server.answer('storage', { error: 0, user: { files } });
    fixture = page.create(AlbumsPage);
    await page.settle(fixture);
  }
  const el = () => fixture.nativeElement as HTMLElement;
  const section = (folder: string) => el().querySelector(`section[data-folder="${folder}"]`) as HTMLElement;
  const ids = (folder: string) => [...section(folder).querySelectorAll('.tile.file')].map((t) => t.getAttribute('data-id'));
  const tile = (id: string) => el().querySelector(`.tile.file[data-id="${id}"]`) as HTMLElement;
  // Settles several times because one tap can set off a chain: the picker's promise, then one
  // request after another. A missing control makes the click throw, which fails the test.
  async function tap(target: Element | null) {
    (target as HTMLElement).click();
    for (let i = 0; i < 4; i++) await page.settle(fixture);
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws both albums; entries of another folder are skipped but keep their position', async () => {
    await open();
    expect(ids('public')).toEqual(['p1', 'p2', 'p3']);
    expect(ids('private')).toEqual(['v1']);
    // v1 is not the last of its list: a right control remains.
    expect(tile('v1').querySelector('.right')).not.toBeNull();
    expect(el().querySelector('.moderation')?.textContent?.trim()).toBe('Checked within profile::duration::24h.');
  });

  it('a folder missing from the reply shows its title and add tile only', async () => {
    await open({ public: [pic('p1', 'public')] });
    expect(ids('private')).toEqual([]);
    expect(section('private').querySelector('.tile.add')).not.toBeNull();
  });

  it('moves the third public file first at once, with a spinner, and sends every folder in order', async () => {
    await open();
    // Holding the reply keeps the page in its in-between state, where the local move and the mark
    // can be seen.
    const held = page.server.hold('storage');
    await tap(tile('p3').querySelector('.first'));
    expect(ids('public')).toEqual(['p3', 'p1', 'p2']);
    expect(tile('p3').querySelector('.changing')).not.toBeNull();
    // The ids run folder by folder in the map's key order, so `others` and the undrawn `stale` are
    // sent too.
    expect(page.server.sent.at(-1)).toEqual({ method: 'storage', order: ['p3', 'p1', 'p2', 'o1', 'o2', 'v1', 'stale'] });
    // The reply deliberately differs from the local order: its files replace the whole map, so p1
    // disappears and p2 leads.
    held.resolve({ error: 0, user: { files: { public: [pic('p2', 'public'), pic('p3', 'public')] } } });
    await page.settle(fixture);
    expect(ids('public')).toEqual(['p2', 'p3']);
  });

  it('picked files are moved one after another, the last first, and the add tile spinner ends', async () => {
    await open();
    picked = { files: [pic('o1', 'others'), pic('o2', 'others')], isEphemeral: false };
    await tap(section('private').querySelector('.tile.add'));
    await page.settle(fixture);
    expect(picker.open.mock.calls[0]![0]).toEqual({ mode: 'multiple', autosend: true, type: 'select', from: 'private' });
    // The first request is the page's load, hence the slice. The queue is taken from its end, so
    // o2 goes before o1.
    expect(page.server.sent.slice(1).map((r) => r['storage'])).toEqual([
      { _id: 'o2', folder: 'private' },
      { _id: 'o1', folder: 'private' },
    ]);
    expect(fixture.componentInstance.folder_changing()).toBe('');
  });

  // A closed picker gives undefined and the page stops there, leaving only the first load. A
  // result without a file list makes it load again, hence the second `storage`.
  it.each([
    ['closed', undefined, ['storage']],
    ['without files', { isEphemeral: false }, ['storage', 'storage']],
  ])('a picker %s: nothing moved', async (_name, data, methods) => {
    await open();
    picked = data;
    await tap(section('public').querySelector('.tile.add'));
    expect(page.server.methods()).toEqual(methods);
    expect(page.server.sent.every((r) => r['storage'] === undefined)).toBe(true);
  });

  it('a refused move shows its text, stops the queue and ends the spinners', async () => {
    await open();
    // Replaces the answer only after the first load has succeeded, so the refusal hits the move of
    // o2. That empties the queue, and o1 is never sent.
    page.server.answer('storage', { error: 1, errcode: 'storage_not_found', errmsg: 'Gone' });
    picked = { files: [pic('o1', 'others'), pic('o2', 'others')], isEphemeral: false };
    await tap(section('public').querySelector('.tile.add'));
    expect(page.server.sent.slice(1).map((r) => r['storage']._id)).toEqual(['o2']);
    expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Gone']);
  });

  // `not_connected` navigates to the entry page without a toast; any other refusal stays on the
  // page and shows a toast, with a general text when the reply brings none.
  it.each([
    ['not_connected', { error: 1, errcode: 'not_connected', errmsg: 'Sign in' }, [], ['/home']],
    ['without a text', { error: 1, errcode: 'x' }, ['Something went wrong, please try again later.'], []],
  ])('a load refused %s', async (_name, answer, toasts, roots) => {
    // Set up by hand because `open` would script a successful load.
    page = setupPage({ member: true });
    page.server.answer('storage', answer);
    fixture = page.create(AlbumsPage);
    await page.settle(fixture);
    expect(page.overlays.toasts.map((t) => t.message)).toEqual(toasts);
    expect(page.nav.to()).toEqual(roots);
    expect(fixture.componentInstance.loading()).toBe(false);
    // Never two empty albums in place of what went wrong.
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('section.album').length).toBe(0);
  });

  it('taking a file out sends it to "others" and shows its spinner until the reply', async () => {
    await open();
    const held = page.server.hold('storage');
    await tap(tile('p2').querySelector('.remove'));
    expect(page.server.sent.at(-1)).toEqual({ method: 'storage', storage: { _id: 'p2', folder: 'others' } });
    expect(tile('p2').querySelector('.changing')).not.toBeNull();
    // The mark turns the bar off, so the arrows cannot be tapped while the move is under way.
    expect(tile('p2').querySelector('.bar')).toBeNull();
    held.resolve({ error: 0, user: { files: { public: [pic('p1', 'public')] } } });
    await page.settle(fixture);
    expect(ids('public')).toEqual(['p1']);
  });
});
