// Start-up timings in a real Chromium through Playwright: a phone screen with
// the CPU slowed down, figures taken inside the page (performance.now(), from
// the start of the navigation).
import { chromium as playwrightChromium } from '@playwright/test';

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Set in the page before any of its scripts: the time of the first request
 * whose body names `method`, the first frame in which each watched selector is
 * visible, the last click on each watched tap target, and the long tasks.
 */
function probe({ requestMethod, watch, taps }) {
  const bench = { request: null, visible: {}, taps: {}, longTasks: [] };
  window.__bench = bench;
  const names = (body) => typeof body === 'string' && body.includes(`"method":"${requestMethod}"`);
  const note = (body) => {
    if (bench.request === null && names(body)) bench.request = performance.now();
  };
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    note(init?.body);
    return fetch.apply(this, arguments);
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    note(body);
    return send.apply(this, arguments);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'click',
    (event) => {
      for (const [name, selector] of Object.entries(taps)) {
        if (event.target instanceof Element && event.target.closest(selector)) bench.taps[name] = performance.now();
      }
    },
    true,
  );
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && (el.checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) ?? true);
  };
  const frame = () => {
    for (const [name, selector] of Object.entries(watch)) {
      if (bench.visible[name] !== undefined) continue;
      const el = document.querySelector(selector);
      if (el && shown(el)) bench.visible[name] = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export async function launchBrowser(chromiumPath) {
  return playwrightChromium.launch({ executablePath: chromiumPath, args: LAUNCH_ARGS });
}

/**
 * A fresh phone-sized page with the CPU slowed `cpuSlowdown` times and the
 * probe installed; `read()` returns what the probe saw so far.
 */
export async function openProbedPage(browser, { cpuSlowdown = 4, requestMethod, watch = {}, taps = {} }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(probe, { requestMethod, watch, taps });
  return {
    page,
    read: () => page.evaluate(() => window.__bench),
    close: () => context.close(),
  };
}
