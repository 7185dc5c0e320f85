/*
 * Runs the same two checks over eight community pages: a first load that goes wrong must show its
 * reason in the page with a working retry, and a reply with damaged records must still show what
 * is readable. PAGES describes each page by its component, request method, sample replies and CSS
 * selectors, and FAILURES lists the ways a load can go wrong. A new page is covered by adding a
 * row to PAGES; the tests themselves name no page.
 */
import type { Type } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupPage, type PageHarness } from '../core/testing';
import { BannerPage } from './banner/banner.page';
import { BannersPage } from './banners/banners.page';
import { BlogPage } from './blog/blog.page';
import { BlogsPage } from './blogs/blogs.page';
import { ShoutPage } from './shout/shout.page';
import { ShoutloadPage } from './shoutload/shoutload.page';
import { ShoutsPage } from './shouts/shouts.page';
import { VideosPage } from './videos/videos.page';

/**
 * Serves as both the route parameter and the _id of the draft, so request and reply speak of the
 * same shout.
 */
const SHOUT_ID = '64f0c5000000000000000009';
/**
 * The text expected whenever the server gives no usable one of its own.
 */
const GENERIC = 'Something went wrong, please try again later.';

/**
 * One row of the table. The selectors have to match the page's template, since the tests look at
 * the DOM and not at the component.
 */
interface PageCase {
  component: Type<unknown>;
  params?: Record<string, string>;
  /**
   * The server method of the page's first load; answers are registered and sent requests are
   * counted under this name.
   */
  method: string;
  /** A good reply, and what it shows. */
  answer: Record<string, unknown>;
  /**
   * A selector that must match nothing after a failure and something once the retry has succeeded.
   */
  content: string;
  /** The page's "nothing here" text, never shown for a failure. */
  empty?: string;
  /** A reply whose records are damaged: null items, a picture address that is not text, numbers where text stands. */
  damaged: Record<string, unknown>;
  /** What the damaged reply still shows, and how many of it. */
  survivors: [string, number];
}

/**
 * A complete shout that the editor can show; the changes are spread last, so the damaged row
 * spoils single fields and keeps the rest valid.
 */
const draft = (changes: Record<string, unknown> = {}) => ({
  _id: SHOUT_ID, status: 'draft', type: 'flash', mode: 'simple', count: 7, content: [{ code: 'en', text: 'Hi' }],
  canned: 'custom', tag_codes: [], agerange_obj: { lower: 18, upper: 99 }, distance: 50, until: 168, url: '', image_uuid: null,
  ...changes,
});

/**
 * Every damaged reply has error 0, so it passes as a success and the faults reach the code that
 * reads the records. Lists mix unusable entries with a single usable one, which is why each
 * survivor count is 1.
 */
const PAGES: [string, PageCase][] = [
  ['shouts list', {
    component: ShoutsPage, method: 'shout_search',
    answer: { error: 0, shouts: { items: [], total: 0 } }, content: '.new-shouts',
    damaged: { error: 0, shouts: { items: [null, { shout: null }, { shout: { _id: 's1', status: 7, added_date_ut: 'x' }, preview: 5 }], total: '1' } },
    survivors: ['.shout-card', 1],
  }],
  ['shout editor', {
    component: ShoutPage, params: { shout_id: SHOUT_ID }, method: 'shout_update',
    answer: { error: 0, shout: draft() }, content: 'form',
    damaged: { error: 0, shout: draft({ agerange_obj: null, content: [null, 5, { code: 'en', text: 3 }], tag_codes: 'x', url: 9, distance: 'far' }), image: 'x', preview: 4 },
    survivors: ['.ages-badge', 1],
  }],
  ['received shout', {
    component: ShoutloadPage, params: { shout_id: SHOUT_ID }, method: 'shout_load',
    answer: { error: 0, preview: { sender: 'Ann', text: 'Hello', warning: 1 } }, content: '.card',
    damaged: { error: 0, preview: { sender: 5, text: { a: 1 }, image: { urls: { md: 12 } }, url: 7, warning: 'x' } },
    survivors: ['.card', 1],
  }],
  ['videos', {
    component: VideosPage, method: 'video_search',
    answer: { error: 0, videos: { items: [{ video_id: 'v1', url: 'https://v.example/1', image: 'img/v1.jpg' }], has_more: 0 } },
    content: '.tile.video', empty: '.no-results',
    damaged: { error: 0, videos: { items: [null, 4, { url: 'x' }, { video_id: 'v2', image: 5, url: 6 }], has_more: 'x' }, header: { title: 3 }, banner: 'x' },
    survivors: ['.tile.video', 1],
  }],
  ['blogs', {
    component: BlogsPage, method: 'blog_listing',
    answer: { error: 0, blogs: { items: [{ blog: { _id: 'b1', i18ns: { name: 'One' } } }], has_more: false } }, content: '.cell',
    damaged: { error: 0, blogs: { items: [null, { blog: null }, { blog: { _id: 'b2', i18ns: { name: 5 }, storages: [null], pub_date: 7 } }, { blog: { i18ns: 'x' } }] } },
    survivors: ['.cell', 1],
  }],
  ['a blog', {
    component: BlogPage, params: { slug: 'b1' }, method: 'blog_load',
    answer: { error: 0, blog: { _id: 'b1', i18ns: { name: 'One', text: 'Body' } } }, content: 'article',
    damaged: { error: 0, blog: { _id: 'b1', i18ns: 'x', storages: [null, { urls: { md: 5 } }], url: 5, pub_date: {} } },
    survivors: ['article', 1],
  }],
  ['banners list', {
    component: BannersPage, method: 'banner_search',
    answer: { error: 0, banners: { items: [{ banner: { _id: 'b1', name: 'Spring', active: 1 } }], total: 1 } },
    content: '.banner-card', empty: '.empty',
    damaged: { error: 0, banners: { items: [null, { banner: 3 }, { banner: { _id: 'b1', name: 5, storages: [], file_default: { desktop_jpg: { urls: { hd: 5 } } } } }], total: 1 } },
    survivors: ['.banner-card', 1],
  }],
  ['banner editor', {
    component: BannerPage, params: { banner_id: 'b1' }, method: 'banner_update',
    answer: { error: 0, banner: { _id: 'b1', name: 'Spring', url: 'https://shop.example' } }, content: 'form',
    damaged: { error: 0, banner: { _id: 'b1', name: 5, url: 7, constrains: 4, storages: [5, 'x', { _id: 's1', folder: 'desktop_jpg', download: 9, data: 8 }] } },
    survivors: ['.picture-tile', 1],
  }],
];

/**
 * The third column is the text expected in the page. An Error stands for a call that never got a
 * reply. An empty errmsg counts as no text, and the empty reply shows that a missing error field
 * must not pass as success.
 */
const FAILURES: [string, Record<string, unknown> | Error, string][] = [
  ['refused with a text', { error: 1, errcode: 'busy', errmsg: 'Not now' }, 'Not now'],
  ['refused without a text', { error: 1, errcode: 'busy', errmsg: '' }, GENERIC],
  ['failed on the way', new Error('offline'), GENERIC],
  ['answered without an error field', {}, GENERIC],
];

describe('community pages on a first load that goes wrong', () => {
  let h: PageHarness;

  // Installed before the page is created, so timers it starts on opening are fake as well; the
  // real ones return after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The answer or failure is set before the component is created, because the first load begins
  // with the page.
  function open(row: PageCase, reply: Record<string, unknown> | Error) {
    h = setupPage({ member: { _id: 'u1', auth_token: 't', xxx: 1, roles: ['customer'] }, params: row.params, width: 390 });
    if (reply instanceof Error) h.server.fail(row.method, reply);
    else h.server.answer(row.method, reply);
    return h.create(row.component);
  }

  // Pairs every page with every failure: 8 pages times 4 failures give 32 tests, each named after
  // its page and failure.
  const cases = PAGES.flatMap(([page, row]) => FAILURES.map(([failure, reply, text]) => [page, failure, row, reply, text] as const));

  it.each(cases)('%s, %s: says what went wrong in the page, and its retry loads it', async (_page, _failure, row, reply, text) => {
    const fixture = open(row, reply);
    await h.settle(fixture);
    await h.settle(fixture);
    const el = fixture.nativeElement as HTMLElement;
    const alert = el.querySelector('app-load-state [role="alert"]');
    expect(alert?.textContent).toContain(text);
    // The failure must replace the waiting state, not stand beside it.
    expect(el.querySelector('app-load-state ion-spinner, .waiting')).toBeNull();
    expect(el.querySelector(row.content)).toBeNull();
    // "Nothing here" would be untrue after a failure, as the page doesn't know what the list
    // holds. Rows without such a text skip this check.
    if (row.empty) expect(el.querySelector(row.empty)).toBeNull();

    // Filtered by method, so other requests a page may send don't disturb the count.
    const first = h.server.sent.filter((input) => input['method'] === row.method);
    expect(first).toHaveLength(1);
    // The good answer has to be in place before the click, since the retry sends its request from
    // there.
    h.server.answer(row.method, row.answer);
    (alert!.querySelector('ion-button') as HTMLElement).click();
    await h.settle(fixture);
    await h.settle(fixture);
    const again = h.server.sent.filter((input) => input['method'] === row.method);
    // Both requests equal the first one, so the retry asks for the same thing with the same
    // parameters, and asks once.
    expect(again).toEqual([first[0], first[0]]);
    expect(el.querySelector(row.content)).not.toBeNull();
    expect(el.querySelector('app-load-state [role="alert"]')).toBeNull();
  });

  it.each(PAGES)('%s: a damaged record is read as far as it goes, never a template error', async (_page, row) => {
    const fixture = open(row, row.damaged);
    await h.settle(fixture);
    await h.settle(fixture);
    const el = fixture.nativeElement as HTMLElement;
    // In the blogs row, for example, null and { blog: null } hold no record and the last entry has
    // no _id, so all three are skipped. 'b2' stays although its name and date are numbers, which
    // leaves one '.cell'.
    const [selector, count] = row.survivors;
    expect(el.querySelectorAll(selector)).toHaveLength(count);
    // Damage inside a record isn't a failed load, so no failure message may appear.
    expect(el.querySelector('app-load-state [role="alert"]')).toBeNull();
  });
});
