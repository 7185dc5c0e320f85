// Group wall: 500 posts (texts and photos) served page by page in the
// stand-in's reply shape, in Chromium at 390x844 with the CPU 4x slower: time
// from opening to the first post shown, the long tasks while scrolling down
// through all 500 (the infinite scroll loading pages as it goes), then the time
// from pressing send to the new post shown (the post and the page-0 reload)
// and the long tasks while that reload replaces the wall.
//
// Alone: node scripts/bench/scenarios/group.mjs <app url>  (a stand-in serving a build).
import { longTaskFigures, runWhenMain } from '../lib/scenario.mjs';
import { median } from '../lib/stats.mjs';
import { launchBrowser, openProbedPage } from '../lib/browser.mjs';

const MEMBER = { email: 'alice@example.com', password: 'alice-secret-1' };
const GROUP = '64f0e0000000000000000001';
const AUTHORS = ['64f0aa000000000000000001', '64f0aa000000000000000002', '64f0aa000000000000000003'];
const COUNT = 500;
const PAGE = 12;
const PHOTO = (n) => ({
  _id: `bench-photo-${n}`,
  folder: 'public',
  valid: 1,
  xxx: 0,
  urls: { hd: 'img/members/bruno-1-hd.png', md: 'img/members/bruno-1-md.png', sd: 'img/members/bruno-1-sd.png' },
});

/** Post `i` of the generated wall (COUNT is the newest). */
function post(i, now) {
  const user_id = AUTHORS[i % AUTHORS.length];
  const base = { _id: `bench-post-${i}`, user_id, added_date: `bench-${i}`, added_date_ut: now - (COUNT - i) * 300, deleted: 0 };
  if (i % 5 === 0) return { ...base, message: { image: `bench-photo-${i % 3}` } };
  return { ...base, message: { text: `Post ${i}: ` + 'une sortie en forêt, <b>rendez-vous</b> au parking\n'.repeat(1 + (i % 3)) } };
}

function authors(reply) {
  const known = new Map((reply.group_users?.items ?? []).map((item) => [item.user_id, item.user]));
  return AUTHORS.map((id, n) => ({
    user_id: id,
    user: { ...(known.get(id) ?? { _id: id, pseudo: `Member ${n}` }), storages: [PHOTO(0), PHOTO(1), PHOTO(2)] },
  }));
}

async function groupRun(browser, url) {
  const probed = await openProbedPage(browser, {
    requestMethod: 'group_messages',
    watch: { first: 'app-group .post' },
  });
  const { page } = probed;
  try {
    const now = Math.floor(Date.now() / 1000);
    let sessionId = null;
    await page.route('**/api2.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      sessionId ??= body.session_id ?? null;
      if (body.method !== 'group_messages') return route.fallback();
      const reply = await (await route.fetch()).json();
      const pageNo = Number(body.page ?? 0);
      const newest = COUNT - pageNo * PAGE;
      const items = [];
      for (let i = newest; i > Math.max(newest - PAGE, 0); i--) items.push(post(i, now));
      // What the bench itself posts comes first, as the stand-in has it.
      const fresh = pageNo === 0 ? (reply.group_messages?.items ?? []).filter((p) => p.added_date_ut >= now) : [];
      reply.group_users = { items: [...(reply.group_users?.items ?? []), ...authors(reply)] };
      reply.group_messages = { items: [...fresh, ...items], total: COUNT + fresh.length, has_more: newest - PAGE > 0 ? 1 : 0 };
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
      history.pushState(null, '', '/group/' + id);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
      return performance.now();
    }, GROUP);
    await page.waitForFunction(() => window.__bench.visible.first !== undefined, null, { timeout: 60_000 });
    const shown = (await probed.read()).visible.first;

    const scrollFrom = await page.evaluate(() => performance.now());
    // Down to the oldest: a screen at a time; the infinite scroll asks for the next page near the end.
    for (let guard = 0; guard < 5000; guard++) {
      const count = await page.evaluate(async () => {
        const content = document.querySelector('app-group ion-content.main');
        await content?.scrollByPoint(0, 700, 0);
        return document.querySelectorAll('app-group .post').length;
      });
      if (count >= COUNT) break;
      await page.waitForTimeout(16);
    }
    const count = await page.evaluate(() => document.querySelectorAll('app-group .post').length);
    if (count !== COUNT) throw new Error(`only ${count} of ${COUNT} posts reached`);
    const scrollTasks = (await probed.read()).longTasks.filter((t) => t.start >= scrollFrom);

    const sendFrom = await page.evaluate(() => performance.now());
    const send = await page.evaluate(
      (marker) =>
        new Promise((resolve) => {
          const field = document.querySelector('app-group .composer .text-field');
          field.value = marker;
          field.dispatchEvent(new Event('input', { bubbles: true }));
          const start = performance.now();
          document.querySelector('app-group .composer .send-button').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
          const look = () => {
            const first = document.querySelector('app-group .post .post-text');
            if (first && first.textContent === marker) resolve(performance.now() - start);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
      `Bench ${Date.now()}`,
    );
    await page.waitForTimeout(500);
    const sendTasks = (await probed.read()).longTasks.filter((t) => t.start >= sendFrom);
    return {
      open: shown - asked,
      longest: scrollTasks.reduce((max, t) => Math.max(max, t.duration), 0),
      longOver50: scrollTasks.filter((t) => t.duration > 50).length,
      send,
      reloadLongest: sendTasks.reduce((max, t) => Math.max(max, t.duration), 0),
    };
  } finally {
    await probed.close();
  }
}

const scenario = {
  name: 'group',
  title: `Group wall (${COUNT} posts at 390x844, CPU 4x slower)`,
  async run({ url, chromium, browserRuns = 5, log = () => {} }) {
    const browser = await launchBrowser(chromium);
    const runs = [];
    try {
      // Each run scrolls the whole wall: fewer runs than the other scenarios.
      const total = Math.max(1, Math.min(browserRuns, 2));
      for (let i = 0; i < total; i++) {
        log(`group: run ${i + 1}/${total}`);
        runs.push(await groupRun(browser, url));
      }
    } finally {
      await browser.close();
    }
    return {
      open: { label: 'opening to the first post shown', unit: 'ms', value: median(runs.map((r) => r.open)) },
      ...longTaskFigures(runs, 'longest task, scrolled to the oldest'),
      send: { label: 'send to the new post shown', unit: 'ms', value: median(runs.map((r) => r.send)) },
      reloadLongest: { label: 'longest task, page 0 replacing the wall', unit: 'ms', value: Math.max(...runs.map((r) => r.reloadLongest)), budget: 50 },
    };
  },
};

export default scenario;

await runWhenMain(import.meta.url, scenario, 1);
