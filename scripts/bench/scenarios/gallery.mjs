// Profiles gallery: the stand-in's generated crowd of 1,000 members, page by
// page, in Chromium with the CPU 4x slower, at 390x844 and 1280x800: the time
// from opening the gallery to its first tiles (and from the first list reply),
// then the long tasks and dropped frames while scrolling to the last member,
// each page asked for by the infinite scroll.
//
// Shape of a bench scenario: { name, title, run(ctx) } resolving to
// { key: { label, unit, value, budget? } }; ctx gives { url, chromium, browserRuns, log }.
// Alone: node scripts/bench/scenarios/gallery.mjs <app url>  (a stand-in serving a build).
import { runWhenMain } from '../lib/scenario.mjs';
import { median } from '../lib/stats.mjs';
import { launchBrowser } from '../lib/browser.mjs';

const MEMBER = { email: 'alice@example.com', password: 'alice-secret-1' };
const CROWD = 1000;
const SIZES = [
  { key: 'phone', width: 390, height: 844, mobile: true },
  { key: 'desktop', width: 1280, height: 800, mobile: false },
];

/** Set in the page before its scripts: long tasks, frame times, and when the first `user_search` reply came. */
function probe() {
  const bench = { longTasks: [], frames: [], reply: null, firstTile: null };
  window.__gallery = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    const promise = fetch.apply(this, arguments);
    if (typeof init?.body === 'string' && init.body.includes('"method":"user_search"') && bench.reply === null) {
      promise.then(() => (bench.reply ??= performance.now()));
    }
    return promise;
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (typeof body === 'string' && body.includes('"method":"user_search"')) {
      this.addEventListener('load', () => (bench.reply ??= performance.now()));
    }
    return send.apply(this, arguments);
  };
  const frame = (time) => {
    bench.frames.push(time);
    if (bench.firstTile === null) {
      const tile = document.querySelector('app-profiles .tile:not(.placeholder) img');
      if (tile && tile.getBoundingClientRect().width > 0) bench.firstTile = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function post(url, path, data) {
  const reply = await fetch(`${url}${path}`, { method: 'POST', body: JSON.stringify(data) });
  if (!reply.ok) throw new Error(`${path} refused: ${reply.status}`);
}

async function galleryRun(browser, url, size) {
  await post(url, '/__test/reset', {});
  await post(url, '/__test/crowd', { count: CROWD });
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    isMobile: size.mobile,
    hasTouch: size.mobile,
  });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(probe);
    let sessionId = null;
    await page.route('**/api2.php', async (route) => {
      sessionId ??= JSON.parse(route.request().postData() ?? '{}').session_id ?? null;
      await route.fallback();
    });
    await page.goto(`${url}/`);
    await page.waitForFunction(() => document.querySelector('app-home, app-tabs') !== null, null, { timeout: 60_000 });
    const login = await page.request.post(`${url}/api2.php`, {
      headers: { 'Content-Type': 'text/plain' },
      data: JSON.stringify({ method: 'login', session_id: sessionId, ...MEMBER }),
    });
    if ((await login.json()).error !== 0) throw new Error('bench sign-in refused');
    // The app starts on another tab first, so what follows measures the gallery alone.
    await page.goto(`${url}/tabs/threads`);
    await page.waitForFunction(() => document.querySelector('app-threads') !== null, null, { timeout: 60_000 });
    await page.waitForTimeout(1500);
    const asked = await page.evaluate(() => {
      window.__gallery.reply = null;
      window.__gallery.firstTile = null;
      history.pushState(null, '', '/tabs/profiles');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
      return performance.now();
    });
    await page.waitForFunction(() => window.__gallery.firstTile !== null, null, { timeout: 60_000 });
    const { reply, firstTile } = await page.evaluate(() => ({ reply: window.__gallery.reply, firstTile: window.__gallery.firstTile }));
    await page.waitForTimeout(500);
    const scrollFrom = await page.evaluate(() => performance.now());
    // Down to the last member, a screen at a time; the infinite scroll asks for each page.
    for (let guard = 0; guard < 3000; guard++) {
      const state = await page.evaluate(async (step) => {
        const content = document.querySelector('app-profiles ion-content');
        if (!content) return 'gone';
        const area = await content.getScrollElement();
        const atFoot = area.scrollTop + area.clientHeight >= area.scrollHeight - 2;
        if (!atFoot) {
          area.scrollBy(0, step);
          return 'scrolled';
        }
        return document.querySelector('app-profiles ion-infinite-scroll') ? 'loading' : 'end';
      }, Math.round(size.height * 0.9));
      if (state === 'end' || state === 'gone') break;
      await page.waitForTimeout(state === 'loading' ? 50 : 16);
    }
    const scrollTo = await page.evaluate(() => performance.now());
    const count = await page.evaluate(() => document.querySelectorAll('app-profiles .tile:not(.placeholder)').length);
    if (count < CROWD) throw new Error(`only ${count} members reached`);
    const { longTasks, frames } = await page.evaluate(() => window.__gallery);
    const tasks = longTasks.filter((t) => t.start >= scrollFrom);
    const during = frames.filter((t) => t >= scrollFrom && t <= scrollTo);
    let dropped = 0;
    for (let i = 1; i < during.length; i++) dropped += Math.max(0, Math.round((during[i] - during[i - 1]) / (1000 / 60)) - 1);
    return {
      open: firstTile - asked,
      fromReply: firstTile - reply,
      longest: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
      longOver50: tasks.filter((t) => t.duration > 50).length,
      dropped,
      frames: during.length,
      members: count,
    };
  } finally {
    await context.close();
  }
}

const scenario = {
  name: 'gallery',
  title: `Profiles gallery (${CROWD} generated members, 390x844 and 1280x800, CPU 4x slower)`,
  async run({ url, chromium, browserRuns = 5, log = () => {} }) {
    const browser = await launchBrowser(chromium);
    const figures = {};
    try {
      // Each run scrolls through the whole crowd: fewer runs than the other scenarios.
      const total = Math.max(1, Math.min(browserRuns, 2));
      for (const size of SIZES) {
        const runs = [];
        for (let i = 0; i < total; i++) {
          log(`gallery: ${size.key} run ${i + 1}/${total}`);
          runs.push(await galleryRun(browser, url, size));
        }
        const at = `${size.width}x${size.height}`;
        figures[`${size.key}Open`] = { label: `${at}: opening to the first tiles`, unit: 'ms', value: median(runs.map((r) => r.open)) };
        figures[`${size.key}FromReply`] = { label: `${at}: first reply to the first tiles`, unit: 'ms', value: median(runs.map((r) => r.fromReply)), budget: 1000 };
        figures[`${size.key}Longest`] = { label: `${at}: longest task, scrolled to the last member`, unit: 'ms', value: Math.max(...runs.map((r) => r.longest)), budget: 50 };
        figures[`${size.key}LongOver50`] = { label: `${at}: tasks over 50 ms while scrolling`, unit: 'count', value: Math.max(...runs.map((r) => r.longOver50)), budget: 0 };
        figures[`${size.key}Dropped`] = { label: `${at}: dropped frames while scrolling (of ${median(runs.map((r) => r.frames))})`, unit: 'count', value: median(runs.map((r) => r.dropped)) };
      }
    } finally {
      await browser.close();
    }
    return figures;
  },
};

export default scenario;

await runWhenMain(import.meta.url, scenario, 1);
