// Group wall: 500 generated posts (texts and photos) before the fixture's,
// page by page: the time from opening to the first post shown, the shared
// list figures while scrolling down to the oldest post (the infinite scroll
// or the "more" button loading pages as it goes), then a post sent: the press
// on the send button to the new post's text painted, the longest task of it,
// and the longest task while page 0 replaces the wall.
//
// Alone: node scripts/bench/scenarios/group.mjs <app url>  (a stand-in serving a build).
import { goInApp, lastOfList, listScenario, paintedAt, pressToPaint } from '../lib/list-scroll.mjs';
import { runWhenMain } from '../lib/scenario.mjs';

const MEMBER = { email: 'alice@example.com', password: 'alice-secret-1' };
const ALICE = '64f0aa000000000000000001';
const GROUP = '64f0e0000000000000000001';
const COUNT = 500;
/** One post of the wall. */
const ROW = (id) => `app-group [data-post-id="${id}"]`;

const scenario = listScenario({
  name: 'group',
  title: `Group wall (${COUNT} generated posts)`,
  member: MEMBER,
  seed: [['/__test/lists', { member: ALICE, group: GROUP, posts: COUNT }]],
  lastItem: async (call) => (await lastOfList(call, { method: 'group_messages', group_id: GROUP }, (r) => r.group_messages))._id,
  async open(page, { size, at }) {
    const asked = await goInApp(page, `/group/${GROUP}`);
    const shown = await paintedAt(page, 'app-group .post');
    return { [`${size.key}.open`]: { label: `${at}: opening to the first post shown`, unit: 'ms', value: shown - asked } };
  },
  list: (id) => ({ area: 'app-group ion-content.main', last: ROW(id), more: 'app-group .more-posts' }),
  async extra({ page, cdp, size }) {
    const at = `${size.width}x${size.height}`;
    const marker = `Bench ${Date.now()}`;
    await page.fill('app-group .composer .text-field', marker);
    await page.waitForTimeout(500);
    const send = await pressToPaint(page, cdp, 'app-group .composer .send-button', { selector: 'app-group .post .post-text', text: marker });
    const sentAt = await page.evaluate(() => window.__list.seen);
    await page.waitForTimeout(1500);
    const reload = await page.evaluate((from) => window.__list.longTasks.filter((t) => t.start >= from), sentAt);
    return {
      [`${size.key}.send`]: { label: `${at}: send: press to the post painted, ${COUNT} loaded`, unit: 'ms', value: send.time, budget: 100 },
      [`${size.key}.sendLongest`]: { label: `${at}: send: longest task`, unit: 'ms', value: send.longest, budget: 50 },
      [`${size.key}.reloadLongest`]: { label: `${at}: longest task, page 0 replacing the wall`, unit: 'ms', value: reload.reduce((max, t) => Math.max(max, t.duration), 0), budget: 50 },
    };
  },
});

export default scenario;

await runWhenMain(import.meta.url, scenario, 1);
