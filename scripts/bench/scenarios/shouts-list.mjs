// The advertiser's own shouts: the list has no paging, so 500 shouts render at
// once. The stand-in's reply to `shout_search` is widened to 500 shouts in the
// browser; timings at 390x844, then a scroll to the bottom and back.
import { launchBrowser, openProbedPage } from '../lib/browser.mjs';
import { medianRecord } from '../lib/stats.mjs';

const MEMBER = { email: 'gina@example.com', password: 'gina-secret-7' };
const COUNT = 500;
/**
 * Pairs of status and valid, dealt out in turn by index, so 500 shouts hold 125 of each pair.
 */
const STATES = [['draft', 0], ['queued', 0], ['queued', 1], ['done', 1]];
/**
 * Matches only once the 500th card button exists under one parent, so its appearance means the
 * whole list has been drawn.
 */
const LAST_CARD = `app-shouts .own-shouts button.shout-card:nth-of-type(${COUNT})`;

/**
 * Clones one real shout so that fields not overridden keep the server's shape. Ids count up in hex
 * from a fixed base, padded to 24 digits: i = 499 ends in 1f3, so no two are equal. Dates fall by
 * 3600 seconds per shout, putting the newest first.
 */
function manyShouts(template) {
  return Array.from({ length: COUNT }, (_, i) => {
    const [status, valid] = STATES[i % STATES.length];
    return {
      shout: { ...template.shout, _id: (0x64f0c6000000 + i).toString(16).padStart(24, '0'), status, valid, added_date_ut: 1766000000 - i * 3600 },
      preview: { ...template.preview, text: `Shout number ${i + 1}: ${template.preview?.text ?? ''}` },
    };
  });
}

async function listRun(browser, url, cpuSlowdown) {
  const probed = await openProbedPage(browser, { cpuSlowdown, requestMethod: 'shout_search', watch: { last: LAST_CARD } });
  try {
    const { page } = probed;
    await page.route('**/api2.php', async (route) => {
      const body = route.request().postData() ?? '';
      // A plain text match: it needs the request JSON written without spaces around the colon.
      // Other calls, sign-in included, pass through unchanged.
      if (!body.includes('"method":"shout_search"')) return route.continue();
      const response = await route.fetch();
      const reply = await response.json();
      if (!reply.shouts?.items?.length) throw new Error('shout_search came back without shouts (an encrypted reply form?)');
      reply.shouts = { items: manyShouts(reply.shouts.items[0]), total: COUNT };
      // Passing the fetched response keeps its status and headers; only the body is replaced.
      await route.fulfill({ response, body: JSON.stringify(reply) });
    });
    await page.goto(url);
    const connect = page.locator('ion-button.connect');
    await connect.waitFor({ state: 'visible', timeout: 60_000 });
    await page.locator('ion-input[name="email"] input').fill(MEMBER.email);
    await page.locator('ion-input[name="password"] input').fill(MEMBER.password);
    await connect.click();
    // The tab bar shows that sign-in has finished; loading the shouts page earlier could cut it
    // off.
    await page.locator('nav.tab-bar').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.goto(`${url}/shouts`);
    await page.waitForFunction(() => window.__bench.visible.last !== undefined, null, { timeout: 60_000 });
    const rendered = await probed.read();
    // Compares the end of each task, so one already running at the request counts too: with a
    // request at 1000, a task from 980 lasting 60 ends at 1040 and is kept.
    const renderTasks = rendered.longTasks.filter((task) => task.start + task.duration >= rendered.request);
    // Read from the page's own clock, the one long task start times use.
    const scrollStart = await page.evaluate(() => performance.now());
    await page.evaluate(async () => {
      const content = document.querySelector('app-shouts ion-content');
      await content.scrollToBottom(1500);
      await content.scrollToTop(1500);
    });
    // Leaves time for long task entries, which arrive after the task itself, to be recorded before
    // the read.
    await page.waitForTimeout(300);
    const scrolled = (await probed.read()).longTasks.filter((task) => task.start >= scrollStart);
    const longest = (tasks) => tasks.reduce((max, task) => Math.max(max, task.duration), 0);
    return {
      render: rendered.visible.last - rendered.request,
      renderLongest: longest(renderTasks),
      renderLongTasks: renderTasks.length,
      scrollLongTasks: scrolled.length,
      scrollLongest: longest(scrolled),
    };
  } finally {
    await probed.close();
  }
}

export default {
  name: 'shouts-list',
  title: `Own shouts list (${COUNT} shouts, phone size)`,
  async run({ url, chromium, standin, browserRuns, log }) {
    const figures = {};
    const browser = await launchBrowser(chromium);
    try {
      for (const cpu of [1, 4]) {
        const runs = [];
        for (let i = 0; i < browserRuns; i++) {
          await standin.reset();
          log(`shouts list ${cpu}x CPU ${i + 1}/${browserRuns}`);
          runs.push(await listRun(browser, url, cpu));
        }
        const median = medianRecord(runs);
        const rows = [
          ['render', `${cpu}x CPU: shout_search request to the last card drawn`, 'ms'],
          ['renderLongest', `${cpu}x CPU: longest task while rendering`, 'ms'],
          ['renderLongTasks', `${cpu}x CPU: long tasks over 50 ms while rendering`, 'count'],
          ['scrollLongTasks', `${cpu}x CPU: long tasks over 50 ms while scrolling`, 'count'],
          ['scrollLongest', `${cpu}x CPU: longest task while scrolling`, 'ms'],
        ];
        for (const [key, label, unit] of rows) figures[`cpu${cpu}.${key}`] = { label, unit, value: median[key] };
      }
    } finally {
      await browser.close();
    }
    // The budget holds at full speed; the slowed-down figures are for comparison between runs.
    figures['cpu1.renderLongTasks'].budget = 0;
    // Both budget keys exist because the loop covers a slowdown of 1; without it these assignments
    // would throw.
    figures['cpu1.scrollLongTasks'].budget = 0;
    return figures;
  },
};
