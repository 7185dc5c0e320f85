// First screen: the loading page, then the entry page of a visitor; Lighthouse
// at phone and desktop size, and the start-up timings at 390x844 with a 4x
// slower CPU, through a sign-in to the tabs page.
import { runLighthouse } from '../lib/lighthouse.mjs';
import { launchBrowser, openProbedPage } from '../lib/browser.mjs';
import { medianRecord } from '../lib/stats.mjs';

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

// Upper bounds the project holds itself to (README, "Benchmark").
const BUDGETS = {
  'mobile.lcp': 3000,
  'mobile.tbt': 150,
  'mobile.cls': 0.05,
  'mobile.requests': 40,
  'mobile.bytes': 300_000,
  'desktop.lcp': 1000,
  'phone.checkin': 800,
};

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
      // The median is taken per key, so the figures of one table may stem from different runs.
      // Three LCP values of 2900, 3100 and 2950 give 2950, and a null from one run is ignored.
      const median = medianRecord(runs);
      for (const [key, label, unit] of LIGHTHOUSE_FIGURES) {
        figures[`${preset}.${key}`] = { label: `${preset}: ${label}`, unit, value: median[key] };
      }
    }
    // Started only after the Lighthouse runs are over, so the two browsers do not compete for the
    // CPU.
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
    } finally {
      await browser.close();
    }
    // Only figures that exist get a budget. The keys join preset or "phone" with the figure's
    // name, as in "mobile.lcp"; a figure without a budget shows an empty budget cell in the table.
    for (const [key, budget] of Object.entries(BUDGETS)) if (figures[key]) budgets[key] = budget;
    for (const [key, budget] of Object.entries(budgets)) figures[key].budget = budget;
    return figures;
  },
};
