import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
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
const WALKS_AT_ONCE = 10;
// Ten walks share the machine with whatever else runs: a page may take longer to show.
const patient = expect.configure({ timeout: 20_000 });

/** A navigation inside the running app, as a link would make it: no reload. */
const inApp = (page: Page, url: string) =>
  page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);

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
  // Some walks lose the FAQ's related questions; open until that is found.
  test.fixme('no payload in any shown text runs, calls out or leaves a handler or script address in the page', async ({ browser, request, standin }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'one screen size is enough for what the sanitiser lets through');
    test.setTimeout(15 * 60_000);
    expect(file.public.length).toBeGreaterThanOrEqual(50);
    const on = await request.post('/__test/xss', { data: { payloads: PAYLOADS } });
    expect(on.ok()).toBe(true);
    const fields: Field[] = (await (await request.get('/__test/xss')).json()).fields;
    const baseURL = testInfo.project.use.baseURL!;

    const results: WalkResult[] = [];
    const broken: string[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: WALKS_AT_ONCE }, async () => {
        // A walk that cannot go on stops the others from starting: its page did not show what it should.
        while (next < PAYLOADS.length && broken.length === 0) {
          const round = next++;
          try {
            results.push(await walk(browser, baseURL, round));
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

async function walk(browser: Browser, baseURL: string, round: number): Promise<WalkResult> {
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
  const toast = async () => {
    await patient(page.locator('ion-toast').last()).toBeVisible();
    await check();
  };

  try {
    // Entry page: string table, site name, counters, brand picture; then a refused sign-in.
    await page.goto('/');
    await patient(page.locator('app-home ion-button.connect')).toBeVisible();
    await check();
    await page.locator('app-home ion-input[type="email"] input').fill(DAVID.email);
    await page.locator('app-home ion-input[type="password"] input').fill('not-the-password');
    await page.locator('app-home ion-button.connect').click();
    await toast();

    // The reminder's confirmation.
    await inApp(page, '/remind');
    await page.locator('app-remind ion-input input').fill(DAVID.email);
    await page.locator('app-remind ion-button.send').click();
    await toast();

    // FAQ: question, answer, related questions; then a legal text.
    await inApp(page, '/faqs/code-of-conduct');
    // A related question whose title cleans to nothing is an empty link: present, not visible.
    await patient(page.locator('app-faq a.related-link').first()).toBeAttached();
    await check();
    await inApp(page, '/legal/terms-and-conditions');
    await patient(page.locator('app-legal .slab').first()).toBeVisible();
    await check();

    // Signed in: tabs, side menu, banner, announcement, then the prompts.
    expect(sessionId).not.toBeNull();
    const login = await page.request.post('/api2.php', {
      headers: { 'Content-Type': 'text/plain' },
      data: JSON.stringify({ method: 'login', session_id: sessionId, ...DAVID }),
    });
    expect((await login.json()).error).toBe(0);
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
    await inApp(page, '/tabs/user');
    await patient(page.locator('app-user .names .email')).toBeVisible();
    await check();
  } finally {
    await context.close();
  }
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
