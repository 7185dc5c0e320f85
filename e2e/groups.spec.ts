import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import { elementCount, pullDown, wheelToEnd } from './long-lists';

// The group and event browser against the stand-in's groups.json: 16 groups
// (one closed, one hidden from non-members), 15 events (one over, one running).
// The closed group is on the first page near Paris: it counts, but draws no card.
const FIRST_PAGE_GROUPS = 11;
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const BRUNO = { email: 'bruno@example.com', password: 'bruno-secret-2' };

/**
 * Without `:visible` this could match the groups page and the events page at once, since a tab
 * that was left stays in the DOM.
 */
const browser = (page: Page) => page.locator('app-groups:visible');
/**
 * Placeholders are cards too, so they are left out here: while twelve placeholders show, this
 * counts 0, and a wait on the count is a wait for the reply.
 */
const cards = (page: Page) => browser(page).locator('.card:not(.placeholder)');
const toast = (page: Page) => page.locator('ion-toast');
/**
 * A function and not a constant, because test.info() throws when it is called outside a running
 * test.
 */
const isDesktop = () => test.info().project.name === 'desktop';

/** A navigation inside the running app, as a link would make it: no reload. */
const inApp = (page: Page, url: string) =>
  page.evaluate((to) => {
    // pushState changes the address but fires no event by itself. The popstate sent by hand after
    // it is what tells the app's router to look at the new address.
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);

/** Holds every list reply until `release` is called, so the placeholders can be seen. */
async function holdSearches(page: Page): Promise<() => void> {
  // The empty function only satisfies the type checker: a Promise runs its executor at once, so
  // the real resolver is in place before this function returns.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api2.php', async (route) => {
    // All methods share one address, so the body tells a list search from the rest, which passes
    // freely. Once released, the promise stays resolved and later searches are not held.
    if ((route.request().postData() ?? '').includes('"method":"group_search"')) await held;
    await route.continue();
  });
  return release;
}

test.describe('group and event browser', () => {
  test('both tabs show placeholders of their kind, then twelve cards; the groups tab never keeps the events', async ({ page, standin }) => {
    // The route has to stand before the page opens, or the first search could be answered before
    // its placeholders are counted.
    const release = await holdSearches(page);
    await openSignedIn(page, standin, ALICE, '/tabs/groups');
    await expect(browser(page).locator('.card.placeholder app-groupcomponent')).toHaveCount(12);
    release();
    // Twelve groups are asked for and eleven are drawn: 12 less the closed one, which takes a
    // place on the page without a card.
    await expect(cards(page)).toHaveCount(FIRST_PAGE_GROUPS);
    await expect(browser(page).locator('ion-title')).toHaveText('GROUPS NEAR ME');
    await expect(browser(page).locator('.section').first()).toHaveText(' • My groups • ');
    await expect(cards(page).filter({ hasText: 'Paris Hikers' })).toHaveCount(1);
    const [first] = await standin.requests('group_search');
    // toMatchObject ignores fields that are not named here, so the two filters are named with null
    // to prove that neither is set.
    expect(first!.body).toMatchObject({ view: 'geo_fixed', page: 0, limit: 12, filters: { tag: null, keywords: null } });

    await inApp(page, '/tabs/events');
    // The count on the next line does not leave out placeholders, so a real card is awaited first.
    await expect(cards(page).first()).toBeVisible();
    await expect(browser(page).locator('.card.event')).toHaveCount(12);
    await expect(browser(page).locator('.section').first()).toHaveText(' • Happening now • ');
    expect((await standin.requests('group_search')).at(-1)!.body).toMatchObject({ view: 'geo', page: 0 });

    // The next page: the button on a wide screen, the infinite scroll on a phone.
    if (isDesktop()) await browser(page).locator('.more-button').dispatchEvent('click');
    else await cards(page).last().scrollIntoViewIfNeeded();
    // Of the 15 events the one that is over is not listed, which leaves 14: twelve from page 0 and
    // two from page 1.
    await expect(cards(page)).toHaveCount(14);
    expect((await standin.requests('group_search')).at(-1)!.body).toMatchObject({ view: 'geo', page: 1 });

    // Back on the groups tab, whose page the tabs kept: the shared list held events, so it loads its groups again.
    await inApp(page, '/tabs/groups');
    await expect(cards(page)).toHaveCount(FIRST_PAGE_GROUPS);
    await expect(browser(page).locator('.card.event')).toHaveCount(0);
    // Page 0 shows that the list began again from its start and did not go on from the page the
    // events had reached.
    expect((await standin.requests('group_search')).at(-1)!.body).toMatchObject({ view: 'geo_fixed', page: 0 });
  });

  test('a tapped card opens its group: by its route on a phone, as a modal on a wide screen', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/tabs/groups');
    await cards(page).filter({ hasText: 'Jazz Lovers' }).click();
    if (isDesktop()) await expect(page.locator('ion-modal app-group')).toBeVisible();
    else await expect(page).toHaveURL(/\/group\/65a0bb000000000000000002$/);
  });

  test('without adult mode the gate offers the switch; once on, the list loads', async ({ page, standin }) => {
    await openSignedIn(page, standin, BRUNO, '/tabs/groups');
    const gate = browser(page).locator('.gate');
    await expect(gate.locator('.gate-title')).toHaveText('This content is for members with adult mode on');
    await expect(browser(page).locator('ion-header')).toHaveCount(0);
    // Read once the gate is drawn: behind it the list has not been asked for at all, so nothing
    // was fetched and then hidden.
    expect(await standin.requests('group_search')).toEqual([]);
    await gate.locator('.gate-button').click();
    await expect(cards(page)).toHaveCount(FIRST_PAGE_GROUPS);
    const [update] = await standin.requests('update');
    // The gate's button saves the switch to the member's record, so the change is sent to the
    // server and is not just a state of this page.
    expect(update!.body).toMatchObject({ fields: { xxx: 1 } });
  });

  test('a keyword search and a tag from the views popover reach the address and the filters', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/tabs/groups');
    await expect(cards(page)).toHaveCount(FIRST_PAGE_GROUPS);
    await browser(page).locator('.views-open').click();
    const views = page.locator('ion-popover app-groupsviews');
    await expect(views.locator('ion-title')).toHaveText('Groups');
    await expect(views.locator('.entry')).toHaveCount(2);
    // The word is typed in capitals and without its accent, yet finds "Café philo". The app sends
    // it as typed, as the filter check below shows, so the matching is done by whoever answers the
    // search.
    await views.locator('.keywords-input').fill('CAFE');
    await views.locator('.keywords-search').click();
    await expect(page).toHaveURL(/\/tabs\/groups\?view=groups_keywords&keywords=CAFE$/);
    // Given an array, toHaveText also checks the length: exactly one card may be left.
    await expect(cards(page)).toHaveText([/Café philo/]);
    expect((await standin.requests('group_search')).at(-1)!.body).toMatchObject({ view: 'groups_keywords', filters: { keywords: 'CAFE', tag: null } });

    await browser(page).locator('.views-open').click();
    await page.locator('ion-popover app-groupsviews .tag[data-tag="nightlife"]').click();
    // The address ends with the tag, so the earlier keywords are not carried along after it. The
    // filters below agree: setting a tag puts keywords back to null.
    await expect(page).toHaveURL(/view=groups_tag&tag=nightlife$/);
    await expect(cards(page)).toHaveCount(4);
    expect((await standin.requests('group_search')).at(-1)!.body).toMatchObject({ view: 'groups_tag', filters: { tag: 'nightlife', keywords: null } });

    // A menu view of the popover is a root link with its view.
    await browser(page).locator('.views-open').click();
    await page.locator('ion-popover app-groupsviews .entry[data-view="my"]').click();
    await expect(page).toHaveURL(/\/tabs\/groups\?view=my$/);
    await expect(cards(page)).toHaveCount(3);
  });
});

test.describe('a long groups list', () => {
  test('the wheel reaches its last group page by page, drawing only the cards near the view; a pull at the top loads it again', async ({ page, standin }) => {
    // Wheeling through fourteen pages takes far longer than the other tests here, so this one gets
    // three minutes.
    test.setTimeout(180_000);
    // The groups are added before signing in, so that the very first search already sees them.
    // Checking the reply makes a failed setup show here and not as a missing card much later.
    expect((await page.request.post('/__test/groups', { data: { count: 150 } })).ok()).toBe(true);
    await openSignedIn(page, standin, ALICE, '/tabs/groups');
    await expect(cards(page)).toHaveCount(FIRST_PAGE_GROUPS);
    const content = browser(page).locator('ion-content');
    // Once the view and the rows drawn around it are full, the page grows no more.
    expect(await wheelToEnd(page, content, cards(page).filter({ hasText: 'Generated group 30' }))).toBe(true);
    const atStart = await elementCount(page);
    const last = cards(page).filter({ hasText: 'Generated group 149' });
    expect(await wheelToEnd(page, content, last)).toBe(true);
    await expect(last).toBeVisible();
    // 166 groups in 14 pages, each asked once, by the scroll alone.
    const pages = (await standin.requests('group_search')).map((r) => r.body['page']);
    // The exact array 0 to 13 proves order as well as number, so a page skipped or asked twice
    // fails. 166 groups at 12 a page fill 13 pages and leave 10 for the last. This has to be read
    // before the pull, which adds one more search.
    expect(pages).toEqual(Array.from({ length: 14 }, (_, i) => i));
    expect(await cards(page).count()).toBeLessThan(60);
    // The bound is relative to the first measurement: with 2000 elements then, up to 3000 are
    // accepted now, although several times as many groups have been loaded.
    expect(await elementCount(page)).toBeLessThanOrEqual(atStart * 1.5);

    await pullDown(page, content, !isDesktop());
    // The gesture returns before its request is logged, so the number is polled: the 14 pages from
    // above and one reload.
    await expect.poll(async () => (await standin.requests('group_search')).length).toBe(15);
    expect((await standin.requests('group_search')).at(-1)!.body).toMatchObject({ page: 0, view: 'geo_fixed' });
    await expect(cards(page).filter({ hasText: 'Paris Hikers' })).toBeVisible();
    // Back to the first page's cards, so the reload replaced the long list and did not add to it.
    await expect(cards(page)).toHaveCount(FIRST_PAGE_GROUPS);
  });
});

test.describe('group editor', () => {
  // A count of 0 on this locator means closed or merely hidden, so it holds for a removed modal
  // and for a page the router keeps.
  const editor = (page: Page) => page.locator('app-groupupdate:visible');

  test('creates a group from the page menu: the route on a phone, a modal then a fresh list on a wide screen', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/tabs/groups');
    await expect(cards(page)).toHaveCount(FIRST_PAGE_GROUPS);
    await browser(page).locator('.page-menu').click();
    await page.locator('ion-popover app-picker-popover').getByText('Create a group').click();
    if (isDesktop()) await expect(page.locator('ion-modal app-groupupdate')).toBeVisible();
    else await expect(page).toHaveURL(/\/groupupdate\/new$/);
    await expect(editor(page).locator('ion-title')).toHaveText('New group');
    // One selector list covers three parts that a new group must not show: deleting, and the two
    // time fields of an event.
    await expect(editor(page).locator('.delete, .start, .duration')).toHaveCount(0);
    await editor(page).locator('input.name').fill('Chess in the park');
    await editor(page).locator('textarea.description').fill('Bring a board.\nAll levels.');
    // Taken before the save, since the list has already searched by now. The wide-screen branch
    // below expects exactly one more than this.
    const searches = (await standin.requests('group_search')).length;
    await editor(page).locator('ion-button.save').click();
    await expect(toast(page)).toContainText('Your group was saved.');
    await expect(editor(page)).toHaveCount(0);
    // Loading and deleting use the same method name, so the action picks out the save.
    const [save] = (await standin.requests('group_update')).filter((r) => r.body['action'] === 'update');
    expect(save!.body).toMatchObject({
      group_id: null,
      group: { name: 'Chess in the park', description: 'Bring a board.\nAll levels.', planned: 0, public: 1, hidden: 0, tags: {}, url: '', duration: '1 hour' },
    });
    // toMatchObject lets extra fields pass, so the keys are compared separately and in the order
    // they were sent. This also covers event_start_ut and geo, which the check above leaves out.
    expect(Object.keys(save!.body['group'])).toEqual(['name', 'description', 'event_start_ut', 'duration', 'geo', 'hidden', 'planned', 'public', 'tags', 'url']);
    if (isDesktop()) {
      await expect.poll(async () => (await standin.requests('group_search')).length).toBe(searches + 1);
    } else {
      await expect(page).toHaveURL(/\/tabs\/groups/);
    }
  });

  test('opened by its address, a new group is placed where the member is', async ({ page, standin }) => {
    // The sign-in comes before the route below, so its own check-in is not held. Only the one
    // after the reload is.
    await openSignedIn(page, standin, ALICE, '/groupupdate/new');
    // The reload's check-in is held until the editor stands: the member's record comes after it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api2.php', async (route) => {
      if ((route.request().postData() ?? '').includes('"method":"checkin"')) await held;
      await route.continue();
    });
    await page.reload();
    // Attached is enough here: the editor must exist before the member's record arrives, and
    // release comes only after that.
    await expect(page.locator('app-groupupdate')).toBeAttached();
    release();
    await editor(page).locator('input.name').fill('Picnic');
    await editor(page).locator('ion-button.save').click();
    await expect(toast(page)).toContainText('Your group was saved.');
    const [save] = (await standin.requests('group_update')).filter((r) => r.body['action'] === 'update');
    // The editor opened without the member's record, so these coordinates can only be right if it
    // takes the position up after opening.
    expect(save!.body['group'].geo).toEqual({ lat: 48.8566, lng: 2.3522 });
  });

  test('a refused save keeps the form as it was and shows the server message', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/groupupdate/new');
    await editor(page).locator('textarea.description').fill('No name yet');
    await editor(page).locator('ion-button.save').click();
    await expect(toast(page)).toContainText('Please give your group a name.');
    await expect(page).toHaveURL(/\/groupupdate\/new$/);
    await expect(editor(page).locator('textarea.description')).toHaveValue('No name yet');
    // The button has to be usable again after the refusal, or the member could not correct the
    // name and save.
    await expect(editor(page).locator('ion-button.save')).not.toHaveAttribute('disabled');
  });

  test('edits an event, then deletes it with the event texts', async ({ page, standin }) => {
    const walk = '65a0bb000000000000000101';
    await openSignedIn(page, standin, ALICE, '/groupupdate/' + walk);
    await expect(editor(page).locator('ion-title')).toHaveText('Edit the event');
    await expect(editor(page).locator('input.name')).toHaveValue('Sunday walk: Canal Saint-Martin');
    await expect(editor(page).locator('.start-button')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await expect(editor(page).locator('.start-status')).toHaveText('You can change the start until the event begins.');
    await expect(editor(page).locator('ion-button.delete')).toHaveText('Delete the event');
    // The start is picked in a popover, which names it with the month in letters.
    await editor(page).locator('.start-button').click();
    const picker = page.locator('ion-popover.start-popover');
    await expect(picker.locator('ion-datetime')).toBeVisible();
    // The field writes the month in digits and the popover in letters: 2030-05-04 09:30 against
    // 2030-May-4 09:30. The day may have one digit here.
    await expect(picker.locator('.start-picked')).toHaveText(/^\d{4}-[A-Z][a-z]{2}-\d{1,2} \d{2}:\d{2}$/);
    // Escape leaves without picking a start. The popover has to be gone before the form under it
    // is filled.
    await page.keyboard.press('Escape');
    await expect(picker.locator('ion-datetime')).toBeHidden();
    await editor(page).locator('input.name').fill('Sunday walk');
    await editor(page).locator('ion-button.save').click();
    await expect(toast(page)).toContainText('Your event was saved.');
    // This relies on order: opening the editor sends the load, saving sends the second request,
    // and nothing else has used the method so far.
    const [load, save] = await standin.requests('group_update');
    expect(load!.body).toEqual(expect.objectContaining({ group_id: walk }));
    expect(save!.body).toMatchObject({ action: 'update', group_id: walk, group: { _id: walk, name: 'Sunday walk', planned: 1, duration: '3 hours', parent_id: '65a0bb000000000000000001' } });
    expect(typeof save!.body['group'].event_start_ut).toBe('number');

    await page.goto('/groupupdate/' + walk);
    await editor(page).locator('ion-button.delete').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('Delete this event for good?');
    // The search for the button stays inside the alert, because the editor's own button carries
    // the same text.
    await alert.getByRole('button', { name: 'Delete the event' }).click();
    await expect(toast(page).last()).toContainText('Your event was deleted.');
    expect((await standin.requests('group_update')).at(-1)!.body).toMatchObject({ action: 'delete', group_id: walk });
  });

  test('a running event keeps its start: the picker is closed to changes and says why', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/groupupdate/65a0bb000000000000000102');
    // The start is locked by the event's state, not by the member's rights: the same member can
    // open the picker of the event in the test above.
    await expect(editor(page).locator('.start-button')).toBeDisabled();
    await expect(editor(page).locator('.start-status')).toHaveText('The event has begun: its start can no longer change.');
  });
});
