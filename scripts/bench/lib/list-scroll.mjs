// What every list scenario measures, the same way for each list: a page
// signed in as a fixture member at 390x844 or 1280x800 with the CPU 4x slower,
// the list opened as a member would, then scrolled by real wheel input (CDP
// Input.dispatchMouseEvent "mouseWheel"), step by step, pressing the list's
// own "more" button whenever it stands in view, until the last item of the
// stand-in's data is in the DOM and on screen. A list whose end is not
// reached in time fails the scenario; there is no partial figure.
import { randomBytes } from 'node:crypto';
import { launchBrowser } from './browser.mjs';

export const CPU_SLOWDOWN = 4;
export const SIZES = [
  { key: 'phone', width: 390, height: 844, mobile: true },
  { key: 'desktop', width: 1280, height: 800, mobile: false },
];
/** A frame is dropped when the next one comes over 1.5 frames after it. */
const FRAME = 1000 / 60;
const LATE = 1.5 * FRAME;

/**
 * Set in the page before its scripts: long tasks, long animation frames,
 * every frame's time, when a watched element is first painted and when the
 * first reply to a watched method came.
 */
function probe() {
  const bench = { longTasks: [], loafs: [], frames: [], recording: false, watch: null, seen: null, replyMethod: null, replyAt: null, pressedAt: null };
  window.__list = bench;
  const watched = (body) => bench.replyMethod !== null && typeof body === 'string' && body.includes(`"method":"${bench.replyMethod}"`);
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    const answer = fetch.apply(this, arguments);
    if (watched(init?.body)) answer.then(() => (bench.replyAt ??= performance.now()));
    return answer;
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (watched(body)) this.addEventListener('load', () => (bench.replyAt ??= performance.now()));
    return send.apply(this, arguments);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.loafs.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    bench.loafs = null;
  }
  document.addEventListener('pointerdown', () => (bench.pressedAt = performance.now()), true);
  const frame = (time) => {
    if (bench.recording) bench.frames.push(time);
    if (bench.watch && bench.seen === null) {
      const { selector, text } = bench.watch;
      const el = text === undefined ? document.querySelector(selector) : [...document.querySelectorAll(selector)].find((e) => e.textContent?.includes(text));
      if (el && el.getBoundingClientRect().height > 0) bench.seen = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Every node of the document, inside shadow roots too. */
function countNodes() {
  let count = 0;
  const walk = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    for (let node = walker.currentNode; node; node = walker.nextNode()) {
      count++;
      if (node.shadowRoot) walk(node.shadowRoot);
    }
  };
  walk(document);
  return count;
}

async function postJson(url, path, data) {
  const reply = await fetch(`${url}${path}`, { method: 'POST', body: JSON.stringify(data) });
  if (!reply.ok) throw new Error(`${path} refused: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

/** The stand-in's data as the test control makes it: reset, then `seed` (test-control paths and bodies). */
export async function seedStandin(url, seed = []) {
  await postJson(url, '/__test/reset', {});
  for (const [path, body] of seed) await postJson(url, path, body);
}

/** A session of `member` of its own in Node, to read the stand-in's lists as the app does. */
export async function apiSession(url, member) {
  const session_id = randomBytes(16).toString('hex');
  const call = async (request) => {
    const reply = await fetch(`${url}/api2.php`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ session_id, ...request }) });
    const json = await reply.json();
    if (json.error !== 0) throw new Error(`${request.method} refused: ${json.errmsg ?? json.error}`);
    return json;
  };
  await call({ method: 'login', email: member.email, password: member.password });
  return call;
}

/** The last row of a paged list of the stand-in: every page of `request` until `has_more` is 0. */
export async function lastOfList(call, request, rows) {
  let last = null;
  for (let page = 0; page < 1000; page++) {
    const list = rows(await call({ ...request, page }));
    if (list.items.length > 0) last = list.items[list.items.length - 1];
    if (!list.has_more) return last;
  }
  throw new Error(`${request.method} never ended`);
}

/**
 * A page at `size` with the CPU slowed, the probe in place and `member`
 * signed in, the app started on `start`; `route` (optional) sees every
 * api2.php request first.
 */
export async function openList(browser, url, size, { member, start = '/tabs/profiles', route }) {
  const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, isMobile: size.mobile, hasTouch: size.mobile });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(probe);
  let sessionId = null;
  await page.route('**/api2.php', async (request) => {
    sessionId ??= JSON.parse(request.request().postData() ?? '{}').session_id ?? null;
    if (route) return route(request);
    await request.fallback();
  });
  await page.goto(`${url}/`);
  await page.waitForFunction(() => document.querySelector('app-home, app-tabs') !== null, null, { timeout: 60_000 });
  const login = await page.request.post(`${url}/api2.php`, {
    headers: { 'Content-Type': 'text/plain' },
    data: JSON.stringify({ method: 'login', session_id: sessionId, email: member.email, password: member.password }),
  });
  if ((await login.json()).error !== 0) throw new Error('bench sign-in refused');
  // The app starts elsewhere first, so what follows measures the list alone.
  await page.goto(`${url}${start}`);
  await page.waitForFunction(() => document.querySelector('app-tabs, ion-router-outlet > .ion-page') !== null, null, { timeout: 60_000 });
  await page.waitForTimeout(1500);
  return { context, page, cdp, close: () => context.close() };
}

/** Goes to `path` inside the app, as a link does; the time it was asked. */
export async function goInApp(page, path) {
  return page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
    return performance.now();
  }, path);
}

/** From now on, the time of the first reply to `method` is kept (`replyAt`). */
export async function watchReply(page, method) {
  await page.evaluate((m) => {
    window.__list.replyAt = null;
    window.__list.replyMethod = m;
  }, method);
  return () => page.evaluate(() => window.__list.replyAt);
}

function watchPaint(page, target) {
  return page.evaluate((watch) => {
    window.__list.seen = null;
    window.__list.watch = watch;
  }, typeof target === 'string' ? { selector: target } : target);
}

async function seenAt(page, timeout) {
  await page.waitForFunction(() => window.__list.seen !== null, null, { timeout, polling: 'raf' });
  return page.evaluate(() => window.__list.seen);
}

/** Resolves with the time `target` (a selector, or { selector, text }) is first painted (its box has a height). */
export async function paintedAt(page, target, timeout = 60_000) {
  await watchPaint(page, target);
  return seenAt(page, timeout);
}

/**
 * A real press (CDP mouse input) on `button`, then the time until `target`
 * is painted, and the longest task in between.
 */
export async function pressToPaint(page, cdp, button, target, timeout = 30_000) {
  const at = await page.evaluate(visibleBox, [button, 'body']);
  if (!at) throw new Error(`no ${button} on screen to press`);
  await watchPaint(page, target);
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: at.x, y: at.y, button: 'left', clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: at.x, y: at.y, button: 'left', clickCount: 1 });
  const painted = await seenAt(page, timeout);
  const { pressedAt, longTasks } = await page.evaluate(() => window.__list);
  const tasks = longTasks.filter((t) => t.start + t.duration >= pressedAt && t.start <= painted);
  return { time: painted - pressedAt, longest: tasks.reduce((max, t) => Math.max(max, t.duration), 0) };
}

/**
 * The middle of `target` as far as it is on screen inside `area` (and the
 * window); null when it is not. `target` is a selector, or { selector, text }
 * for the element of those whose text holds `text`.
 */
function visibleBox([target, area]) {
  const el =
    typeof target === 'string'
      ? document.querySelector(target)
      : [...document.querySelectorAll(target.selector)].find((e) => e.textContent?.includes(target.text));
  if (!el) return null;
  const box = el.getBoundingClientRect();
  const frame = document.querySelector(area)?.getBoundingClientRect() ?? { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
  const top = Math.max(box.top, frame.top, 0);
  const bottom = Math.min(box.bottom, frame.bottom, innerHeight);
  const left = Math.max(box.left, frame.left, 0);
  const right = Math.min(box.right, frame.right, innerWidth);
  if (box.height === 0 || bottom - top < 1 || right - left < 1) return null;
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/**
 * Scrolls `list.area` to its true end and measures it:
 * - `list.area`: the scrolling element's selector (the wheel goes to its middle);
 * - `list.last`: the last item's selector (or { selector, text }), from the stand-in's data;
 * - `list.more` (optional): the list's own "more" or "older" button;
 * - `list.up`: scroll towards the top (a conversation's oldest);
 * - `list.timeout`: how long the whole scroll may take.
 */
export async function scrollToEnd(page, cdp, size, list) {
  const { area, last, more = null, up = false, timeout = 240_000 } = list;
  await page.waitForTimeout(500);
  const nodesStart = await page.evaluate(countNodes);
  const from = await page.evaluate(() => {
    window.__list.frames = [];
    window.__list.recording = true;
    return performance.now();
  });
  const centre = await page.evaluate((s) => {
    const box = document.querySelector(s)?.getBoundingClientRect();
    return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
  }, area);
  if (!centre) throw new Error(`no scrolling area ${area}`);
  const step = Math.round(size.height * 0.5) * (up ? -1 : 1);
  const deadline = Date.now() + timeout;
  let wheels = 0;
  let presses = 0;
  for (;;) {
    if (await page.evaluate(visibleBox, [last, area])) break;
    if (Date.now() > deadline) {
      throw new Error(`the end of the list (${JSON.stringify(last)}) was not on screen after ${timeout / 1000} s: ${wheels} wheel steps, ${presses} presses`);
    }
    const button = more ? await page.evaluate(visibleBox, [more, area]) : null;
    if (button) {
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: button.x, y: button.y });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: button.x, y: button.y, button: 'left', clickCount: 1 });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: button.x, y: button.y, button: 'left', clickCount: 1 });
      presses++;
      await page.waitForTimeout(300);
      continue;
    }
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: centre.x, y: centre.y, deltaX: 0, deltaY: step });
    wheels++;
    await page.waitForTimeout(100);
  }
  // The last frames of the scroll settle before anything is read.
  await page.waitForTimeout(500);
  const to = await page.evaluate(() => {
    window.__list.recording = false;
    return performance.now();
  });
  const nodesEnd = await page.evaluate(countNodes);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const seen = await page.evaluate(() => window.__list);
  return { nodesStart, nodesEnd, heap, wheels, presses, ...during(seen, from, to) };
}

/** Long tasks, long animation frames and dropped frames between `from` and `to`. */
function during(seen, from, to) {
  const tasks = seen.longTasks.filter((t) => t.start >= from && t.start <= to);
  const loafs = seen.loafs === null ? null : seen.loafs.filter((t) => t.start >= from && t.start <= to);
  const frames = seen.frames.filter((t) => t >= from && t <= to);
  let dropped = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    if (gap > LATE) dropped += Math.max(1, Math.round(gap / FRAME) - 1);
  }
  const expected = Math.max(1, Math.round((to - from) / FRAME));
  return {
    longest: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
    longOver50: tasks.filter((t) => t.duration > 50).length,
    loafOver50: loafs === null ? null : loafs.filter((t) => t.duration > 50).length,
    droppedShare: (dropped / expected) * 100,
    seconds: (to - from) / 1000,
  };
}

/** The same figures for every list, each beside its budget. */
export function listFigures(size, run) {
  const at = `${size.width}x${size.height}`;
  const k = size.key;
  return {
    [`${k}.nodesStart`]: { label: `${at}: DOM nodes, scroll start`, unit: 'count', value: run.nodesStart },
    [`${k}.nodesEnd`]: { label: `${at}: DOM nodes, list end (≤ 1.5x start)`, unit: 'count', value: run.nodesEnd, budget: Math.floor(run.nodesStart * 1.5) },
    [`${k}.heap`]: { label: `${at}: JS heap at the end`, unit: 'bytes', value: run.heap },
    [`${k}.longest`]: { label: `${at}: longest task while scrolling`, unit: 'ms', value: run.longest, budget: 50 },
    [`${k}.longOver50`]: { label: `${at}: tasks over 50 ms while scrolling`, unit: 'count', value: run.longOver50, budget: 0 },
    [`${k}.loafOver50`]: { label: `${at}: long animation frames over 50 ms`, unit: 'count', value: run.loafOver50 },
    [`${k}.dropped`]: { label: `${at}: dropped frames while scrolling (${Math.round(run.seconds)} s)`, unit: '%', value: run.droppedShare, budget: 5 },
  };
}

/**
 * A list scenario: for each size, the stand-in seeded, the list's last item
 * read from it, the list opened (`open` may give figures of the opening) and
 * scrolled to that item; `extra(ctx)` adds
 * figures of its own afterwards in the same page (a send, for example).
 */
export function listScenario({ name, title, member, seed = [], start, lastItem, open, list, extra }) {
  return {
    name,
    title: `${title} (390x844 and 1280x800, CPU ${CPU_SLOWDOWN}x slower)`,
    async run({ url, chromium, log = () => {} }) {
      const browser = await launchBrowser(chromium);
      const figures = {};
      try {
        for (const size of SIZES) {
          log(`${name}: ${size.key}`);
          await seedStandin(url, seed);
          const call = await apiSession(url, member);
          const lastId = await lastItem(call);
          const opened = await openList(browser, url, size, { member, start });
          try {
            Object.assign(figures, (await open(opened.page, { size, lastId, at: `${size.width}x${size.height}` })) ?? {});
            const target = typeof list === 'function' ? list(lastId, size) : list;
            const run = await scrollToEnd(opened.page, opened.cdp, size, target);
            log(`${name}: ${size.key}: ${run.wheels} wheel steps, ${run.presses} presses, longest ${Math.round(run.longest)} ms, ${run.longOver50} over 50 ms`);
            Object.assign(figures, listFigures(size, run));
            if (extra) Object.assign(figures, await extra({ ...opened, size, url }));
          } finally {
            await opened.close();
          }
        }
      } finally {
        await browser.close();
      }
      return figures;
    },
  };
}
