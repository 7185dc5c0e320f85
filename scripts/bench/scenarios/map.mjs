// Users map: one `user_map` reply of 300 members inside the box, at 390x844
// and 1280x800 with the CPU 4x slower: the time from the reply's arrival to
// all 300 markers in the page, and the long tasks while they are added.
//
// Alone: node scripts/bench/scenarios/map.mjs <app url>  (a stand-in serving a build).
import { CPU_SLOWDOWN, SIZES, goInApp, openList, watchReply } from '../lib/list-scroll.mjs';
import { launchBrowser } from '../lib/browser.mjs';
import { runWhenMain } from '../lib/scenario.mjs';
import { median } from '../lib/stats.mjs';

const MEMBER = { email: 'alice@example.com', password: 'alice-secret-1' };
const MEMBERS = 300;
const PARIS = { lat: 48.8566, lng: 2.3522 };
const TAGS = [['coffee'], ['walk', 'coffee'], ['drink'], []];
const MARKER = 'app-map .user-marker';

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

async function mapRun(browser, url, size) {
  const opened = await openList(browser, url, size, {
    member: MEMBER,
    async route(route) {
      const body = JSON.parse(route.request().postData() ?? '{}');
      if (body.method !== 'user_map') return route.fallback();
      const reply = await (await route.fetch()).json();
      reply.users = { items: members(url) };
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    },
  });
  // The map's tiles are not what is measured: an empty answer keeps them off the network.
  await opened.context.route(/^https:\/\/[abc]\.tile\.openstreetmap\.org\//, (route) => route.fulfill({ status: 204 }));
  const { page } = opened;
  try {
    const replyAt = await watchReply(page, 'user_map');
    await goInApp(page, '/tabs/map');
    await page.waitForFunction(([s, n]) => document.querySelectorAll(s).length === n, [MARKER, MEMBERS], { timeout: 60_000, polling: 'raf' });
    const shown = await page.evaluate(() => performance.now());
    const reply = await replyAt();
    if (reply === null) throw new Error('no user_map reply seen');
    const tasks = (await page.evaluate(() => window.__list.longTasks)).filter((t) => t.start + t.duration >= reply && t.start <= shown);
    return {
      render: shown - reply,
      longest: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
      longOver50: tasks.filter((t) => t.duration > 50).length,
    };
  } finally {
    await opened.close();
  }
}

const scenario = {
  name: 'map',
  title: `Users map (${MEMBERS} members in one user_map reply, 390x844 and 1280x800, CPU ${CPU_SLOWDOWN}x slower)`,
  async run({ url, chromium, browserRuns = 5, log = () => {} }) {
    const browser = await launchBrowser(chromium);
    const figures = {};
    try {
      const total = Math.max(1, Math.min(browserRuns, 3));
      for (const size of SIZES) {
        const runs = [];
        for (let i = 0; i < total; i++) {
          log(`map: ${size.key} ${MEMBERS} markers ${i + 1}/${total}`);
          runs.push(await mapRun(browser, url, size));
        }
        const at = `${size.width}x${size.height}`;
        figures[`${size.key}.render`] = { label: `${at}: reply to ${MEMBERS} markers shown`, unit: 'ms', value: median(runs.map((r) => r.render)), budget: 300 };
        figures[`${size.key}.longest`] = { label: `${at}: longest task, markers added`, unit: 'ms', value: Math.max(...runs.map((r) => r.longest)), budget: 50 };
        figures[`${size.key}.longOver50`] = { label: `${at}: tasks over 50 ms, markers added`, unit: 'count', value: Math.max(...runs.map((r) => r.longOver50)), budget: 0 };
      }
    } finally {
      await browser.close();
    }
    return figures;
  },
};

export default scenario;

await runWhenMain(import.meta.url, scenario, 3);
