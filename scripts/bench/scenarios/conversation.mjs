// Conversation: 2,000 messages (texts, photos, positions, replies) served by
// page by the stand-in's reply shape, in Chromium at 390x844 with the CPU 4x
// slower: time from opening to the newest message shown, then the long tasks
// while scrolling from newest to oldest, pressing the older button each time
// it shows.
//
// Shape of a bench scenario: { name, title, run(ctx) } resolving to
// { key: { label, unit, value, budget? } }; ctx gives { url, chromium, browserRuns, log }.
// Alone: node scripts/bench/scenarios/conversation.mjs <app url>  (a stand-in serving a build).
import { longTaskFigures, runWhenMain } from '../lib/scenario.mjs';
import { median } from '../lib/stats.mjs';
import { launchBrowser, openProbedPage } from '../lib/browser.mjs';

const MEMBER = { email: 'alice@example.com', password: 'alice-secret-1' };
const ALICE = '64f0aa000000000000000001';
const PARTNER = '64f0aa000000000000000002';
const COUNT = 2000;
const PHOTOS = ['64f0f11e00000002000000a1', '64f0f11e00000002000000a2'];

/** Message `i` of the generated conversation (1 is the oldest). */
function message(i, now) {
  const from = i % 3 === 0 ? ALICE : PARTNER;
  const base = { msg_id: i, user_id: from, sent_ut: now - (COUNT - i) * 60, unread_dest: 0 };
  switch (i % 10) {
    case 3:
      return { ...base, text: `Photo ${i}`, images: PHOTOS, ephemeral: 0 };
    case 6:
      return { ...base, geo: { lat: 48.85 + i / 1e4, lng: 2.35 }, geo_url_google: 'https://maps.example/' };
    case 8:
      return { ...base, text: `Answer ${i}`, replyto: i - 1, replyto_data: { user_id: ALICE, text: `Message ${i - 1}\nwith two lines` } };
    default:
      return { ...base, text: `Message ${i}: ` + 'lorem ipsum dolor sit amet '.repeat(1 + (i % 4)) };
  }
}

async function conversationRun(browser, url) {
  const probed = await openProbedPage(browser, {
    requestMethod: 'message_search',
    watch: { newest: `app-messages [data-msg-id="${COUNT}"] app-message-bubble` },
  });
  const { page } = probed;
  try {
    const now = Math.floor(Date.now() / 1000);
    let sessionId = null;
    await page.route('**/api2.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      sessionId ??= body.session_id ?? null;
      if (body.method !== 'message_search') return route.fallback();
      const reply = await (await route.fetch()).json();
      const limit = Number(body.limit) || 12;
      const newest = COUNT - Number(body.page ?? 0) * limit;
      const items = [];
      for (let i = newest; i > Math.max(newest - limit, 0); i--) items.push(message(i, now));
      reply.messages = { items, total: COUNT, has_more: newest - limit > 0 ? 1 : 0 };
      reply.thread = { ...reply.thread, images: PHOTOS };
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    });
    await page.goto(`${url}/`);
    await page.waitForFunction(() => document.querySelector('app-home, app-tabs') !== null, null, { timeout: 60_000 });
    const login = await page.request.post(`${url}/api2.php`, {
      headers: { 'Content-Type': 'text/plain' },
      data: JSON.stringify({ method: 'login', session_id: sessionId, ...MEMBER }),
    });
    if ((await login.json()).error !== 0) throw new Error('bench sign-in refused');
    await page.goto(`${url}/tabs/profiles`);
    await page.waitForFunction(() => document.querySelector('app-tabs') !== null, null, { timeout: 60_000 });
    await page.waitForTimeout(1500);
    const asked = await page.evaluate((id) => {
      history.pushState(null, '', '/messages/' + id);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
      return performance.now();
    }, PARTNER);
    await page.waitForFunction(() => window.__bench.visible.newest !== undefined, null, { timeout: 60_000 });
    const shown = (await probed.read()).visible.newest;
    const scrollFrom = await page.evaluate(() => performance.now());
    // Up to the oldest: a screen at a time, the older button pressed whenever it stands at the top.
    for (let guard = 0; guard < 2000; guard++) {
      const state = await page.evaluate(() => {
        const area = document.querySelector('app-messages .conversation');
        if (!area) return 'gone';
        if (area.scrollTop > 0) {
          area.scrollBy(0, -800);
          return 'scrolled';
        }
        const older = document.querySelector('app-messages .older-button');
        if (older) {
          older.click();
          return 'older';
        }
        return document.querySelector('app-messages .older ion-spinner') ? 'loading' : 'top';
      });
      if (state === 'top' || state === 'gone') break;
      await page.waitForTimeout(state === 'older' || state === 'loading' ? 50 : 16);
    }
    // A long conversation draws only the rows near the view: the oldest must be among them at the top.
    const oldest = await page.evaluate(() => !!document.querySelector('app-messages [data-msg-id="1"] app-message-bubble'));
    if (!oldest) throw new Error(`the oldest of ${COUNT} messages was not reached`);
    const tasks = (await probed.read()).longTasks.filter((t) => t.start >= scrollFrom);
    return {
      open: shown - asked,
      longest: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
      longOver50: tasks.filter((t) => t.duration > 50).length,
    };
  } finally {
    await probed.close();
  }
}

const scenario = {
  name: 'conversation',
  title: `Conversation (${COUNT} messages at 390x844, CPU 4x slower)`,
  async run({ url, chromium, browserRuns = 5, log = () => {} }) {
    const browser = await launchBrowser(chromium);
    const runs = [];
    try {
      // Each run walks the whole conversation: fewer runs than the other scenarios.
      const total = Math.max(1, Math.min(browserRuns, 2));
      for (let i = 0; i < total; i++) {
        log(`conversation: run ${i + 1}/${total}`);
        const run = await conversationRun(browser, url);
        log(`conversation: run ${i + 1}: open ${Math.round(run.open)} ms, longest ${Math.round(run.longest)} ms, ${run.longOver50} over 50 ms`);
        runs.push(run);
      }
    } finally {
      await browser.close();
    }
    return {
      open: { label: 'opening to the newest message shown', unit: 'ms', value: median(runs.map((r) => r.open)) },
      ...longTaskFigures(runs, 'longest task, scrolled to the oldest'),
    };
  },
};

export default scenario;

await runWhenMain(import.meta.url, scenario, 1);
