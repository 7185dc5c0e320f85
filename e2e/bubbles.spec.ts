/*
 * Opens one conversation that holds many kinds of message and checks how each bubble is drawn,
 * what its buttons send and that markup inside messages stays harmless. Most tests begin with
 * `openAll()`, which brings both pages of messages onto the screen, and then find a bubble by a
 * piece of its text. The last test swaps the server's messages for a table of payloads and
 * inspects the resulting DOM. Tests that open another view split by project, as the desktop shows
 * a modal where the phone shows a page.
 */
import type { Page } from '@playwright/test';
import { XSS_PAYLOADS } from '../src/app/core/ui/pipes/xss-payloads';
import { expect, openSignedIn, test } from './fixtures';

// Alice and Emma's conversation of the stand-in's fixture holds one message of
// every kind (24 in all, two pages): quotes, a text with one number listed once
// and written twice, system lines, requests, shared profiles, a group and three
// events (upcoming, running, ended, on the stand-in's clock), a tap, hot
// pictures, a shout, a grid of three, a view-once picture, a position, a
// notification, a link button, a meet-now line, a recalled message, a message
// full of script payloads, and alice's own last message.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const EMMA = '64f0aa000000000000000005';
/**
 * `test.info()` works only while a test is running, so this is a function and not a constant.
 */
const isDesktop = () => test.info().project.name === 'desktop';

const bubbles = (page: Page) => page.locator('app-messages app-message-bubble');
/**
 * A string matches any part of the bubble's text, quotes included. "Bonjour Emma !" is found both
 * in Alice's own message and in the reply that quotes it, so callers add `first()` there.
 */
const bubble = (page: Page, text: string | RegExp) => bubbles(page).filter({ hasText: text });

async function openAll(page: Page, standin: Parameters<typeof openSignedIn>[1]): Promise<void> {
  await openSignedIn(page, standin, ALICE, `/messages/${EMMA}`);
  await expect(bubbles(page)).toHaveCount(12);
  // The first load's scroll to the newest comes 500 ms later: let it pass, so no tap lands while the list moves.
  await expect(bubbles(page).last()).toBeInViewport();
  // The first page holds 12 messages; the button fetches the 12 older ones, and the count of 24
  // shows that both are in place.
  await page.locator('app-messages .older-button').click();
  await expect(bubbles(page)).toHaveCount(24);
}

test.describe('message bubbles', () => {
  test('each kind of message shows its blocks', async ({ page, standin }) => {
    await openAll(page, standin);

    const quote = bubble(page, 'ravie de te lire');
    await expect(quote.locator('.quote-ref')).toHaveText('Alice');
    // The two quoted lines run together as "!Ça" because a `<br>` adds nothing to the text read
    // here; the next check proves that the break exists.
    await expect(quote.locator('.quote-text')).toHaveText('Bonjour Emma !Ça va ?');
    await expect(quote.locator('.quote-text br')).toHaveCount(1);

    const phones = bubble(page, 'Appelle-moi');
    // The list form demands exactly one link. The number is written twice, and its second
    // appearance must stay plain text in the tail.
    await expect(phones.locator('a.phone')).toHaveText(['06 12 34 56 78']);
    await expect(phones.locator('.tail')).toHaveText(', le soir au 06 12 34 56 78 après 20 h');
    await expect(phones.locator('.tail b')).toHaveText('après 20 h');

    await expect(bubble(page, 'You are now connected.')).toHaveCount(1);
    // A received request offers opening the private photos (alice has not opened them to emma).
    await expect(bubble(page, 'Asks to see your private photos.').locator('.private-open')).toHaveCount(1);
    await expect(bubble(page, 'Asks to see your hot photos.').locator('.qhotpics-button')).toHaveText('Send my hot photos');
    await expect(page.locator('app-messages .profile-badge')).toHaveText(['Gina', 'Chloé']);
    await expect(page.locator('app-messages app-groupcomponent .name')).toHaveText('Randonneurs du dimanche');

    const events = page.locator('app-messages app-eventcomponent');
    await expect(events).toHaveCount(3);
    // The times depend on how the server's clock stands to the run, so the patterns accept a day
    // or a number of hours. The leading `\s*` is needed because a pattern, unlike a string, is
    // matched without trimming spaces.
    await expect(events.nth(0).locator('.date')).toHaveText(/^\s*Starts in (a day|\d+ hours)$/);
    await expect(events.nth(1).locator('.date')).toHaveText(/^\s*Ends in (an hour|\d+ minutes)$/);
    await expect(events.nth(2).locator('.date')).toHaveText(/^\s*Ended (a day|\d+ hours) ago$/);
    // The capitals must be in the text itself; upper case made by CSS would not match.
    await expect(events.nth(0).locator('.tile .weekday')).toHaveText(/^[A-Z]{3}$/);

    await expect(page.locator('app-messages .tap')).toHaveText(/^👋\s+\S/);
    // Hot pictures get a button and no grid, so the three cells counted further down are not
    // theirs.
    await expect(bubble(page, 'Sent you hot photos.').locator('.grid')).toHaveCount(0);
    await expect(bubble(page, 'Sent you hot photos.').locator('.rhotpics-button')).toHaveText('See the hot photos');

    const shout = bubble(page, 'ce samedi');
    await expect(shout.locator('.shout-text i')).toHaveText('jeux');
    await expect(shout.locator('.shout-more')).toHaveText('More');
    // The server's texts carry a placeholder for the site's name, which must be replaced before
    // they are shown.
    await expect(shout.locator('.shout-warning')).not.toContainText('%site-name%');

    await expect(page.locator('app-messages .grid .cell')).toHaveCount(3);
    await expect(page.locator('app-messages .ephemeral-button')).toHaveText('1 view-once photo(s)');
    await expect(page.locator('app-messages .geo app-map-static')).toHaveCount(1);
    await expect(page.locator('app-messages .notify')).not.toContainText('%site-name%');
    await expect(page.locator('app-messages .notify-button')).toHaveText('Open the settings');
    await expect(page.locator('app-messages .link-button')).toHaveText(/See the offer\s*Jusqu'à dimanche/);
    await expect(page.locator('app-messages .meetnow')).toHaveText('Is available to meet now.');

    const recalled = bubble(page, 'This message was recalled.');
    // The recalled message's former text must be gone from the bubble and not merely be covered by
    // the notice.
    await expect(recalled).not.toContainText('mauvais message');
    await expect(recalled.locator('.footer')).toHaveCount(0);

    const own = bubble(page, 'À très vite !');
    // Recall is offered on own messages and translation on received ones; the quote bubble below
    // is checked for the reverse.
    await expect(own.locator('.footer .recall')).toHaveCount(1);
    await expect(own.locator('.footer .translate')).toHaveCount(0);
    await expect(own.locator('.footer .ticks.unread')).toHaveCount(1);
    // The older message shows read ticks while the last one is still unread, so both states are
    // covered.
    await expect(bubble(page, 'Bonjour Emma !').first().locator('.footer .ticks.read')).toHaveCount(1);
    await expect(quote.locator('.footer .recall')).toHaveCount(0);
    await expect(quote.locator('.footer .translate')).toHaveCount(1);

    // One tap on a send time flips every bubble's time.
    const before = await own.locator('.sent').innerText();
    await quote.locator('.sent').click();
    await expect(own.locator('.sent')).not.toHaveText(before);
  });

  test('script payloads in texts and quotes run nothing and load nothing from outside', async ({ page, standin }) => {
    const outside: string[] = [];
    page.on('request', (request) => {
      // Notes requests that leave the page's origin and look like a payload's: "tracker" in the
      // address or "/x" at its end. Other outside requests are ignored.
      if (!request.url().startsWith(new URL(page.url() || 'http://127.0.0.1').origin) && /tracker|\/x$/.test(request.url())) outside.push(request.url());
    });
    await openAll(page, standin);
    const xss = bubble(page, 'gras').first();
    // Bold text is allowed and survives, so the markup is filtered and not just dropped as a
    // whole.
    await expect(xss.locator('b')).toHaveCount(2);
    await expect(xss.locator('img, iframe, script')).toHaveCount(0);
    // Gathers every attribute whose name starts with "on", which also finds handlers that no event
    // has set off yet.
    const handlers = await page.locator('app-messages').evaluate((root) =>
      [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name)),
    );
    expect(handlers).toEqual([]);
    // Clicking the link and the bold text gives a handler that waits for a click its chance before
    // the global variable is checked.
    await xss.locator('a', { hasText: 'lien' }).first().click();
    await xss.locator('b', { hasText: 'gras' }).first().click();
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
    expect(outside).toEqual([]);
  });

  test('recalls an own message after asking; a refused recall alerts', async ({ page, standin }) => {
    await openAll(page, standin);
    const own = bubble(page, 'À très vite !');
    await own.locator('.footer .recall').click();
    await page.locator('ion-action-sheet button', { hasText: 'Recall this message' }).click();
    // The bubble is found by position because `own` is tied to the old text, which the recall has
    // just removed.
    await expect(page.locator('app-messages app-message-bubble').last()).toHaveText('This message was recalled.');
    const [recall] = await standin.requests('message_recall');
    expect(recall!.body).toMatchObject({ user_id: EMMA, msg_id: expect.any(Number) });

    // A refusal of the server (the message is no longer recallable) comes as an alert.
    await page.route('**/api2.php', async (route) => {
      if (!(route.request().postData() ?? '').includes('"method":"message_recall"')) return route.continue();
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ error: 1, errcode: 'message_cannot_recall_not_yours', errmsg: 'Too late to recall.' }) });
    });
    await bubble(page, 'Bonjour Emma !').first().locator('.footer .recall').click();
    await page.locator('ion-action-sheet button', { hasText: 'Recall this message' }).click();
    await expect(page.locator('ion-alert')).toContainText('Too late to recall.');
    // A refusal must leave the message as it was, without the recalled notice.
    await expect(bubble(page, 'Bonjour Emma !').first()).not.toContainText('recalled');
  });

  test('translates a received text under it', async ({ page, standin }) => {
    await openAll(page, standin);
    const quote = bubble(page, 'ravie de te lire');
    await quote.locator('.footer .translate').click();
    // Only the reply's own text is translated; the quoted lines above it are not part of the
    // result.
    await expect(quote.locator('.translation')).toHaveText('[en] Bonjour Alice, ravie de te lire.');
    const [translate] = await standin.requests('message_translate');
    expect(translate!.body).toMatchObject({ user_id: EMMA });
  });

  test('the view-once button tells the server, then opens the viewer', async ({ page, standin }) => {
    await openAll(page, standin);
    await page.locator('app-messages .ephemeral-button').click();
    // The viewer is a modal on the desktop and a page of its own on the phone, so the search has
    // to differ.
    const viewer = isDesktop() ? page.locator('ion-modal app-image') : page.locator('app-image');
    // One slide matches the one photo the button announced.
    await expect(viewer.locator('swiper-slide')).toHaveCount(1);
    const [ephemeral] = await standin.requests('message_ephemeral');
    expect(ephemeral!.body).toMatchObject({ user_id: EMMA, msg_id: expect.any(Number) });
  });

  test('the phone menu copies the number and keeps it in the notes', async ({ page, standin, context }) => {
    // The browser must allow clipboard access before the page copies and before the test reads the
    // result back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAll(page, standin);
    const phones = bubble(page, 'Appelle-moi');
    await phones.locator('a.phone').click();
    const menu = page.locator('ion-popover app-picker-popover');
    // The menu shows the international form: the leading 0 of 06 12 34 56 78 gives way to +33.
    await expect(menu).toContainText('+33 6 12 34 56 78');
    await menu.locator('ion-button, button', { hasText: 'Copy' }).first().click();
    await expect(page.locator('ion-toast')).toContainText('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+33 6 12 34 56 78');

    // The menu is opened a second time, since copying and keeping are separate choices.
    await phones.locator('a.phone').click();
    await page.locator('ion-popover app-picker-popover').locator('ion-button, button', { hasText: 'Keep in my notes' }).first().click();
    // Polled because the request may be logged after the click returns. The single entry also
    // shows that copying alone stored no note.
    await expect.poll(async () => (await standin.requests('user_notes')).map((r) => r.body)).toEqual([
      expect.objectContaining({ user_id: EMMA, notes: { phone: '+33 6 12 34 56 78' } }),
    ]);
  });

  test('a group card opens the group page', async ({ page, standin }) => {
    await openAll(page, standin);
    await page.locator('app-messages .group-card').first().click();
    // The desktop keeps the conversation and puts the group in a modal, while the phone navigates
    // to the group's address.
    if (isDesktop()) await expect(page.locator('ion-modal app-group')).toHaveCount(1);
    else await expect(page).toHaveURL(/\/group\/64f0e0000000000000000001$/);
  });

  test('a table of script payloads through text, quote, translation and shout runs nothing and reaches no outside server', async ({ page, standin }) => {
    const outside: string[] = [];
    page.on('request', (request) => {
      // The event also fires for requests that are aborted later, so blocking the host below does
      // not hide an attempt.
      if (new URL(request.url()).hostname.endsWith('tracker.example')) outside.push(request.url());
    });
    await page.route('**/api2.php', async (route) => {
      // `fallback()` hands other calls on, so signing in and the rest of the page work with real
      // replies.
      if (!(route.request().postData() ?? '').includes('"method":"message_search"')) return route.fallback();
      // The real reply is fetched and only its `messages` are replaced, so its other keys stay as
      // the page expects them.
      const reply = await (await route.fetch()).json();
      // Each payload goes into the text, the translation, the quote and the shout of one message.
      // Ids count from 1 and times rise by a second, so no two messages share either; `has_more` 0
      // rules out a further page.
      reply.messages = {
        items: XSS_PAYLOADS.map((payload, i) => ({
          msg_id: i + 1, user_id: EMMA, sent_ut: 1_700_000_000 + i, text: payload, i18n: payload,
          replyto: 1, replyto_data: { user_id: EMMA, text: payload }, shout: 1, shout_data: { _id: 's', text: payload },
        })),
        total: XSS_PAYLOADS.length,
        has_more: 0,
      };
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    });
    await page.route('https://tracker.example/**', (route) => route.abort());
    // The page is opened only now, because both routes must be in place before the first messages
    // are requested.
    await openSignedIn(page, standin, ALICE, `/messages/${EMMA}`);
    // One bubble for each payload shows that none broke the list or was left out, so the empty
    // results below are not due to missing messages.
    await expect(bubbles(page)).toHaveCount(XSS_PAYLOADS.length);
    // Collects three kinds of leftovers: attributes that run code or load something, elements that
    // fetch or embed, and link targets other than web, mail or phone addresses.
    const found = await page.locator('app-messages .items').evaluate((root) => ({
      handlers: [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => /^on|^style$|^srcset$/.test(a.name)).map((a) => `${el.tagName} ${a.name}`)),
      loaders: [...root.querySelectorAll('img, iframe, script, object, embed, video, audio, source, link, style, svg, math, base, meta, form, input')].map((el) => el.tagName),
      hrefs: [...root.querySelectorAll('a[href]')].map((a) => a.getAttribute('href')).filter((href) => !/^(https?:|mailto:|tel:)/.test(href ?? '')),
    }));
    expect(found).toEqual({ handlers: [], loaders: [], hrefs: [] });
    // Clicks the links that have no target, in case a handler hangs on them. `force` skips the
    // visibility checks, and a failed click is ignored because only the checks that follow decide
    // the test.
    for (const link of await page.locator('app-messages .items a:not(.phone):not([href])').all()) await link.click({ force: true, noWaitAfter: true }).catch(() => {});
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
    expect(outside).toEqual([]);
  });
});
