/*
 * Checks the route table in two ways: by navigating a real router to sample URLs, and by comparing
 * the table's entries, order and lazily loaded pages with a list kept here. Pages are recognised
 * by their component selector, which one helper reads for all the tests. Since the list repeats
 * the table's order, a route that is added, moved or renamed has to be changed in both places. The
 * last test does the same for the children of the tabs page.
 */
import { reflectComponentType, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type ActivatedRouteSnapshot, type Route } from '@angular/router';
import { routes } from './app.routes';
import { TABS_ROUTES } from './tabs/tabs.routes';
import { TAB_CODES } from './tabs/tab-codes';

/**
 * Gives undefined for a route without a component, so a wrong landing shows up as a failed
 * comparison and not as a thrown error.
 */
const selectorOf = (component: Type<unknown> | null | undefined) =>
  component ? reflectComponentType(component)?.selector : undefined;

describe('root route table', () => {
  let router: Router;

  // Each test gets a new router that has not navigated yet, so no case depends on where an earlier
  // one ended.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    router = TestBed.inject(Router);
  });

  async function land(url: string) {
    const done = await router.navigateByUrl(url);
    let leaf: ActivatedRouteSnapshot = router.routerState.snapshot.root;
    // The page sits on the innermost route: for '/tabs/events' the walk passes through the tabs
    // page to the child that shows the list.
    while (leaf.firstChild) leaf = leaf.firstChild;
    return { done, url: router.url, page: selectorOf(leaf.component), params: leaf.params };
  }

  // Columns are the URL asked for, the URL after redirects, the page's selector and its path
  // parameters. Only '/' and '/tabs' end at another address; the query of '/tabs/events?view=geo'
  // stays in the URL and does not appear among the parameters.
  it.each([
    ['/', '/loading', 'app-loading', {}],
    ['/tabs', '/tabs/profiles', 'app-profiles', {}],
    ['/tabs/events?view=geo', '/tabs/events?view=geo', 'app-groups', {}],
    ['/legal', '/legal', 'app-legal', {}],
    ['/legal/privacy-policy', '/legal/privacy-policy', 'app-legal', { view: 'privacy-policy' }],
    ['/blogs/64f0', '/blogs/64f0', 'app-blog', { slug: '64f0' }],
    ['/blogs', '/blogs', 'app-blogs', {}],
    ['/faqs/pros', '/faqs/pros', 'app-faq', { slug: 'pros' }],
    ['/event/add', '/event/add', 'app-groupupdate', {}],
    ['/groupupdate/g1', '/groupupdate/g1', 'app-groupupdate', { group_id: 'g1' }],
    ['/private', '/private', 'app-image', {}],
    ['/threads', '/threads', 'app-threads', {}],
    ['/home', '/home', 'app-home', {}],
    // A one-segment path that no entry takes is a nickname.
    ['/alice', '/alice', 'app-profilelanding', { user_nick: 'alice' }],
  ])('%s shows %s', async (url, finalUrl, page, params) => {
    expect(await land(url)).toEqual({ done: true, url: finalUrl, page, params });
  });

  // '/tabs/alice' is covered because 'tabs' takes the first segment but has no child named
  // 'alice', so the catch-all must still apply.
  it.each(['/alice/photos', '/tabs/alice', '/legal/privacy-policy/more', '/a/b/c'])(
    '%s has no entry: longer paths are never a nickname, and lead to the entry page',
    async (url) => {
      expect(await land(url)).toEqual({ done: true, url: '/home', page: 'app-home', params: {} });
    },
  );

  // Order counts here, as the paths are compared in sequence. The two redirects and 'tabs' are
  // left out because they load no single page; the test below handles them separately.
  const table: [string, string][] = [
    ['loading', 'app-loading'], ['home', 'app-home'], ['sites', 'app-sites'], ['offline', 'app-offline'],
    ['blogs/:slug', 'app-blog'], ['blogs', 'app-blogs'], ['videos', 'app-videos'], ['remind', 'app-remind'],
    ['register', 'app-register'], ['preferences', 'app-preferences'], ['update', 'app-update'], ['albums', 'app-albums'],
    ['user', 'app-user'], ['account', 'app-account'], ['profesional', 'app-profesional'], ['verified', 'app-verified'],
    ['pickgeo', 'app-pickgeo'], ['location', 'app-location'], ['image', 'app-image'], ['private', 'app-image'],
    ['faqs/:slug', 'app-faq'], ['banners', 'app-banners'], ['banner/:banner_id', 'app-banner'], ['shouts', 'app-shouts'],
    ['shoutedit/:shout_id', 'app-shout'], ['shout/:shout_id', 'app-shoutload'], ['storages', 'app-storages'],
    ['storagespicker', 'app-storagespicker'], ['legal', 'app-legal'], ['legal/:view', 'app-legal'],
    ['threads', 'app-threads'], ['messages/:user_id', 'app-messages'], ['profile/:user_id', 'app-profile'],
    ['events', 'app-groups'], ['groups', 'app-groups'], ['groupusers/:group_id', 'app-groupusers'],
    ['group/:group_id', 'app-group'], ['groupupdate/:group_id', 'app-groupupdate'], ['event/add', 'app-groupupdate'],
    ['tiktok', 'app-tiktok'], ['groupsviews', 'app-groupsviews'], ['profilesviews', 'app-profilesviews'],
    ['threadsviews', 'app-threadsviews'], [':user_nick', 'app-profilelanding'],
  ];

  it('lists every entry in order, each loading its page lazily, with "tabs" fifth and the nickname last but the catch-all', async () => {
    const [first, ...pages] = routes;
    expect(first).toEqual({ path: '', redirectTo: 'loading', pathMatch: 'full' });
    // pop also removes the catch-all from the copied array, leaving just the entries that load
    // something. The exported table is untouched.
    expect(pages.pop()).toEqual({ path: '**', redirectTo: 'home' });
    const rest = pages;
    // Three paths come before 'tabs'; with the empty path already taken off the front, that makes
    // it fifth in the full table.
    expect(rest.map((r) => r.path)).toEqual([...table.slice(0, 3).map(([p]) => p), 'tabs', ...table.slice(3).map(([p]) => p)]);
    for (const route of rest) {
      // The chain yields undefined only if none of the three guards is set.
      expect(route.canActivate ?? route.canMatch ?? route.canLoad).toBeUndefined();
      expect(route.component).toBeUndefined();
    }
    for (const [path, selector] of table) {
      const route = rest.find((r) => r.path === path) as Route;
      // Runs the real import, so a wrong file or class name fails here; the path labels the row in
      // the message.
      expect(selectorOf((await (route.loadComponent as () => Promise<Type<unknown>>)()) as Type<unknown>), path).toBe(selector);
    }
  });

  it('the tabs page holds one lazy child per tab code and sends its empty path to the profiles tab', async () => {
    const [tabs] = TABS_ROUTES;
    expect(tabs.path).toBe('');
    expect(selectorOf(tabs.component)).toBe('app-tabs');
    const children = tabs.children ?? [];
    expect(children.map((c) => c.path)).toEqual([...TAB_CODES, '']);
    expect(children.at(-1)).toEqual({ path: '', redirectTo: '/tabs/profiles', pathMatch: 'full' });
    // Groups and events share one page. A tab code without an entry here would be compared with
    // undefined and fail.
    const pages: Record<string, string> = {
      profiles: 'app-profiles', groups: 'app-groups', events: 'app-groups', threads: 'app-threads',
      user: 'app-user', videos: 'app-videos', welcome: 'app-welcome', map: 'app-map',
    };
    // The last child is the redirect, which has no page to load.
    for (const child of children.slice(0, -1)) {
      expect(selectorOf((await (child.loadComponent as () => Promise<Type<unknown>>)()) as Type<unknown>)).toBe(pages[child.path!]);
    }
  });
});
