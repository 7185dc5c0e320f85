// Users map: one `user_map` reply of 300 members inside the box, at 390x844:
// the time from the reply's arrival to all 300 markers in the page, and the
// long tasks while they are added (one batch into the marker layer).
//
// Alone: node scripts/bench/scenarios/map.mjs <app url>  (a stand-in serving a build).
import { longTaskFigures, runWhenMain } from '../lib/scenario.mjs';
import { median } from '../lib/stats.mjs';
import { chromium as playwright } from '@playwright/test';

const MEMBER = { email: 'alice@example.com', password: 'alice-secret-1' };
const MEMBERS = 300;
const PARIS = { lat: 48.8566, lng: 2.3522 };
const TAGS = [['coffee'], ['walk', 'coffee'], ['drink'], []];

/** Members spread over the middle of the box the map shows at its start zoom, each with a picture and meet-now fields. */
const members = (url) =>
  Array.from({ length: MEMBERS }, (_, i) => ({
    user_id: `m${i}`,
    user: {
      _id: `m${i}`,
      geo: { lat: PARIS.lat + ((i % 20) - 10) * 0.001, lng: PARIS.lng + (Math.floor(i / 20) - 7) * 0.001 },
      image: { url: `${url}/img/members/alice-1-md.png` },
      meetnow_place: i % 3 === 0 ? 'myplace' : i % 3 === 1 ? 'urplace' : undefined,
      meetnow_type: i % 2 === 0 ? 'multiple' : 'single',
      meetnow_tags: TAGS[i % TAGS.length],
    },
  }));

/** Set in the page first: the long tasks and the arrival of the first `user_map` reply. */
function probe() {
  window.__mapBench = { reply: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__mapBench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    const asked = typeof init?.body === 'string' && init.body.includes('"method":"user_map"');
    const answer = fetch.apply(this, arguments);
    if (asked) answer.then(() => (window.__mapBench.reply ??= performance.now()));
    return answer;
  };
}

async function mapRun(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  // The map's tiles are not what is measured: an empty answer keeps them off the network.
  await context.route(/^https:\/\/[abc]\.tile\.openstreetmap\.org\//, (route) => route.fulfill({ status: 204 }));
  const page = await context.newPage();
  try {
    await page.addInitScript(probe);
    let sessionId = null;
    await page.route('**/api2.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      sessionId ??= body.session_id ?? null;
      if (body.method !== 'user_map') return route.fallback();
      const reply = await (await route.fetch()).json();
      reply.users = { items: members(url) };
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    });
    await page.goto(`${url}/`);
    await page.waitForFunction(() => document.querySelector('app-home, app-tabs') !== null, null, { timeout: 60_000 });
    const login = await page.request.post(`${url}/api2.php`, {
      headers: { 'Content-Type': 'text/plain' },
      data: JSON.stringify({ method: 'login', session_id: sessionId, ...MEMBER }),
    });
    if ((await login.json()).error !== 0) throw new Error('bench sign-in refused');
    await page.goto(`${url}/tabs/map`);
    await page.waitForFunction((n) => document.querySelectorAll('app-map .user-marker').length === n, MEMBERS, { timeout: 60_000, polling: 'raf' });
    const shown = await page.evaluate(() => performance.now());
    const { reply, longTasks } = await page.evaluate(() => window.__mapBench);
    if (reply === null) throw new Error('no user_map reply seen');
    const tasks = longTasks.filter((t) => t.start + t.duration >= reply);
    return {
      render: shown - reply,
      longest: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
      longOver50: tasks.filter((t) => t.duration > 50).length,
    };
  } finally {
    await context.close();
  }
}

const scenario = {
  name: 'map',
  title: `Users map (${MEMBERS} members in one user_map reply, markers at 390x844)`,
  async run({ url, chromium, browserRuns = 5, log = () => {} }) {
    const browser = await playwright.launch({ executablePath: chromium, args: ['--disable-gpu', '--no-first-run'] });
    const runs = [];
    try {
      for (let i = 0; i < browserRuns; i++) {
        log(`map: ${MEMBERS} markers ${i + 1}/${browserRuns}`);
        runs.push(await mapRun(browser, url));
      }
    } finally {
      await browser.close();
    }
    return {
      render: { label: `reply to ${MEMBERS} markers shown`, unit: 'ms', value: median(runs.map((r) => r.render)) },
      ...longTaskFigures(runs, 'longest task, markers added'),
    };
  },
};

export default scenario;

await runWhenMain(import.meta.url, scenario, 3);
