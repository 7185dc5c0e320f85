import type { Page } from '@playwright/test';
import { afterFirstScreen, expect, openSignedIn, test, type Standin } from './fixtures';
import { elementCount, pullDown, wheelToEnd } from './long-lists';

// The group page against the stand-in's fixture: "Randonneurs du dimanche"
// has 45 posts (12 a page, newest first), two of them by Hugo, whose account
// is deleted, and one deleted post; Alice is a member whose read mark is the
// 8th post of page 0, David has no membership. Its event "Pique-nique au
// parc" starts in a day.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const DAVID = { email: 'david@example.com', password: 'david-secret-4' };
const HIKERS = '64f0e0000000000000000001';
const PICNIC = '64f0e0000000000000000002';
/**
 * The order matters: the photo test compares the images sent, first request to last, with this
 * very array.
 */
const ALICE_PHOTOS = ['64f0f11e0000000100000001', '64f0f11e0000000100000002', '64f0f11e0000000100000003'];
const GENERIC = 'Something went wrong, please try again later.';

/**
 * Takes the last `app-group` in the document, because opening a group from an event can leave more
 * than one there. The locator is resolved anew at each use, so after a navigation the same call
 * finds the page opened last.
 */
const group = (page: Page) => page.locator('app-group').last();
const posts = (page: Page) => group(page).locator('.post');
const composer = (page: Page) => group(page).locator('.composer');
/**
 * Reads the running test's project, so it can be called only inside a test or a hook. Called while
 * the file is being loaded, `test.info()` throws.
 */
const isDesktop = () => test.info().project.name === 'desktop';

/**
 * Signs in, goes straight to the group and returns once its name shows in the details. It does not
 * wait for the posts, so a test that reads rows without a retrying assertion must first wait for
 * their count. It can't be used for a deleted group, which has no details.
 */
async function openGroup(page: Page, standin: Standin, member = ALICE, id = HIKERS) {
  await openSignedIn(page, standin, member, `/group/${id}`);
  await expect(group(page).locator('.details .group-name')).toBeVisible();
}

/**
 * Gives the bodies of the wall requests in the order they were sent, as a snapshot of that moment.
 * The opening of a group accounts for one entry, so a test that expects one reload looks for a
 * length of 2. Where the reload may still be under way, the call has to be polled.
 */
async function wallLoads(standin: Standin) {
  return (await standin.requests('group_messages')).map((r) => r.body);
}

test.describe('group page', () => {
  test('a member reads the wall: details, events, posts newest first with the new-posts divider; no script runs', async ({ page, standin }) => {
    await openGroup(page, standin);
    // Page 0 brings 12 posts, of which two are not drawn, hence 10 rows.
    await expect(posts(page)).toHaveCount(10);
    expect((await wallLoads(standin))[0]).toMatchObject({ group_id: HIKERS, page: 0, filters: null });
    const details = group(page).locator('.details');
    await expect(details.locator('.group-name')).toHaveText('Randonneurs du dimanche');
    // Simple markup in the description must come through as a real `b` element, while the last
    // check of this test makes sure that no script came through with it.
    await expect(details.locator('.description b')).toHaveText('facile');
    await expect(details.locator('.chip')).toHaveText(['Everyone', 'Outdoor', 'Nightlife']);
    await expect(details.locator('.members-button')).toContainText('5 members');
    await expect(group(page).locator('.events-area .event-card')).toHaveCount(3);
    await expect(group(page).locator('.events-area .events-more')).toBeVisible();
    // Hugo's posts are hidden; the divider stands above the post read last.
    await expect(group(page).locator('.divider')).toHaveCount(1);
    // The posts are numbered from 45 downwards on page 0, so the 8th is 45 - 7 = 38. The `+`
    // selector asks for the post directly after the divider, with nothing in between.
    await expect(group(page).locator('.divider + .post .post-text')).toHaveText('Rendez-vous au parking nord. (38)');
    await expect(posts(page).first().locator('.post-text')).toHaveText("Il a plu mais c'était génial. (45)");
    await expect(posts(page).first().locator('.author')).toHaveText('Alice');
    if (isDesktop()) {
      await expect(page.locator('app-group ion-header')).toHaveCount(0);
      await expect(group(page).locator('.side .composer .text-field')).toBeVisible();
    } else {
      await expect(page.locator('app-group ion-footer .composer')).toBeVisible();
    }
    // The page's own global is read after all the texts are drawn. Had a script in one of them set
    // it, the value would no longer be undefined.
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
  });

  test('the events button asks for all events once; the next load asks without filters', async ({ page, standin }) => {
    await openGroup(page, standin);
    await group(page).locator('.events-more').click();
    await expect(group(page).locator('.events-area .event-card')).toHaveCount(5);
    await expect(group(page).locator('.events-more')).toHaveCount(0);
    // The event has to be opened after all events were asked for: the third load then shows that
    // `events_all` belonged to that one request and was not kept for later ones.
    await group(page).locator(`.events-area .event-card[data-group-id="${PICNIC}"]`).click();
    await expect(group(page).locator('.date-line')).toBeVisible();
    const loads = await wallLoads(standin);
    // Three loads in order: the opening, the button, the event's own page. This equality also
    // fixes the length at 3, which is why `loads[2]!` below can do without a check.
    expect(loads.map((body) => body['filters'])).toEqual([null, { events_all: 1 }, null]);
    expect(loads[2]!['group_id']).toBe(PICNIC);
  });

  test('older posts come by the infinite scroll, page after page, without doubles', async ({ page, standin }) => {
    await openGroup(page, standin);
    await expect(posts(page)).toHaveCount(10);
    // Each page of 12 adds the posts it shows (a deleted post and Hugo's are left out): 21, 33, 42.
    await expect(async () => {
      // One jump to the bottom brings at most the pages then due, so the jump is part of the block
      // that is retried. A duration of 0 scrolls without animation.
      await group(page).locator('ion-content.main').evaluate((content: any) => content.scrollToBottom(0));
      // `count()` reads once and does not wait. A number below 42 throws, and `toPass` then runs
      // the block again with another scroll.
      expect(await posts(page).count()).toBe(42);
    }).toPass();
    // 45 posts at 12 a page make four pages, the last with 9 posts. The exact list shows that the
    // repeated scrolling asked for no page twice and for none past the end.
    expect((await wallLoads(standin)).map((body) => body['page'])).toEqual([0, 1, 2, 3]);
    const ids = await posts(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-post-id')));
    // A set drops repeated values, so one post drawn twice would make it smaller than the list of
    // ids.
    expect(new Set(ids).size).toBe(ids.length);
    // The script of page 3 is shown as text only.
    await expect(group(page).locator('.post-text b', { hasText: 'gras' })).toHaveCount(1);
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
  });

  test('a text post is sent, the wall reloads and shows it at the top', async ({ page, standin }) => {
    await openGroup(page, standin);
    const field = composer(page).locator('.text-field');
    await field.fill('Bonjour à tous, à dimanche !');
    await composer(page).locator('.send-button').click();
    await expect(field).toHaveValue('');
    await expect(posts(page).first().locator('.post-text')).toHaveText('Bonjour à tous, à dimanche !');
    // The post drawn on sending carries `pending`. Its absence, with the text still on top, means
    // the server's copy has taken its place.
    await expect(group(page).locator('.post.pending')).toHaveCount(0);
    const [sent] = await standin.requests('group_message');
    expect(sent!.body).toMatchObject({ group_id: HIKERS, message: { text: 'Bonjour à tous, à dimanche !' } });
    expect((await wallLoads(standin)).length).toBe(2);
    // `ion-content` scrolls an inner element, which it hands out asynchronously. The position is
    // polled because the wall may still be on its way to the top when the new post is already
    // there.
    await expect.poll(() => group(page).locator('ion-content.main').evaluate(async (content: any) => (await content.getScrollElement()).scrollTop)).toBe(0);
    // One's own post can be deleted through the sheet.
    const postId = await posts(page).first().getAttribute('data-post-id');
    // The id was read before this click, since the row is gone once the deletion is through and
    // the request could no longer be compared with it.
    await posts(page).first().locator('.delete').click();
    await page.locator('ion-action-sheet button', { hasText: 'Recall this message' }).click();
    await expect(posts(page).first().locator('.post-text')).toHaveText("Il a plu mais c'était génial. (45)");
    const [deleted] = await standin.requests('group_message_delete');
    expect(deleted!.body).toMatchObject({ group_id: HIKERS, groupmessage_id: postId });
    // Opening, reload after the sending, reload after the deletion: three loads.
    expect((await wallLoads(standin)).length).toBe(3);
  });

  test('a text sent stands at the top of the wall at once, before the server has answered', async ({ page, standin }) => {
    await openGroup(page, standin);
    let release: () => void = () => {};
    // The executor runs at once, so `release` already is the real resolver when the next line is
    // reached. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api2.php', async (route) => {
      // The closing quote in the pattern is needed: `"method":"group_messages"` and
      // `"method":"group_message_delete"` go on after `group_message` and so don't match. Without
      // it the wall's own loads would be held too, and the page would wait for a release that
      // comes later.
      if ((route.request().postData() ?? '').includes('"method":"group_message"')) await held;
      await route.continue();
    });
    await composer(page).locator('.text-field').fill('Qui vient samedi ?');
    // A bare `pointerdown`, with no click after it, must be enough to send the text.
    await composer(page).locator('.send-button').dispatchEvent('pointerdown');
    // This locator stands for whatever post is on top at the time. Before `release()` it finds the
    // pending row, afterwards the one from the reloaded wall, and the text must be the same in
    // both.
    const first = posts(page).first();
    await expect(first).toHaveClass(/pending/);
    await expect(first.locator('.post-text')).toHaveText('Qui vient samedi ?');
    await expect(first.locator('.author')).toHaveText('Alice');
    release();
    await expect(group(page).locator('.post.pending')).toHaveCount(0);
    await expect(first.locator('.post-text')).toHaveText('Qui vient samedi ?');
    expect((await wallLoads(standin)).length).toBe(2);
  });

  test('three photos are posted one request each, the last chosen first, with one reload after the last', async ({ page, standin }) => {
    await openGroup(page, standin);
    await composer(page).locator('.photo-button').click();
    const picker = page.locator('ion-modal app-storagespicker');
    await expect(picker.locator('.tile.file')).toHaveCount(3);
    // The clicks choose the photos but do not settle the order of sending; that comes from the
    // picker's grid, as told further down.
    for (const id of ALICE_PHOTOS) await picker.locator(`.tile.file[data-id="${id}"]`).click();
    await picker.locator('ion-button.send').click();
    await expect(posts(page).first().locator('.photo img')).toBeVisible();
    // A photo can be on the wall before all requests have gone out, so the log is polled until it
    // holds three.
    await expect.poll(async () => (await standin.requests('group_message')).length).toBe(3);
    const sent = (await standin.requests('group_message')).map((r) => r.body['message'].image);
    // The picker hands them over in its grid order (her private photo, then the public ones from the last):
    // the last of that list goes first.
    expect(sent).toEqual(ALICE_PHOTOS);
    await expect.poll(async () => (await wallLoads(standin)).length).toBe(2);
    // Other methods are dropped from the log to leave the order of loads and posts. A reload
    // between two photos would show here as a `group_messages` in the middle, which a mere count
    // of loads could not place.
    const log = (await standin.requests()).map((r) => r.method).filter((m) => m === 'group_messages' || m === 'group_message');
    expect(log).toEqual(['group_messages', 'group_message', 'group_message', 'group_message', 'group_messages']);
    // Newest first turns the order of sending round: photos 1, 2 and 3 were sent in that order, so
    // photo 3 stands at index 0 and photo 1 at index 2.
    await expect(posts(page).nth(0).locator('.photo img')).toHaveAttribute('src', /alice-3-md\.png$/);
    await expect(posts(page).nth(2).locator('.photo img')).toHaveAttribute('src', /alice-1-md\.png$/);
  });

  test('a refused post keeps the text and shows the reason', async ({ page, standin }) => {
    await openGroup(page, standin);
    // Set once the group is open, so that the refusal meets the post and the page itself loads as
    // usual.
    await standin.settings({ next_errors: { group_message: { errcode: 'group_message_error_not_member', errmsg: 'Only members can post.' } } });
    await composer(page).locator('.text-field').fill('Mon message');
    await composer(page).locator('.send-button').click();
    await expect(page.locator('ion-toast')).toContainText('Only members can post.');
    // After a successful post the field is emptied; after a refusal the text has to stay so that
    // it can be sent again.
    await expect(composer(page).locator('.text-field')).toHaveValue('Mon message');
  });

  test('a post made offline says so, keeps the text, and goes out once back online', async ({ page, context, standin, consoleErrors }) => {
    // It waits for everything after the first screen to arrive before the network goes.
    test.slow();
    await openGroup(page, standin);
    // The toast code comes right after the first screen: from then on a failure offline can be told.
    await afterFirstScreen(page);
    await context.setOffline(true);
    await expect(page.locator('.offline-notice').first()).toHaveText('You are offline.');
    await composer(page).locator('.text-field').fill('Hors ligne');
    await composer(page).locator('.send-button').click();
    await expect(page.locator('ion-toast').last()).toContainText('You are offline.');
    await expect(composer(page).locator('.text-field')).toHaveValue('Hors ligne');
    // The attempt made offline must not have reached the server, or the same text would be posted
    // twice by the second click below.
    expect(await standin.requests('group_message')).toEqual([]);
    await context.setOffline(false);
    // Nothing is typed again here: the text that goes out is the one the field kept.
    await composer(page).locator('.send-button').click();
    await expect.poll(async () => (await standin.requests('group_message')).map((r) => r.body['message']['text'])).toEqual(['Hors ligne']);
    const others = consoleErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to load resource/.test(e));
    // The array is changed in place, because a new one would leave the fixture's own list as it
    // was. Expected network errors go; anything else stays in the list.
    consoleErrors.splice(0, consoleErrors.length, ...others);
  });

  // Two ways of getting no usable answer: the request is cut, or it succeeds with status 200 and
  // an empty object. The second raises no network error, so the page has to notice from the
  // content that the post was not accepted.
  for (const [how, answer] of [
    ['aborted', 'abort'],
    ['answered {}', '{}'],
  ] as const) {
    test(`a post ${how} keeps the text and shows the generic message`, async ({ page, standin, consoleErrors }) => {
      await openGroup(page, standin);
      await page.route('**/api2.php', (route) => {
        // Everything but the sending of a post goes through untouched. The closing quote keeps the
        // wall's `group_messages` out of the match.
        if (!(route.request().postData() ?? '').includes('"method":"group_message"')) return route.continue();
        return answer === 'abort' ? route.abort('failed') : route.fulfill({ status: 200, contentType: 'application/json', body: answer });
      });
      await composer(page).locator('.text-field').fill('Message perdu ?');
      await composer(page).locator('.send-button').click();
      await expect(page.locator('ion-toast').last()).toContainText(GENERIC);
      await expect(composer(page).locator('.text-field')).toHaveValue('Message perdu ?');
      // The button must leave its busy state after the failure, or the kept text could not be sent
      // again.
      await expect(composer(page).locator('.send-button ion-spinner')).toHaveCount(0);
      // The browser reports the cut request itself; nothing else may.
      const others = consoleErrors.filter((e) => !e.includes('net::ERR_FAILED'));
      consoleErrors.splice(0, consoleErrors.length, ...others);
    });
  }

  // The second case is a well-formed refusal whose `errmsg` is empty. There is no reason to show
  // then, so the page has to fall back on the same generic text as for a cut connection.
  for (const [how, answer, shown] of [
    ['is cut off', 'abort', GENERIC],
    ['is refused without a text', JSON.stringify({ error: 1, errcode: 'busy', errmsg: '' }), GENERIC],
  ] as const) {
    test(`a first load that ${how} says so in the page, and its retry shows the group`, async ({ page, standin, consoleErrors }) => {
      // Signing in happens on the start page, before the interception is in place, so that the
      // first wall load to meet it is the one made by the `goto` below.
      await openSignedIn(page, standin, ALICE, '/');
      let broken = 1;
      await page.route('**/api2.php', (route) => {
        // Breaks exactly one wall load. `||` stops at the first true part, so other methods never
        // touch the counter. The first `group_messages` compares 1 <= 0, which is false, lowers
        // the counter to 0 and falls through to the failure; the retry compares 0 <= 0 and goes on
        // to the server.
        if (!(route.request().postData() ?? '').includes('"method":"group_messages"') || broken-- <= 0) return route.continue();
        return answer === 'abort' ? route.abort('failed') : route.fulfill({ status: 200, contentType: 'application/json', body: answer });
      });
      await page.goto(`/group/${HIKERS}`);
      const failure = group(page).locator('app-load-state [role="alert"]');
      await expect(failure.locator('.load-state-message')).toHaveText(shown);
      await expect(posts(page)).toHaveCount(0);
      await failure.getByRole('button', { name: 'Try again' }).click();
      await expect(failure).toHaveCount(0);
      await expect(group(page).locator('.details .group-name')).toBeVisible();
      await expect(posts(page)).toHaveCount(10);
      // The last load is looked at, since the retry has to ask for the same first page as a normal
      // opening: page 0 without filters.
      expect((await wallLoads(standin)).at(-1)).toMatchObject({ group_id: HIKERS, page: 0, filters: null });
      const others = consoleErrors.filter((e) => !e.includes('net::ERR_FAILED'));
      consoleErrors.splice(0, consoleErrors.length, ...others);
    });
  }

  test('a non-member sees the details and the events, but no wall and no composer', async ({ page, standin }) => {
    // The other tests of this block sign in as a member by default; here the group is the same and
    // the account alone makes the difference.
    await openGroup(page, standin, DAVID);
    await expect(group(page).locator('.events-area .event-card')).toHaveCount(3);
    await expect(group(page).locator('.members-button')).toHaveAttribute('aria-disabled', 'true');
    await expect(group(page).locator('.wall')).toHaveCount(0);
    await expect(page.locator('app-group .composer')).toHaveCount(0);
  });

  test('an event shows its date line and its group, which opens the group page', async ({ page, standin }) => {
    await openGroup(page, standin, ALICE, PICNIC);
    await expect(group(page).locator('.date-line')).toHaveText(/Starts in a day/);
    await group(page).locator('.date-line').click();
    // A click on the line replaces the relative wording by another one. The exact text is left
    // open and the test asks only that "in a day" is gone.
    await expect(group(page).locator('.date-line')).not.toHaveText(/in a day/);
    await expect(group(page).locator('.wall')).toHaveCount(0);
    await expect(page.locator('app-group .composer')).toHaveCount(0);
    const card = group(page).locator('.parent-card');
    await expect(card).toContainText('Randonneurs du dimanche');
    await card.click();
    // The parent group opens over the event in a modal on the desktop and as a page of its own
    // elsewhere, where the address changes too. Both ways must lead to one further load, checked
    // after the branches.
    if (isDesktop()) {
      await expect(page.locator('ion-modal app-group .details .group-name')).toHaveText('Randonneurs du dimanche');
    } else {
      await expect(page).toHaveURL(new RegExp(`/group/${HIKERS}$`));
      await expect(group(page).locator('.details .group-name')).toHaveText('Randonneurs du dimanche');
    }
    expect((await wallLoads(standin)).map((body) => body['group_id'])).toEqual([PICNIC, HIKERS]);
  });

  test('a deleted group shows its label and no wall', async ({ page, standin }) => {
    // `openGroup` would wait in vain here for a name in the details, so the test signs in directly
    // and waits for the label instead.
    await openSignedIn(page, standin, ALICE, '/group/64f0e0000000000000000005');
    const label = isDesktop() ? group(page).locator('.side .deleted-label') : page.locator('app-group ion-toolbar .name');
    await expect(label).toHaveText('This group was deleted');
    await expect(group(page).locator('.wall')).toHaveCount(0);
    await expect(group(page).locator('.details')).toHaveCount(0);
  });

  test('only the member’s own posts carry the delete icon', async ({ page, standin }) => {
    await openGroup(page, standin);
    // The two reads below take the rows as they are, without waiting, so the full first page has
    // to be there before them.
    await expect(posts(page)).toHaveCount(10);
    const rows = await posts(page).evaluateAll((list) => list.map((row) => !!row.querySelector('.delete')));
    const authors = await posts(page).locator('.author').allTextContents();
    // Compares the two lists position by position: row n has the icon exactly when author n is the
    // signed-in member. This relies on one `.author` for each post, as a missing one would shift
    // or shorten the second list.
    expect(rows).toEqual(authors.map((name) => name.trim() === 'Alice'));
  });
});

test.describe('long lists of a group', () => {
  test('the wheel reaches the oldest of 245 posts page by page, drawing only the posts near the view; a pull loads the newest again', async ({ page, standin }) => {
    test.setTimeout(180_000);
    // The 200 extra posts are made before the page opens, so that the paging counts them from the
    // first load on. They are older than the fixture's own: the first page still shows 10 rows and
    // the same newest post.
    expect((await page.request.post('/__test/wall', { data: { group_id: HIKERS, posts: 200 } })).ok()).toBe(true);
    await openGroup(page, standin);
    await expect(posts(page)).toHaveCount(10);
    const content = group(page).locator('ion-content.main');
    // Once the view and the rows drawn around it are full, the page grows no more.
    expect(await wheelToEnd(page, content, posts(page).filter({ hasText: /Generated post 20(?!\d)/ }))).toBe(true);
    // The measure for later is taken here and not right after the opening, when the list has yet
    // to fill the view and the rows around it.
    const atStart = await elementCount(page);
    // The lookahead `(?!\d)` refuses a further digit, so that the pattern stands for post 199
    // alone; above it keeps 20 from matching a longer number that begins with 20.
    const oldest = posts(page).filter({ hasText: /Generated post 199(?!\d)/ });
    expect(await wheelToEnd(page, content, oldest)).toBe(true);
    await expect(oldest).toBeVisible();
    // 245 posts, twelve a page: 21 pages, each asked once.
    expect((await wallLoads(standin)).map((body) => body['page'])).toEqual(Array.from({ length: 21 }, (_, i) => i));
    // With all 245 posts loaded, fewer than 80 may be in the document. The next check covers the
    // whole page, so rows that go but leave other elements behind are noticed too: from 1000
    // elements at the start, up to 1500 are accepted.
    expect(await posts(page).count()).toBeLessThan(80);
    expect(await elementCount(page)).toBeLessThanOrEqual(atStart * 1.5);

    await pullDown(page, content, !isDesktop());
    // 21 pages by the wheel and one more load by the pull.
    await expect.poll(async () => (await wallLoads(standin)).length).toBe(22);
    expect((await wallLoads(standin)).at(-1)).toMatchObject({ page: 0 });
    await expect(posts(page).first().locator('.post-text')).toHaveText("Il a plu mais c'était génial. (45)");
  });

  test('the members page reaches the last of 200 generated members by the wheel, drawing only the rows near the view; a pull loads it again', async ({ page, standin }) => {
    test.setTimeout(180_000);
    expect((await page.request.post('/__test/wall', { data: { group_id: HIKERS, members: 200 } })).ok()).toBe(true);
    await openSignedIn(page, standin, ALICE, `/groupusers/${HIKERS}`);
    const list = page.locator('app-groupusers');
    const rows = list.locator('.member');
    await expect(rows.first()).toBeVisible();
    // Once the view and the rows drawn around it are full, the page grows no more.
    expect(await wheelToEnd(page, list.locator('ion-content'), rows.filter({ hasText: 'Ana 36' }))).toBe(true);
    const atStart = await elementCount(page);
    const last = rows.filter({ hasText: 'Hugo 199' });
    expect(await wheelToEnd(page, list.locator('ion-content'), last)).toBe(true);
    await expect(last.locator('.thumb')).toHaveAccessibleName('Hugo 199');
    const loads = (await standin.requests('group_users')).map((r) => r.body['page']);
    // No page was asked for twice. Unlike the posts, the pages are not compared with a full list,
    // and the number of the last one has a lower bound only.
    expect(new Set(loads).size).toBe(loads.length);
    expect(loads.at(-1)).toBeGreaterThanOrEqual(16);
    expect(await rows.count()).toBeLessThan(80);
    expect(await elementCount(page)).toBeLessThanOrEqual(atStart * 1.5);

    await pullDown(page, list.locator('ion-content'), !isDesktop());
    // Before the pull the last page asked for was 16 or higher, so a 0 at the end of the log can
    // come only from loading the list anew.
    await expect.poll(async () => (await standin.requests('group_users')).at(-1)!.body['page']).toBe(0);
    await expect(rows.first()).toBeVisible();
  });
});

test.describe('group membership', () => {
  const CHLOE = { email: 'chloe@example.com', password: 'chloe-secret-3' };
  const DAVID_ID = '64f0aa000000000000000004';
  // The menu button and the members button both open their choices in this kind of popover, so the
  // tests use one locator for the two.
  const menu = (page: Page) => page.locator('ion-popover app-picker-popover');

  async function openMenu(page: Page) {
    await group(page).locator('.menu-button').first().click();
    await expect(menu(page)).toBeVisible();
  }

  test('a non-member asks to join and withdraws, without the wall loading again', async ({ page, standin }) => {
    // David is the member of the server's prompts; they are not what this test is about.
    await page.route('**/api2.php', async (route) => {
      if (!(route.request().postData() ?? '').includes('"method":"checkin"')) return route.continue();
      const response = await route.fetch();
      const reply = await response.json();
      await route.fulfill({ response, json: { ...reply, popchains: [] } });
    });
    await openGroup(page, standin, DAVID);
    const button = group(page).locator('.join-button').or(page.locator('app-group ion-footer .join-button'));
    await expect(button).toHaveText('Join the group');
    await button.click();
    // Waiting for the new label between the clicks matters, as the same button asks or withdraws
    // according to its state.
    await expect(button).toHaveText('Request sent: withdraw it');
    await button.click();
    await expect(button).toHaveText('Join the group');
    const roles = (await standin.requests('group_user_role')).map((r) => r.body);
    expect(roles.map((body) => [body['user_id'], body['role']])).toEqual([[DAVID_ID, 'request'], [DAVID_ID, 'cancel']]);
    // Neither change of role makes the page load the wall again: the one load is that of the
    // opening.
    expect((await wallLoads(standin)).length).toBe(1);
  });

  test('a member leaves through the menu and its alert, and the wall goes', async ({ page, standin }) => {
    await openGroup(page, standin);
    await openMenu(page);
    await menu(page).getByText('Leave the group').click();
    await page.locator('ion-alert button', { hasText: 'Leave' }).click();
    await expect(group(page).locator('.wall')).toHaveCount(0);
    await expect(page.locator('app-group .join-button')).toHaveText('Join the group');
    // Leaving sends the same role as withdrawing a request, `cancel`.
    expect((await standin.requests('group_user_role')).map((r) => r.body['role'])).toEqual(['cancel']);
  });

  test('in the wide screen\'s modal the settings icons stay on the line of the members and menu buttons', async ({ page, standin }) => {
    test.skip(!isDesktop(), 'the modal is the wide screen\'s');
    await openGroup(page, standin, ALICE, PICNIC);
    await group(page).locator('.parent-card').click();
    const row = page.locator('ion-modal app-group .details-row');
    const settings = row.locator('.settings-button');
    await expect(settings).toBeVisible();
    // One line: every control's height overlaps the first one's.
    const spans = await row.locator(':scope > *').evaluateAll((nodes) => nodes.map((node) => [node.getBoundingClientRect().top, node.getBoundingClientRect().bottom]));
    expect(spans.length).toBeGreaterThan(1);
    // The first control serves as the measure for the others.
    const [[top, bottom]] = spans as [[number, number]];
    // Two spans overlap when each begins before the other ends. Against a first control from 10 to
    // 40, one from 20 to 50 passes, while one from 45 to 75 has wrapped to the next line and fails
    // on 45 < 40.
    for (const [from, to] of spans) expect(from < bottom && to > top).toBe(true);
  });

  test('the settings sheet flips a setting and shows the server’s confirmation', async ({ page, standin }) => {
    await openGroup(page, standin);
    const sheet = page.locator('ion-modal.settings-sheet');
    // The sheet is offered a second after the load.
    await expect(sheet).toHaveCount(1);
    await group(page).locator('.settings-button').first().click();
    await expect(sheet.locator('.setting[data-field="notify"]')).toContainText('You are told of new posts');
    await sheet.locator('.setting[data-field="notify"]').click();
    await expect(page.locator('ion-toast')).toContainText('Your settings for this group were saved.');
    await expect(sheet.locator('.setting[data-field="notify"]')).toContainText('You are not told of new posts');
    // The setting was on, so the request must carry 0, and it names the changed field by itself.
    const [sent] = await standin.requests('group_user');
    expect(sent!.body).toMatchObject({ group_id: HIKERS, fields: { notify: 0 } });
  });

  test('an administrator bans a post’s author, and page 0 loads again', async ({ page, standin }) => {
    await openGroup(page, standin, CHLOE);
    // Narrowed to posts that offer the ban icon, because the first post of the wall need not have
    // one for this account.
    const theirs = posts(page).filter({ has: page.locator('.ban') }).first();
    await theirs.locator('.ban').click();
    await page.locator('ion-alert button', { hasText: 'Remove from the group' }).click();
    // The second load follows the ban without any action of the test, hence the poll.
    await expect.poll(async () => (await wallLoads(standin)).length).toBe(2);
    const [ban] = await standin.requests('group_user_role');
    expect(ban!.body['role']).toBe('denied');
  });

  test('the report of a post opens the site page with the encoded codes', async ({ page, standin }) => {
    await openGroup(page, standin);
    const theirs = posts(page).filter({ has: page.locator('.report') }).first();
    const postId = await theirs.getAttribute('data-post-id');
    await theirs.locator('.report').click();
    // The site's texts speak of what is reported here, not of a photo.
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Report to the moderators');
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Does this break the rules of the site? Tell the moderators on the report page.');
    // The wait is started before the click and awaited after it. Begun afterwards, it could miss a
    // popup that has already opened.
    const popup = page.waitForEvent('popup');
    await page.locator('ion-alert button').first().click();
    const opened = await popup;
    const url = new URL(opened.url());
    await expect(opened.locator('h1')).toHaveText('Report a post of Randonneurs du dimanche');
    await opened.close();
    // The id must be that of the chosen post. The two codes are checked for presence alone, as
    // their values belong to the session.
    expect([url.pathname, url.searchParams.get('groupmessage_id'), url.searchParams.has('authcode'), url.searchParams.has('sid')]).toEqual(['/abuse', postId, true, true]);
  });

  test('sending the group to a member puts its card in their conversation', async ({ page, standin }) => {
    const CHLOE_ID = '64f0aa000000000000000003';
    const ALICE_ID = '64f0aa000000000000000001';
    // The setting is made before the group opens, so that the page starts with the menu entry
    // switched on.
    await standin.settings({ config: { trademark: { features: { send_group_feature: 1 } } } });
    await openGroup(page, standin);
    await openMenu(page);
    await menu(page).getByText('Send the group to a member').click();
    const picker = page.locator('ion-modal app-picker-profile');
    await picker.locator('input.search-text').fill('chlo');
    await picker.locator('input.search-text').press('Enter');
    await picker.locator(`.tile.member[data-user-id="${CHLOE_ID}"]`).click();
    await picker.locator('ion-button.send').click();
    // The list must hold exactly one message, while `objectContaining` lets that message carry
    // further fields.
    await expect.poll(async () => (await standin.requests('message_send')).map((r) => r.body)).toEqual([
      expect.objectContaining({ user_id: CHLOE_ID, group: HIKERS }),
    ]);
    // The server's confirmation is shown.
    await expect(page.locator('ion-toast')).toHaveCount(1);

    // Dropping the cookies ends the first member's session in this browser context, so that the
    // receiver can sign in next and open the conversation from the other side.
    await page.context().clearCookies();
    await openSignedIn(page, standin, CHLOE, `/messages/${ALICE_ID}`);
    await expect(page.locator('app-messages app-groupcomponent .name').last()).toHaveText('Randonneurs du dimanche');
  });

  test('the members menu goes back, then opens the gallery of the group', async ({ page, standin }) => {
    // Reached inside the app, so that going back stays in it.
    await openSignedIn(page, standin, ALICE, '/tabs/profiles');
    await expect(page.locator('app-tabs')).toBeVisible();
    // `pushState` changes the address without telling the page, so the `popstate` event is sent by
    // hand to make the router follow. A `goto` would load the app afresh instead of moving inside
    // it.
    await page.evaluate((to) => {
      history.pushState({}, '', to);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, `/group/${HIKERS}`);
    await expect(group(page).locator('.details .group-name')).toBeVisible();
    await group(page).locator('.members-button').first().click();
    await menu(page).getByText('Members online').click();
    // The address shows both results at once: the app is back on the profiles tab, and the tab's
    // view is set to this group.
    await expect(page).toHaveURL(new RegExp(`/tabs/profiles\\?view=group_online&group_id=${HIKERS}$`));
  });

  test('an administrator accepts a request on the members page; the new member then sees the wall', async ({ page, standin }) => {
    const GINA = { email: 'gina@example.com', password: 'gina-secret-7' };
    await openGroup(page, standin, CHLOE);
    await group(page).locator('.members-button').first().click();
    await menu(page).getByText('Manage the members').click();
    const members = page.locator('app-groupusers');
    await expect(members.locator('.filter')).toHaveCount(4);
    await members.locator('.filter[data-role="request"]').click();
    const gina = members.locator('.member', { hasText: 'Gina' });
    await expect(gina.locator('.role')).toHaveText('Request');
    await gina.locator('.accept').click();
    await expect(gina.locator('.role')).toHaveText('Member');
    const roles = (await standin.requests('group_users')).map((r) => r.body['role']);
    // One load for the opening and one for the filter. Accepting added none, so the row's new role
    // was changed in place.
    expect(roles).toEqual(['member', 'request']);

    await page.context().clearCookies();
    // The role shown to the administrator could be a change in the page alone. Signing in as the
    // accepted member proves that the server knows it too.
    await openGroup(page, standin, GINA);
    await expect(group(page).locator('.wall')).toBeVisible();
    await expect(page.locator('app-group .composer')).toHaveCount(1);
  });

  test('a role change the server refuses shows its reason and changes no row', async ({ page, standin }) => {
    await openGroup(page, standin, CHLOE);
    await group(page).locator('.members-button').first().click();
    await menu(page).getByText('Manage the members').click();
    const members = page.locator('app-groupusers');
    await members.locator('.filter[data-role="request"]').click();
    const gina = members.locator('.member', { hasText: 'Gina' });
    await expect(gina.locator('.role')).toHaveText('Request');
    // Her rights were withdrawn meanwhile.
    await standin.settings({ next_errors: { group_user_role: { errcode: 'group_user_role_not_admin', errmsg: 'You no longer manage this group.' } } });
    await gina.locator('.accept').click();
    await expect(page.locator('ion-toast')).toContainText('You no longer manage this group.');
    // The toast has already shown by now, so the answer is in, and the row must still have its old
    // role.
    await expect(gina.locator('.role')).toHaveText('Request');
  });
});
