/*
 * Follows messages from the composer to the server and back: text, replies, pictures, profiles,
 * position, the report menu, and sends that fail. `openConversation` gives the common start, and
 * `composer` picks the phone or desktop variant so that the same steps run on both. Most tests
 * act, wait for the last item of the conversation to change, then read the logged `message_send`
 * bodies. Delays and failures come from routes on the shared API address, which pick out sends by
 * the method name in the body.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, test, type Standin } from './fixtures';
import { pickFirstTwoFiles } from './storages-picking';

// The composer of the conversation alice–bruno (server/README.md): what the
// member types and picks goes out through the send queue, shows at once, and
// the server's own message replaces it. Phone: the footer composer and its
// paperclip popover; desktop: the side panel's composer.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const BRUNO = '64f0aa000000000000000002';
const CHLOE = '64f0aa000000000000000003';
/**
 * The text expected when a failure brings none from the server, as with a dropped or unreadable
 * reply.
 */
const GENERIC = 'Something went wrong, please try again later.';

/**
 * A function rather than a constant, because `test.info()` works only while a test is running.
 */
const isPhone = () => test.info().project.name === 'phone';
const items = (page: Page) => page.locator('app-messages .item');
/**
 * Limits each later lookup to one composer, the one that belongs to the layout of the current
 * project.
 */
const composer = (page: Page) => page.locator(isPhone() ? 'app-messages ion-footer app-messages-composer' : 'app-messages .side-composer');
const textArea = (page: Page) => composer(page).locator('textarea.text-input');

/**
 * Waits for the first message, so that `lastItem` has something to point at and the composer is
 * used on a loaded conversation.
 */
async function openConversation(page: Page, standin: Standin): Promise<void> {
  await openSignedIn(page, standin, ALICE, `/messages/${BRUNO}`);
  await expect(items(page).first()).toBeVisible();
}

/**
 * Does not wait for the send to finish: some callers need to look at the message while it is
 * pending or after it has failed.
 */
async function typeAndSend(page: Page, text: string): Promise<void> {
  await textArea(page).fill(text);
  await composer(page).locator('.send-button').click();
}

/** Chooses an entry of the attachment menu. */
async function attach(page: Page, label: string): Promise<void> {
  await composer(page).locator('.attach-button').click();
  await page.locator('ion-popover app-picker-popover ion-button.entry', { hasText: label }).click();
  // The menu has to be gone before the caller goes on; a leftover popover would cover the page and
  // match the next menu lookup too.
  await expect(page.locator('ion-popover app-picker-popover')).toHaveCount(0);
}

async function report(page: Page, label: string): Promise<void> {
  // The report button sits in the toolbar on the phone and beside the conversation on the desktop.
  const button = isPhone() ? page.locator('app-messages ion-toolbar .report-button') : page.locator('app-messages .side-buttons .report-button');
  await button.click();
  await page.locator('ion-popover app-picker-popover ion-button.entry', { hasText: label }).click();
}

/**
 * Looked up at each use: once the echo gives way to the server's message, the same call finds the
 * new last item.
 */
const lastItem = (page: Page): Locator => items(page).last();

test.describe('composer', () => {
  test('a text shows at once, then as the server\'s message; a reply quotes what it answers', async ({ page, standin }) => {
    await openConversation(page, standin);
    // Holds the first send a moment so the echo can be seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api2.php', async (route) => {
      // Only sends wait for `held`. Once released the promise stays resolved, so a later send
      // would pass straight through.
      if ((route.request().postData() ?? '').includes('"method":"message_send"')) await held;
      await route.continue();
    });
    await typeAndSend(page, 'Hello Bruno');
    // The field is emptied and keeps the focus while the send is still held, so the next text need
    // not wait for the server.
    await expect(textArea(page)).toHaveValue('');
    await expect(textArea(page)).toBeFocused();
    await expect(lastItem(page)).toContainText('Hello Bruno');
    // The clock marks a message that is still on its way; it must go once the reply is in.
    await expect(lastItem(page).locator('.clock')).toBeVisible();
    release();
    await expect(lastItem(page).locator('.clock')).toHaveCount(0);
    await expect(lastItem(page)).toContainText('Hello Bruno');
    const [sent] = await standin.requests('message_send');
    expect(sent!.body).toMatchObject({ user_id: BRUNO, text: 'Hello Bruno', replyto: null });
    // A bubble still listed under its `send_id` would fail this strict comparison, so passing
    // shows that it now carries another, lower id.
    expect(Number(await lastItem(page).getAttribute('data-msg-id'))).toBeLessThan(sent!.body['send_id']);
    await page.unroute('**/api2.php');

    // A reply to bruno's last message.
    const answered = page.locator('app-messages .item:not(.own)').last();
    // The attribute is text while `replyto` is sent as a number, hence the conversion.
    const answeredId = Number(await answered.getAttribute('data-msg-id'));
    await answered.locator('button.reply').click();
    await expect(page.locator('app-messages .reply-bar')).toContainText('On en parle samedi ?');
    await typeAndSend(page, 'Oui, samedi');
    await expect(page.locator('app-messages .reply-bar')).toHaveCount(0);
    await expect(lastItem(page).locator('.quote-text')).toContainText('On en parle samedi ?');
    const replies = await standin.requests('message_send');
    // Index 1, because the log still starts with "Hello Bruno".
    expect(replies[1]!.body).toMatchObject({ text: 'Oui, samedi', replyto: answeredId });
  });

  // Two files are picked in both cases: the setting 1 makes two messages of them, 0 a single one.
  for (const [how, oneByOne, expected] of [
    ['one by one, the last first', 1, 2],
    ['together', 0, 1],
  ] as const) {
    test(`pictures chosen in the media picker go ${how}`, async ({ page, standin }) => {
      // Set before the conversation opens, so that the app already starts with this configuration.
      await standin.settings({ config: { trademark: { features: { send_images_1by1: oneByOne } } } });
      await openConversation(page, standin);
      await attach(page, 'Send photos');
      const ids = await pickFirstTwoFiles(page);
      await expect.poll(async () => (await standin.requests('message_send')).length).toBe(expected);
      const bodies = (await standin.requests('message_send')).map((r) => r.body);
      // With picks [A, B], one by one sends `image` B and then A; together, one message has
      // `images` [A, B] in the order picked.
      if (oneByOne) expect(bodies.map((b) => [b['image'], b['ephemeral']])).toEqual([[ids[1], 0], [ids[0], 0]]);
      else expect(bodies.map((b) => [b['images'], b['ephemeral']])).toEqual([[ids, 0]]);
      await expect(lastItem(page).locator('.grid .cell').first()).toBeVisible();
    });
  }

  test('a shared profile and the position come back as their bubbles', async ({ page, standin }) => {
    await openConversation(page, standin);
    await attach(page, 'Send profiles');
    const picker = page.locator('ion-modal app-picker-profile');
    await picker.locator('input.search-text').fill('chlo');
    await picker.locator('input.search-text').press('Enter');
    await picker.locator(`.tile.member[data-user-id="${CHLOE}"]`).click();
    await picker.locator('ion-button.send').click();
    await expect(lastItem(page).locator('.profile-badge')).toContainText('Chloé');
    // The profile travels as a list of ids under `users`, even when only one is chosen.
    expect((await standin.requests('message_send')).map((r) => r.body['users'])).toEqual([[CHLOE]]);

    await attach(page, 'Send my position');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('Send your current position to this member?');
    await alert.locator('button', { hasText: 'Send my position' }).click();
    await expect(lastItem(page).locator('.geo')).toBeVisible();
    const geo = (await standin.requests('message_send')).at(-1)!.body;
    // The message carries just the flag `geo: 1`; the check below makes sure that no latitude goes
    // with it.
    expect(geo).toEqual(expect.objectContaining({ user_id: BRUNO, geo: 1 }));
    expect(Object.keys(geo)).not.toContain('lat');
  });

  test('a conversation opened from a profile shared in another offers its own attachment menu', async ({ page, standin }) => {
    const EMMA = '64f0aa000000000000000005';
    const GINA = '64f0aa000000000000000007';
    await openSignedIn(page, standin, ALICE, `/messages/${EMMA}`);
    // The shared profiles are on the older page; the scroll to the newest comes first.
    await expect(items(page).last()).toBeInViewport();
    await page.locator('app-messages .older-button').click();
    const badge = page.locator('app-messages .profile-badge', { hasText: 'Gina' });
    await expect(badge).toBeVisible();
    await badge.click();
    // Ionic keeps the pages below the current one in the document, hidden. `:visible` picks the
    // one on top.
    await page.locator('app-profile:visible ion-button.messages').click();
    await expect(page).toHaveURL(new RegExp(`/messages/${GINA}$`));
    // Two conversation pages now exist at once, so the shared `composer` helper could match both;
    // this one takes only the visible page's.
    const second = page.locator(isPhone() ? 'app-messages:visible ion-footer app-messages-composer' : 'app-messages:visible .side-composer');
    await expect(second).toBeVisible();
    await second.locator('.attach-button').click();
    const entry = page.locator('ion-popover app-picker-popover ion-button.entry', { hasText: 'Send my position' });
    await expect(entry).toBeVisible();
    // An entry can be in the document and yet have no room on screen, so its width is measured
    // before it is used.
    expect((await entry.boundingBox())!.width).toBeGreaterThan(0);
    await entry.click();
    await page.locator('ion-alert button', { hasText: 'Send my position' }).click();
    // Exactly one send, addressed to Gina: the menu must not act for Emma's conversation
    // underneath.
    await expect.poll(async () => (await standin.requests('message_send')).map((r) => r.body['user_id'])).toEqual([GINA]);
  });

  test('opening the private pictures turns the menu entry into closing them', async ({ page, standin }) => {
    await openConversation(page, standin);
    await attach(page, 'Open my private photos');
    await expect.poll(async () => (await standin.requests('user_private')).map((r) => r.body['private'])).toEqual([1]);
    await expect(lastItem(page)).toContainText('Private photos opened.');
    // Opened by hand instead of through `attach`, since the entries are only read here and none is
    // chosen.
    await composer(page).locator('.attach-button').click();
    const entries = page.locator('ion-popover app-picker-popover ion-button.entry');
    await expect(entries.filter({ hasText: 'Close my private photos' })).toHaveCount(1);
    await expect(entries.filter({ hasText: 'Open my private photos' })).toHaveCount(0);
  });

  test('blocking from the report menu empties the list', async ({ page, standin }) => {
    await openConversation(page, standin);
    await report(page, 'Block');
    // Blocking clears the messages already drawn, and the button for older ones goes with them.
    await expect(items(page)).toHaveCount(0);
    await expect(page.locator('app-messages .older-button')).toHaveCount(0);
    expect((await standin.requests('user_block')).map((r) => r.body)).toEqual([expect.objectContaining({ user_id: BRUNO, block: 1 })]);
  });

  test('the report link opens the site page with the token and session, and nothing logs it', async ({ page, context, standin, baseURL }) => {
    const logged: string[] = [];
    // Listens from before the page is opened, so that lines written while it loads are caught as
    // well.
    page.on('console', (message) => logged.push(message.text()));
    await openConversation(page, standin);
    await report(page, 'Report this member');
    // Waits on the context because the site page opens in a new tab, and starts before the click
    // so the event cannot be missed.
    const opened = context.waitForEvent('page');
    await page.locator('ion-alert button', { hasText: 'Report' }).first().click();
    const site = await opened;
    await site.waitForLoadState();
    const url = new URL(site.url());
    expect(url.origin + url.pathname).toBe(`${baseURL}/abuse`);
    const token = url.searchParams.get('authcode')!;
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(url.searchParams.get('user_id')).toBe(BRUNO);
    // The site page must get the app's own session, the one its first `checkin` was logged with.
    expect(url.searchParams.get('sid')).toBe((await standin.requests('checkin'))[0]!.session_id);
    await expect(site.locator('h1')).toHaveText('Report Bruno');
    expect(logged.filter((line) => line.includes(token))).toEqual([]);
    expect(JSON.stringify(await standin.requests()).includes(token)).toBe(false);
  });

  test.describe('a send that does not go through', () => {
    const cases: [string, (page: Page, standin: Standin) => Promise<void>, string, number][] = [
      ['refused with a code', (_page, standin) => standin.settings({ next_errors: { message_send: { errcode: 'message_send_error_other', errmsg: 'Refused for the test' } } }), 'Refused for the test', 1],
      ['dropped on the way', (page) => breakSend(page, 'abort'), GENERIC, 0],
      ['answered with an unreadable body', (page) => breakSend(page, 'unreadable'), GENERIC, 0],
    ];
    for (const [name, arrange, shown, reached] of cases) {
      test(`${name}: stays "not sent" with its text, and retry sends it once`, async ({ page, standin, consoleErrors }) => {
        await openConversation(page, standin);
        // Arranged after the conversation has loaded, just before the send that is meant to fail.
        await arrange(page, standin);
        await typeAndSend(page, 'Are you there?');
        await expect(page.locator('ion-toast').filter({ hasText: shown })).toHaveCount(1);
        await expect(lastItem(page).locator('.not-sent')).toHaveText('Not sent');
        await expect(lastItem(page)).toContainText('Are you there?');
        const strip = composer(page).locator('.unsent');
        await expect(strip.locator('.unsent-label')).toHaveText('Are you there?');
        // The strip takes room from the list: the failed text is brought up above it, not left under it.
        const overlap = async () => {
          const [bubble, above] = [await lastItem(page).boundingBox(), await strip.boundingBox()];
          // Bottom of the bubble minus top of the strip: a bubble from 500 to 560 above a strip at
          // 570 gives -10, which passes. A box that is not there gives Infinity, so the poll keeps
          // trying.
          return bubble && above ? bubble.y + bubble.height - above.y : Infinity;
        };
        if (isPhone()) await expect.poll(overlap).toBeLessThanOrEqual(0);
        await expect.poll(async () => (await standin.requests('message_send')).length).toBe(reached);

        // Reload: the text is still there, waiting.
        await page.unroute('**/api2.php');
        // The route is taken off first, so that the retry can get through; the unsent text has to
        // outlive the reload on its own.
        await page.reload();
        await expect(items(page).first()).toBeVisible();
        await expect(composer(page).locator('.unsent .unsent-label')).toHaveText('Are you there?');

        await composer(page).locator('.unsent-retry').click();
        await expect(composer(page).locator('.unsent')).toHaveCount(0);
        await expect(page.locator('app-messages .not-sent')).toHaveCount(0);
        await expect(lastItem(page)).toContainText('Are you there?');
        await expect(lastItem(page).locator('.clock')).toHaveCount(0);
        const sends = await standin.requests('message_send');
        // The retry adds exactly one: 1 + 1 = 2 after a refusal, 0 + 1 = 1 when the first try
        // never arrived.
        expect(sends.length).toBe(reached + 1);
        const ids = new Set(sends.map((r) => r.body['send_id']));
        // After a refusal both requests must share one `send_id`: the retry is the same message,
        // even across the reload, not a new one.
        expect(ids.size).toBe(1);
        // The browser reports the cut-off request itself.
        const others = consoleErrors.filter((e) => !e.includes('net::ERR_FAILED'));
        consoleErrors.splice(0, consoleErrors.length, ...others);
      });
    }
  });
});

async function breakSend(page: Page, how: 'abort' | 'unreadable'): Promise<void> {
  await page.route('**/api2.php', async (route) => {
    if (!(route.request().postData() ?? '').includes('"method":"message_send"')) return route.continue();
    // Ends the request without a reply; the browser reports it as net::ERR_FAILED, the line the
    // caller filters out.
    if (how === 'abort') return route.abort('failed');
    // The status is 200 and the text starts with `"error": 0`, but the JSON breaks off, so it must
    // not be taken for a success.
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{"error": 0, "errcode": ' });
  });
}
