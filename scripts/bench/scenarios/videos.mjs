// Videos grid: a page of 24 merged into 1,000 cached videos (the list cache
// itself, in Node), and a grid of 1,000 tiles rendered and scrolled in
// Chromium at 390x844 with no long task over 50 ms.
//
// Shape of a bench scenario: { name, title, run(ctx) } resolving to
// { key: { label, unit, value, budget? } }; ctx gives { url, chromium, browserRuns, log }.
// Alone: node scripts/bench/scenarios/videos.mjs <app url>  (a stand-in serving a build).
import { longTaskFigures, runWhenMain } from '../lib/scenario.mjs';
import { median } from '../lib/stats.mjs';
import { chromium as playwright } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

const MEMBER = { email: 'alice@example.com', password: 'alice-secret-1' };
const TILES = 1000;

/** Milliseconds to hand one reply's 24 videos to the cache when it already holds 1,000 (four of them repeated). */
async function mergeTimes(runs) {
  const { ListCacheService } = await tsImport('../../../src/app/core/state/list-cache.service.ts', import.meta.url);
  const times = [];
  for (let run = 0; run < runs; run++) {
    const lst = new ListCacheService();
    for (let i = 0; i < TILES; i++) lst.videosAddItem({ video_id: `v${i}`, url: `https://v.example/${i}`, image: `img/v/${i}.jpg` });
    const page = Array.from({ length: 24 }, (_, i) => ({ video_id: i < 4 ? `v${i * 100}` : `n${run}-${i}`, url: 'x', image: 'y' }));
    const start = performance.now();
    for (const item of page) lst.videosAddItem(item);
    times.push(performance.now() - start);
    if (lst.videosGetItems().length !== TILES + 20) throw new Error('merge kept a video twice');
  }
  return times;
}

const videos = (count) =>
  Array.from({ length: count }, (_, i) => ({ video_id: `b${i}`, url: `https://v.example/${i}`, image: 'img/popchains/coc.jpg' }));

/** One load of the grid with 1,000 videos in its first reply, then a scroll to its foot. */
async function gridRun(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  try {
    await page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    let sessionId = null;
    await page.route('**/api2.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      sessionId ??= body.session_id ?? null;
      if (body.method !== 'video_search') return route.fallback();
      const reply = await (await route.fetch()).json();
      reply.videos = { items: videos(TILES), has_more: 0 };
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    });
    await page.goto(`${url}/`);
    await page.waitForFunction(() => document.querySelector('app-home, app-tabs') !== null, null, { timeout: 60_000 });
    const login = await page.request.post(`${url}/api2.php`, {
      headers: { 'Content-Type': 'text/plain' },
      data: JSON.stringify({ method: 'login', session_id: sessionId, ...MEMBER }),
    });
    if ((await login.json()).error !== 0) throw new Error('bench sign-in refused');
    // The app started first (sign-in, check-in, tabs), so what follows measures the videos page alone.
    await page.goto(`${url}/tabs/profiles`);
    await page.waitForFunction(() => document.querySelector('app-tabs') !== null, null, { timeout: 60_000 });
    await page.waitForTimeout(1500);
    const asked = await page.evaluate(() => {
      history.pushState(null, '', '/videos');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
      return performance.now();
    });
    await page.waitForFunction((n) => document.querySelectorAll('app-videos .tile.video').length === n, TILES, { timeout: 60_000 });
    const shown = await page.evaluate(() => performance.now());
    // Down the grid in screen-high steps, as a member's swipes would.
    for (let step = 0; step < 40; step++) {
      await page.evaluate(() => document.querySelector('app-videos ion-content')?.scrollByPoint(0, 800, 0));
      await page.waitForTimeout(16);
    }
    const tasks = await page.evaluate((from) => window.__longTasks.filter((t) => t.start >= from), asked);
    return {
      render: shown - asked,
      longest: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
      longOver50: tasks.filter((t) => t.duration > 50).length,
    };
  } finally {
    await context.close();
  }
}

const scenario = {
  name: 'videos',
  title: 'Videos grid (merge of a page into 1,000 cached videos; 1,000 tiles at 390x844)',
  async run({ url, chromium, browserRuns = 5, log = () => {} }) {
    log('videos: merge into the cache');
    const merge = median(await mergeTimes(Math.max(browserRuns, 5) * 4));
    const browser = await playwright.launch({ executablePath: chromium, args: ['--disable-gpu', '--no-first-run'] });
    const runs = [];
    try {
      for (let i = 0; i < browserRuns; i++) {
        log(`videos: grid of ${TILES} tiles ${i + 1}/${browserRuns}`);
        runs.push(await gridRun(browser, url));
      }
    } finally {
      await browser.close();
    }
    return {
      merge: { label: 'merge 24 into 1,000 cached videos', unit: 'ms', value: merge, budget: 2 },
      render: { label: `grid of ${TILES} tiles shown`, unit: 'ms', value: median(runs.map((r) => r.render)) },
      ...longTaskFigures(runs, 'longest task, grid shown and scrolled'),
    };
  },
};

export default scenario;

await runWhenMain(import.meta.url, scenario, 3);
