// First screen: the loading page, then the entry page of a visitor; Lighthouse
// at phone and desktop size, the start-up timings at 390x844 with a 4x slower
// CPU, through a sign-in to the tabs page, and all that a first visit fetches
// in its first 10 s on a phone network.
import { runLighthouse } from '../lib/lighthouse.mjs';
import { launchBrowser, openProbedPage } from '../lib/browser.mjs';
import { highest, medianRecord } from '../lib/stats.mjs';

const MEMBER = { email: 'alice@example.com', password: 'alice-secret-1' };

/**
 * Key, label and unit of each row. The key must be one that lighthouseFigures returns, since the
 * median is looked up by it, and the unit selects the format in formatValue.
 */
const LIGHTHOUSE_FIGURES = [
  ['score', 'Lighthouse performance score', 'score'],
  ['fcp', 'First Contentful Paint', 'ms'],
  ['lcp', 'Largest Contentful Paint', 'ms'],
  ['tbt', 'Total Blocking Time', 'ms'],
  ['cls', 'Cumulative Layout Shift', 'cls'],
  ['si', 'Speed Index', 'ms'],
  ['bytes', 'transfer, first screen', 'bytes'],
  ['requests', 'requests, first screen', 'count'],
  ['bytes.all', 'transfer, with later loading', 'bytes'],
  ['requests.all', 'requests, with later loading', 'count'],
];

// Upper bounds the project holds itself to (README, "Benchmark"). A ".max" figure is the
// highest of the runs, for a budget that holds in every run.
const BUDGETS = {
  'mobile.lcp': 2500,
  'mobile.tbt': 150,
  'mobile.tbt.max': 150,
  'mobile.cls': 0.02,
  'mobile.requests': 40,
  'mobile.bytes': 300_000,
  'desktop.lcp': 1000,
  'phone.checkin': 700,
  'phone.checkin.max': 700,
  'phone.signIn': 800,
  'visit.bytes': 450_000,
  'visit.requests': 50,
};

/** How long a first visit is watched for what it fetches. */
const VISIT_MS = 10_000;
// Lighthouse's slow 4G as the browser's own throttling applies it (its devtools figures).
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (607.5 * 1024) / 8 };

/**
 * Everything a first visit fetches in its first 10 s, on a phone network with a 4x slower
 * CPU: the first screen and whatever follows it (pages preloaded, icons, pictures).
 */
async function visitRun(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    const requests = new Map();
    let start = null;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.startsWith('data:') || requests.has(event.requestId)) return;
      start ??= event.timestamp;
      requests.set(event.requestId, { at: (event.timestamp - start) * 1000, bytes: 0, done: false });
    });
    cdp.on('Network.dataReceived', (event) => {
      const request = requests.get(event.requestId);
      if (request && !request.done) request.bytes += event.encodedDataLength;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = requests.get(event.requestId);
      if (request) Object.assign(request, { bytes: event.encodedDataLength, done: true });
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForTimeout(VISIT_MS);
    const inTime = [...requests.values()].filter((request) => request.at <= VISIT_MS);
    // What was asked for in time is counted whole: let it arrive.
    const deadline = Date.now() + 15_000;
    while (inTime.some((request) => !request.done) && Date.now() < deadline) await page.waitForTimeout(200);
    return { requests: inTime.length, bytes: inTime.reduce((sum, request) => sum + request.bytes, 0) };
  } finally {
    await context.close();
  }
}

/**
 * Measures one visit in a fresh context, from navigation through sign-in to the tabs page. The
 * sign-in must stay within one document: a full page load would install a new probe and lose the
 * recorded tap.
 */
async function startupRun(browser, url) {
  const probed = await openProbedPage(browser, {
    cpuSlowdown: 4,
    requestMethod: 'checkin',
    watch: { signIn: 'ion-button.connect', tabs: 'nav.tab-bar' },
    taps: { signIn: 'ion-button.connect' },
  });
  try {
    const { page } = probed;
    await page.goto(url);
    const signIn = page.locator('ion-button.connect');
    await signIn.waitFor({ state: 'visible', timeout: 60_000 });
    // This is a copy of the probe's state at the entry page, so long tasks that come with the
    // sign-in cannot enter the start figures.
    const atEntry = await probed.read();
    await page.locator('ion-input[name="email"] input').fill(MEMBER.email);
    await page.locator('ion-input[name="password"] input').fill(MEMBER.password);
    await signIn.click();
    await page.locator('nav.tab-bar').first().waitFor({ state: 'visible', timeout: 60_000 });
    // Playwright may see the tab bar before the probe's next animation frame has noted it. Without
    // this wait `visible.tabs` could be undefined and the subtraction below would give NaN.
    await page.waitForFunction(() => window.__bench.visible.tabs !== undefined);
    const atTabs = await probed.read();
    // A task counts in full if it began before the button was seen. With the button at 1200 ms, a
    // task starting at 1150 ms is kept and one starting at 1250 ms is not.
    const startLongTasks = atEntry.longTasks.filter((task) => task.start < atEntry.visible.signIn);
    return {
      checkin: atEntry.request,
      signIn: atEntry.visible.signIn,
      tabs: atTabs.visible.tabs - atTabs.taps.signIn,
      longTasks: startLongTasks.length,
      longTaskMs: startLongTasks.reduce((sum, task) => sum + task.duration, 0),
    };
  } finally {
    // Closing the context drops its cookies, storage and cache, so the next run starts signed out
    // again.
    await probed.close();
  }
}

export default {
  name: 'first-screen',
  title: 'First screen (loading page, then the entry page)',
  async run({ url, chromium, standin, lighthouseRuns, browserRuns, log }) {
    const figures = {};
    const budgets = {};
    for (const preset of ['mobile', 'desktop']) {
      const runs = [];
      for (let i = 0; i < lighthouseRuns; i++) {
        await standin.reset();
        log(`lighthouse ${preset} ${i + 1}/${lighthouseRuns}`);
        runs.push(await runLighthouse({ url, preset, chromium }));
      }
      const median = medianRecord(runs);
      for (const [key, label, unit] of LIGHTHOUSE_FIGURES) {
        figures[`${preset}.${key}`] = { label: `${preset}: ${label}`, unit, value: median[key] };
      }
      figures[`${preset}.tbt.max`] = { label: `${preset}: Total Blocking Time, highest run`, unit: 'ms', value: highest(runs, 'tbt') };
    }
    const browser = await launchBrowser(chromium);
    try {
      const runs = [];
      for (let i = 0; i < browserRuns; i++) {
        await standin.reset();
        log(`start-up timings ${i + 1}/${browserRuns}`);
        runs.push(await startupRun(browser, url));
      }
      const median = medianRecord(runs);
      const phone = [
        ['checkin', 'phone 4x CPU: navigation to initial check-in request', 'ms'],
        ['signIn', 'phone 4x CPU: navigation to sign-in button visible', 'ms'],
        ['tabs', 'phone 4x CPU: sign-in tap to tabs page', 'ms'],
        ['longTasks', 'phone 4x CPU: long tasks over 50 ms during start', 'count'],
        ['longTaskMs', 'phone 4x CPU: time in those long tasks', 'ms'],
      ];
      for (const [key, label, unit] of phone) figures[`phone.${key}`] = { label, unit, value: median[key] };
      figures['phone.checkin.max'] = { label: 'phone 4x CPU: navigation to initial check-in request, slowest run', unit: 'ms', value: highest(runs, 'checkin') };
      const visits = [];
      for (let i = 0; i < lighthouseRuns; i++) {
        await standin.reset();
        log(`first visit, ${VISIT_MS / 1000} s on slow 4G ${i + 1}/${lighthouseRuns}`);
        visits.push(await visitRun(browser, url));
      }
      const visit = medianRecord(visits);
      figures['visit.bytes'] = { label: `first visit, slow 4G and 4x CPU: transfer in the first ${VISIT_MS / 1000} s`, unit: 'bytes', value: visit.bytes };
      figures['visit.requests'] = { label: `first visit, slow 4G and 4x CPU: requests in the first ${VISIT_MS / 1000} s`, unit: 'count', value: visit.requests };
    } finally {
      await browser.close();
    }
    for (const [key, budget] of Object.entries(BUDGETS)) if (figures[key]) budgets[key] = budget;
    for (const [key, budget] of Object.entries(budgets)) figures[key].budget = budget;
    return figures;
  },
};
