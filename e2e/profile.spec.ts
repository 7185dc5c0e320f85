import type { Page } from '@playwright/test';
import { BREAKS, breakLoads, dropResourceErrors, type BreakName } from './broken-loads';
import { expect, openSignedIn, test, type Standin } from './fixtures';

// A member's profile page on its route: loading by nickname or id, the
// relation actions through the buttons and the menu, the notes dialog, the
// report link and what the member sees when the server refuses or fails.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
/**
 * The id behind the nickname "chloe". The page is opened with the nickname, but actions must send
 * this id, which is known once the member has loaded.
 */
const CHLOE = '64f0aa000000000000000003';
/**
 * The app's own text for a failure that brings no readable answer. When the server does send an
 * errmsg, that text is expected instead.
 */
const GENERIC = 'Something went wrong';

const profile = (page: Page) => page.locator('app-profile');
/**
 * Takes the first match because Playwright refuses to click a locator that matches several
 * elements.
 */
const favourite = (page: Page) => profile(page).locator('ion-button.favorite').first();

/**
 * The name appears after the load has been answered, so callers may read the user_load log
 * straight away without polling.
 */
async function openChloe(page: Page, standin: Standin, path = '/profile/chloe') {
  await openSignedIn(page, standin, ALICE, path);
  await expect(profile(page).locator('.profile-pseudo')).toHaveText('Chloé');
}

/** The profile menu: the footer's inline popover on a phone, the popover from the action bar on a desktop. */
async function chooseInMenu(page: Page, label: string) {
  // Both layouts have their own menu button, so the width decides which one to press: 991 pixels
  // still counts as a phone, 992 as a desktop. A page without a fixed viewport returns null,
  // becomes 0 and is treated as a phone.
  const phone = (page.viewportSize()?.width ?? 0) < 992;
  await profile(page).locator(phone ? '#profile-open-picker-menu-sm' : 'ion-button.menu-lg').click();
  // hasText matches a part of the text and ignores case, so a label must fit a single entry of the
  // open menu; with two matches the click fails.
  const entry = page.locator('ion-popover app-picker-popover ion-button.entry', { hasText: label });
  await entry.click();
  // Waits until the popover has left the page. A second call made too early could find the old
  // entries, with labels from before the action.
  await expect(page.locator('ion-popover app-picker-popover')).toHaveCount(0);
}

const loads = async (standin: Standin) => (await standin.requests('user_load')).length;

test.describe('profile page', () => {
  test('opens by nickname and then by id; every later request names the loaded id', async ({ page, standin }) => {
    await openChloe(page, standin);
    expect((await standin.requests('user_load')).map((r) => r.body['user_id'])).toEqual(['chloe']);
    await favourite(page).click();
    await expect.poll(async () => (await standin.requests('user_favorite')).map((r) => r.body['user_id'])).toEqual([CHLOE]);

    await page.goto(`/profile/${CHLOE}`);
    await expect(profile(page).locator('.profile-pseudo')).toHaveText('Chloé');
    // The log still holds the load from before the navigation, so both are listed: the first by
    // nickname, the second by id.
    expect((await standin.requests('user_load')).map((r) => r.body['user_id'])).toEqual(['chloe', CHLOE]);
  });

  test('two quick favourite taps send one request', async ({ page, standin }) => {
    await openChloe(page, standin);
    let release!: () => void;
    // The promise runs its callback at once, so release is set before it is called below; the "!"
    // in its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api2.php', async (route) => {
      // Keeps the first favourite request unanswered until release is called, so the second tap
      // surely falls while it is under way. Other methods pass without delay.
      if ((route.request().postData() ?? '').includes('"method":"user_favorite"')) await held;
      await route.continue();
    });
    await favourite(page).click();
    // force skips Playwright's wait for the button to be enabled and uncovered. Without it, a
    // button that is disabled during the request would make this click wait for a reply that is
    // held back until the line below.
    await favourite(page).click({ force: true });
    release();
    // Chloé starts as a favourite of Alice: the one request clears it.
    await expect(favourite(page).locator('app-fa-icon i')).toHaveClass(/fa-regular|far/);
    const sent = await standin.requests('user_favorite');
    expect(sent.map((r) => r.body['favorite'])).toEqual([0]);
  });

  test('blocking shows the blocked view without a reload; unblocking reloads', async ({ page, standin }) => {
    await openChloe(page, standin);
    await chooseInMenu(page, 'Block');
    await expect(profile(page).locator('.blocked-text')).toHaveText('You blocked this member.');
    // Still the one load made by openChloe: the blocked view has to come without asking for the
    // member again.
    expect(await loads(standin)).toBe(1);
    expect((await standin.requests('user_block')).map((r) => r.body['block'])).toEqual([1]);

    // Unblocking goes through the button in the blocked view, not the menu. It adds the second
    // load, since the member's details have to come back.
    await profile(page).locator('.profile-blocked ion-button.block-toggle').click();
    await expect(profile(page).locator('.profile-pseudo')).toHaveText('Chloé');
    await expect.poll(() => loads(standin)).toBe(2);
    expect((await standin.requests('user_block')).map((r) => r.body['block'])).toEqual([1, 0]);
  });

  test('menu actions go to the server and the menu follows the new relation', async ({ page, standin }) => {
    await openChloe(page, standin);
    await chooseInMenu(page, 'Hide me from this member');
    await expect.poll(async () => (await standin.requests('user_hidden')).map((r) => r.body['hidden'])).toEqual([1]);
    // This entry replaces the one chosen before, so finding it proves that the menu was rebuilt
    // from the new relation.
    await chooseInMenu(page, 'Be visible to this member again');
    await expect.poll(async () => (await standin.requests('user_hidden')).map((r) => r.body['hidden'])).toEqual([1, 0]);

    await chooseInMenu(page, 'Open my private photos');
    // Opening and closing the private photos each load the member again, from 1 to 2 and then to
    // 3. The two visibility switches above added none, or these totals would be higher.
    await expect.poll(() => loads(standin)).toBe(2);
    await chooseInMenu(page, 'Close my private photos');
    await expect.poll(() => loads(standin)).toBe(3);

    await chooseInMenu(page, 'Remove my visit');
    await expect(page.locator('ion-toast')).toHaveText(/Your visit was removed/);

    // Known asks first; its confirm button sends 1.
    await chooseInMenu(page, 'I know this member');
    const confirm = page.locator('ion-alert');
    await expect(confirm.locator('.alert-title')).toHaveText('I know this member');
    await confirm.locator('button', { hasText: 'Yes, I know them' }).click();
    await expect.poll(async () => (await standin.requests('user_known')).map((r) => r.body['known'])).toEqual([1]);
    // The way back has no confirmation: 0 is sent without a dialog being answered.
    await chooseInMenu(page, 'I do not know this member');
    await expect.poll(async () => (await standin.requests('user_known')).map((r) => r.body['known'])).toEqual([1, 0]);
  });

  test('a tap from the taps menu goes to the server and its answer shows', async ({ page, standin }) => {
    await openChloe(page, standin);
    const phone = (page.viewportSize()?.width ?? 0) < 992;
    await profile(page).locator(phone ? '#profile-open-picker-taps-sm' : 'ion-button.taps-lg').click();
    await page.locator('ion-popover app-picker-popover ion-button.entry', { hasText: 'Wave' }).click();
    await expect(page.locator('ion-toast')).toHaveText(/Your tap was sent/);
    // The request carries the code "wave" and not the label "Wave" that was clicked, together with
    // the loaded id.
    expect((await standin.requests('user_tap')).map((r) => [r.body['user_id'], r.body['tap']])).toEqual([[CHLOE, 'wave']]);
  });

  test('the profile is sent to the member chosen in the picker', async ({ page, standin }) => {
    await openChloe(page, standin);
    await chooseInMenu(page, 'Send this profile to a member');
    const picker = page.locator('ion-modal app-picker-profile');
    await picker.locator('button.tile.member').first().click();
    // Read after the click from the same first tile, so it names the chosen member as long as
    // choosing does not reorder the tiles.
    const chosen = await picker.locator('button.tile.member').first().getAttribute('data-user-id');
    await picker.locator('ion-button.send').click();
    await expect(page.locator('ion-toast')).toHaveText(/The profile was sent/);
    // user_id is the member who receives the message; the profile being sent travels in the users
    // list. Swapping them would send the chosen member to Chloé.
    expect((await standin.requests('message_send')).map((r) => [r.body['user_id'], r.body['users']])).toEqual([[chosen, [CHLOE]]]);
  });

  test('a note is saved and shown, and reopening the dialog shows it', async ({ page, standin }) => {
    await openChloe(page, standin);
    await profile(page).locator('app-profile-relation button.notes').click();
    const dialog = page.locator('ion-alert');
    await dialog.locator('textarea').fill('Met at the climbing wall');
    await dialog.locator('input').fill('+33 6 12 34 56 78');
    await dialog.locator('button', { hasText: 'Save' }).click();
    await expect(profile(page).locator('.notes-text')).toContainText('Met at the climbing wall');
    const [sent] = await standin.requests('user_notes');
    // The phone number is sent as typed, with its plus sign and spaces.
    expect(sent!.body['notes']).toEqual({ text: 'Met at the climbing wall', phone: '+33 6 12 34 56 78' });

    // The first dialog must be gone before the button is pressed again, otherwise the ion-alert
    // locator could still match the closing one.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await profile(page).locator('app-profile-relation button.notes').click();
    await expect(page.locator('ion-alert textarea')).toHaveValue('Met at the climbing wall');
  });

  test('the report link opens the site page for this member with the token and session', async ({ page, context, standin, baseURL }) => {
    await openChloe(page, standin);
    await chooseInMenu(page, 'Report this member');
    // Listens on the context because the report opens as a new page, and before the click so that
    // the event cannot be missed.
    const opened = context.waitForEvent('page');
    await page.locator('ion-alert button', { hasText: 'Report' }).first().click();
    const report = await opened;
    await report.waitForLoadState();
    const url = new URL(report.url());
    expect(url.origin + url.pathname).toBe(`${baseURL}/abuse`);
    expect(url.searchParams.get('user_id')).toBe(CHLOE);
    expect(url.searchParams.get('authcode')).toMatch(/^[0-9a-f]{32}$/);
    const [checkin] = await standin.requests('checkin');
    expect(url.searchParams.get('sid')).toBe(checkin!.session_id);
    await expect(report.locator('h1')).toHaveText('Report Chloé');
  });

  test.describe('refusals', () => {
    // Shared by the navigation listener in the loop below and the signed-out case, which looks
    // through it afterwards. Each test empties it before the tap, so addresses from opening the
    // page do not count.
    let visited: string[] = [];
    // Each case holds the test's name, the error the server is to return for the favourite tap,
    // and the check of what the member then sees.
    const cases: [string, { errcode: string; errmsg: string }, (page: Page) => Promise<void>][] = [
      [
        'the activation codes offer verification',
        { errcode: 'message_send_error_not_activated', errmsg: 'Activate your account first' },
        async (page) => {
          const alert = page.locator('ion-alert');
          await expect(alert.locator('.alert-message')).toHaveText('Activate your account first');
          await alert.locator('button', { hasText: 'Verify my account' }).click();
          await expect(page).toHaveURL(/\/verified$/);
        },
      ],
      [
        'signed out goes home with the text',
        { errcode: 'not_connected', errmsg: 'Please log in to continue.' },
        async (page) => {
          await expect(page.locator('ion-toast')).toHaveText(/Please log in to continue/);
          // The stand-in still holds the session, so the entry page passes a signed-in start on.
          await expect.poll(() => visited.some((url) => url.endsWith('/home'))).toBe(true);
        },
      ],
      [
        'any other code shows its text and keeps the member',
        { errcode: 'favorite_limit', errmsg: 'Too many favourites today' },
        async (page) => {
          await expect(page.locator('ion-toast')).toHaveText(/Too many favourites today/);
          await expect(profile(page).locator('.profile-pseudo')).toHaveText('Chloé');
        },
      ],
    ];
    for (const [name, forced, check] of cases) {
      test(name, async ({ page, standin }) => {
        await openChloe(page, standin);
        // Set after the profile has opened, and for user_favorite alone, so the load succeeds and
        // the tap is what gets refused.
        await standin.settings({ next_errors: { user_favorite: forced } });
        visited = [];
        // Records the addresses passed through, because the home page may be left again before an
        // assertion on the current address could see it. Frames inside the page are ignored.
        page.on('framenavigated', (frame) => {
          if (frame === page.mainFrame()) visited.push(frame.url());
        });
        await favourite(page).click();
        await check(page);
        // One entry means the app did not repeat the refused request by itself.
        expect(await standin.requests('user_favorite')).toHaveLength(1);
      });
    }
  });

  // Makes one test for each way of breaking a load that BREAKS lists. The cast is needed because
  // Object.keys returns plain strings.
  for (const how of Object.keys(BREAKS) as BreakName[]) {
    test(`a first load lost to ${how} says so in place of the member, and "Try again" loads the member`, async ({ page, standin, consoleErrors }) => {
      // Must come before the sign-in, which leads straight to the profile. Inside this test the
      // name hides the loads helper above: here it is the object that keeps the request bodies and
      // can mend the connection.
      const loads = await breakLoads(page, 'user_load', how);
      await openSignedIn(page, standin, ALICE, '/profile/chloe');
      const failure = profile(page).locator('[role="alert"]');
      await expect(failure).toContainText(GENERIC);
      // The failure replaces the other states: neither the "no result" text nor the loading
      // skeletons may remain beside it.
      await expect(profile(page).locator('.profile-no-result, ion-skeleton-text')).toHaveCount(0);
      await expect(profile(page).locator('.profile-pseudo')).toHaveCount(0);

      loads.mend();
      await failure.getByRole('button', { name: 'Try again' }).click();
      await expect(profile(page).locator('.profile-pseudo')).toHaveText('Chloé');
      await expect(failure).toHaveCount(0);
      // The same request again: still by the nickname, which the member then replaces.
      expect(loads.bodies).toHaveLength(2);
      expect(loads.bodies[1]).toEqual(loads.bodies[0]);
      expect(loads.bodies[0]).toMatchObject({ user_id: 'chloe' });
      // Confirms that the retry also brought in the loaded id: the load was asked for by nickname,
      // but the action names the id.
      await favourite(page).click();
      await expect.poll(async () => (await standin.requests('user_favorite')).map((r) => r.body['user_id'])).toEqual([CHLOE]);
      dropResourceErrors(consoleErrors);
    });
  }

  test('a refused first load shows the server\'s text in the page', async ({ page, standin }) => {
    // Set before the page opens so that it hits the first load. It is used up by that one, which
    // is why "Try again" below succeeds without any reset.
    await standin.settings({ next_errors: { user_load: { errcode: 'profile_resting', errmsg: 'Profiles are resting.' } } });
    await openSignedIn(page, standin, ALICE, '/profile/chloe');
    await expect(profile(page).locator('[role="alert"]')).toContainText('Profiles are resting.');
    await profile(page).locator('[role="alert"]').getByRole('button', { name: 'Try again' }).click();
    await expect(profile(page).locator('.profile-pseudo')).toHaveText('Chloé');
  });

  test('an unreadable reply and an aborted request show the system message and keep the member', async ({ page, standin, consoleErrors }) => {
    await openChloe(page, standin);
    // The route handler reads this variable at each request, so one handler serves both rounds and
    // the loop just changes the value.
    let mode: 'garbled' | 'abort' = 'garbled';
    await page.route('**/api2.php', async (route) => {
      if (!(route.request().postData() ?? '').includes('"method":"user_favorite"')) return route.continue();
      // Status 200 with JSON cut off in the middle: the transport succeeds and the parsing fails.
      // The abort below fails earlier, with no reply at all.
      if (mode === 'garbled') return route.fulfill({ status: 200, contentType: 'application/json', body: '{"error": 0, "relat' });
      return route.abort('connectionreset');
    });
    for (const next of ['garbled', 'abort'] as const) {
      mode = next;
      await favourite(page).click();
      // The toast of the first round may still be on screen during the second, so the newest one
      // is checked.
      await expect(page.locator('ion-toast').last()).toHaveText(new RegExp(GENERIC));
      await expect(profile(page).locator('.profile-pseudo')).toHaveText('Chloé');
      // The button takes taps again.
      await expect(favourite(page).locator('ion-spinner')).toHaveCount(0);
    }
    // The browser reports the cut connection itself; nothing else may have gone wrong.
    const rest = consoleErrors.filter((text) => !/ERR_CONNECTION_RESET|Failed to load resource/.test(text));
    // Changes the array in place, because the fixture holds the same array and would not notice a
    // new one.
    consoleErrors.splice(0, consoleErrors.length, ...rest);
  });
});
