import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { serveMapsLocally } from './maps';
import { scanDom, type DomFinding } from './security';

// The stand-in turns hostile: every text it writes that a page shows carries a
// payload (server/src/api/xss.ts lists the fields). Each walk below is one new
// session, and session r gets payload (r + field) of the list in each field, so
// as many walks as payloads put every payload in every field. The walks run
// without the content policy: what is tested here is that nothing gets through
// the sanitising, not that the policy stops what did (content-policy.spec.ts).

const file = JSON.parse(readFileSync(join(__dirname, 'data', 'xss-payloads.json'), 'utf8')) as {
  public: string[];
  classic: string[];
};
const PAYLOADS = [...file.public, ...file.classic];
const DAVID = { email: 'david@example.com', password: 'david-secret-4' };
// Alice's conversation with Emma holds a message of every kind over two pages (server/README.md).
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const EMMA = '64f0aa000000000000000005';
const CHLOE = '64f0aa000000000000000003';
// Alice belongs to the hikers' group, whose wall has posts by several members.
const HIKERS = '64f0e0000000000000000001';
const POTTERY = '64f0e0000000000000000006';
// Gina writes shouts and runs banners.
const GINA = { email: 'gina@example.com', password: 'gina-secret-7' };
const WALKS_AT_ONCE = 10;
// Ten walks share the machine with whatever else runs: a page may take longer to show.
const patient = expect.configure({ timeout: 20_000 });

/** A navigation inside the running app, as a link would make it: no reload. */
const inApp = (page: Page, url: string) =>
  page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);

// A hundred contexts, ten at a time: their traces, written side by side, break each other's
// archives on closing. Each walk reports the step where it stopped instead.
test.use({ trace: 'off' });

interface Field {
  name: string;
  kind: 'text' | 'address';
  marker: string;
}

interface WalkResult {
  round: number;
  dialogs: string[];
  markerRequests: string[];
  markerGlobal: unknown[];
  dom: DomFinding[];
  markersSeen: Set<string>;
}

test.describe('hostile server texts', () => {
  test('no payload in any shown text runs, calls out or leaves a handler or script address in the page', async ({ browser, request, standin, baseURL }, testInfo) => {
    // Every payload is a fresh visit that also fetches every page after its first screen: give it room.
    test.setTimeout(30 * 60_000);
    expect(file.public.length).toBeGreaterThanOrEqual(50);
    const on = await request.post('/__test/xss', { data: { payloads: PAYLOADS } });
    expect(on.ok()).toBe(true);
    const fields: Field[] = (await (await request.get('/__test/xss')).json()).fields;

    const results: WalkResult[] = [];
    const broken: string[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: WALKS_AT_ONCE }, async () => {
        // A walk that cannot go on stops the others from starting: its page did not show what it should.
        while (next < PAYLOADS.length && broken.length === 0) {
          const round = next++;
          try {
            results.push(await walk(browser, baseURL!, round, fields));
          } catch (error) {
            broken.push(`walk ${round} (${JSON.stringify(PAYLOADS[round])}): ${String(error).split('\n').slice(0, 4).join(' ')}`);
          }
        }
      }),
    );
    expect(broken).toEqual([]);

    // Every walk was a session of its own, so every payload met every field.
    expect((await (await request.get('/__test/xss')).json()).sessions).toBe(PAYLOADS.length);
    const count = `${PAYLOADS.length} payloads × ${fields.length} fields = ${PAYLOADS.length * fields.length}`;
    testInfo.annotations.push({ type: 'xss placements', description: count });
    console.log(`XSS suite: ${count}`);

    for (const result of results.sort((a, b) => a.round - b.round)) {
      const label = `walk ${result.round}`;
      expect(result.dialogs, `${label}: dialogs`).toEqual([]);
      expect(result.markerGlobal.filter((v) => v !== undefined && v !== null), `${label}: marker global`).toEqual([]);
      expect(result.markerRequests, `${label}: requests to a marker address`).toEqual([]);
      expect(result.dom, `${label}: handlers or script addresses in the page`).toEqual([]);
      // The texts reached the screen: the walk saw the marker of every text field.
      const missing = fields.filter((f) => f.kind === 'text' && !result.markersSeen.has(f.marker)).map((f) => f.name);
      expect(missing, `${label}: text fields not shown`).toEqual([]);
    }
    await standin.reset();
  });
});

async function walk(browser: Browser, baseURL: string, round: number, fields: Field[]): Promise<WalkResult> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 }, bypassCSP: true });
  const result: WalkResult = {
    round,
    dialogs: [],
    markerRequests: [],
    markerGlobal: [],
    dom: [],
    markersSeen: new Set(),
  };
  const origin = new URL(baseURL).origin;
  await context.route(/^https:\/\/example\.(com|org|net)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>outside' }),
  );
  await context.route('**/__xss-marker/**', (route) => route.fulfill({ status: 204 }));
  // The map of a profile or a position asks for its tiles: answered here, and no payload's doing.
  const maps = await serveMapsLocally(context);
  context.on('request', (r) => {
    const url = r.url();
    // Only the network counts: an address of a scheme no browser fetches ("unsafe:", the
    // sanitiser's mark on one it refused, or "vbscript:") calls out to nobody.
    const foreign = /^(https?|wss?):/i.test(url) && !url.startsWith(`${origin}/`) && !/^https:\/\/example\.(com|org|net)\//.test(url);
    if (url.startsWith(`${origin}/__xss-marker/`) || foreign) result.markerRequests.push(url);
  });
  const page = await context.newPage();
  page.on('dialog', (dialog) => {
    result.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => {});
  });
  let sessionId: string | null = null;
  page.on('request', (r) => {
    if (sessionId === null && r.url().endsWith('/api2.php')) sessionId = JSON.parse(r.postData() ?? '{}').session_id ?? null;
  });

  const check = async () => {
    result.dom.push(...(await scanDom(page)));
    result.markerGlobal.push(await page.evaluate(() => (window as any).__xss));
    for (const marker of await shownMarkers(page)) result.markersSeen.add(marker);
  };
  // The toast of this step, by its field's marker: an earlier step's toast may still be up.
  const toast = async (field: string) => {
    const { marker } = fields.find((f) => f.name === field)!;
    await patient(page.locator('ion-toast', { hasText: marker })).toBeVisible();
    await check();
  };

  /** An in-app visit, checked once `shown` is on screen. */
  const visit = async (url: string, shown: string) => {
    await inApp(page, url);
    await patient(page.locator(shown).first()).toBeVisible();
    await check();
  };
  const signIn = async (member: { email: string; password: string }) => {
    expect(sessionId).not.toBeNull();
    const login = await page.request.post('/api2.php', {
      headers: { 'Content-Type': 'text/plain' },
      data: JSON.stringify({ method: 'login', session_id: sessionId, ...member }),
    });
    expect((await login.json()).error).toBe(0);
  };
  try {
    // Entry page: string table, site name, counters, brand picture; then a refused sign-in.
    await page.goto('/');
    await patient(page.locator('app-home ion-button.connect')).toBeVisible();
    await check();
    await page.locator('app-home ion-input[type="email"] input').fill(DAVID.email);
    await page.locator('app-home ion-input[type="password"] input').fill('not-the-password');
    await page.locator('app-home ion-button.connect').click();
    await toast('refusal message');

    // The reminder's confirmation.
    await inApp(page, '/remind');
    await page.locator('app-remind ion-input input').fill(DAVID.email);
    await page.locator('app-remind ion-button.send').click();
    await toast('confirmation message');
    // The reminder goes back by itself once confirmed; a navigation before that would be undone by it.
    await patient(page.locator('app-remind')).toHaveCount(0);

    // FAQ: question, answer, related questions; then a legal text.
    // A related question's title is shown as text, its marker first: never an empty link.
    await visit('/faqs/code-of-conduct', 'app-faq a.related-link');
    await visit('/legal/terms-and-conditions', 'app-legal .slab');

    // Signed in: tabs, side menu, banner, announcement, then the prompts.
    await signIn(DAVID);
    await page.goto('/');
    const chain = page.locator('ion-modal app-popups-chain');
    const prompt = chain.locator('[data-prompt]');
    await patient(prompt).toHaveAttribute('data-prompt', 'no_notifs');
    await patient(page.locator('.notice-announcement')).toBeVisible();
    await check();
    for (const [code, button] of [
      ['no_notifs', '.chain-postpone'],
      ['custom_premium', '.chain-postpone'],
      ['coc', '.chain-confirm'],
      ['custom_video', '.chain-postpone'],
      ['custom_partner', '.chain-dismiss'],
    ] as const) {
      await patient(prompt).toHaveAttribute('data-prompt', code);
      await check();
      await chain.locator(button).click();
    }
    await check();

    // The member's hub: the own names.
    await visit('/tabs/user', 'app-user .names .email');

    // The same session as Alice (the prompts are David's): a conversation with every kind of
    // message, the threads, the blogs, a profile.
    await signIn(ALICE);
    await page.goto(`/messages/${EMMA}`);
    const bubbles = page.locator('app-messages app-message-bubble');
    await patient(bubbles.first()).toBeVisible();
    await check();
    await page.locator('app-messages .older-button').click();
    await patient(bubbles).toHaveCount(24);
    await check();
    // The composer's reply bar quotes the message answered.
    await bubbles.locator('button.reply').first().click();
    await patient(page.locator('app-messages .reply-bar .reply-text')).toBeVisible();
    await check();
    await visit('/tabs/threads', 'app-threads .name');
    // The gallery: names on its tiles, then descriptions on its cards (its menu's fourth entry).
    await visit('/tabs/profiles', 'app-profiles .tile-name');
    await page.locator('app-profiles .page-menu').click();
    await page.locator('ion-popover .entry').nth(3).click();
    await patient(page.locator('app-profiles .card-description', { hasText: '[x' }).first()).toBeVisible();
    await check();
    await visit('/blogs', 'app-blogs .cell');
    await visit(`/profile/${CHLOE}`, 'app-profile .description');
    // The welcome feed (Alice is in adult mode, so it lists blogs), the group and event cards, a
    // group's page and wall, its members, and the members map (markers).
    await visit('/tabs/welcome', 'app-welcome .blog-name');
    await visit('/tabs/groups', 'app-groups .card.group');
    await visit('/tabs/events', 'app-groups .card.event');
    await visit(`/group/${HIKERS}`, 'app-group .post-text');
    // Only a professional's group shows its address.
    await visit(`/group/${POTTERY}`, 'app-group .address-line');
    await visit(`/groupusers/${HIKERS}`, 'app-groupusers .name');
    await visit('/tabs/map', 'app-map .user-marker');

    // And as Gina: her shouts and banners.
    await signIn(GINA);
    await page.goto('/shouts');
    await patient(page.locator('app-shouts .shout-card').first()).toBeVisible();
    await check();
    await visit('/banners', 'app-banners .banner-card');
  } finally {
    await context.close();
  }
  const mapTraffic = new Set([...maps.tiles, ...maps.searches.map((url) => url.href)]);
  result.markerRequests = result.markerRequests.filter((url) => !mapTraffic.has(url));
  return result;
}

/** The field markers in the page's text, shadow roots included. */
function shownMarkers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const visit = (root: Document | ShadowRoot) => {
      const text = root instanceof Document ? root.body.textContent ?? '' : root.textContent ?? '';
      for (const match of text.matchAll(/\[x\d+\]/g)) found.add(match[0]);
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
    };
    visit(document);
    return [...found];
  });
}
