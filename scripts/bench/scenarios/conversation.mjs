// Conversation: 2,000 generated messages (texts, photos, positions, answers)
// before the fixture's, page by page: the time from opening to the newest
// message shown, the shared list figures while scrolling from the newest to
// the oldest (the "older" button pressed whenever it shows), then, with all
// of them loaded, a text sent: the press on the send button to its
// placeholder painted, and the longest task of it.
//
// Alone: node scripts/bench/scenarios/conversation.mjs <app url>  (a stand-in serving a build).
import { goInApp, lastOfList, listScenario, paintedAt, pressToPaint } from '../lib/list-scroll.mjs';
import { runWhenMain } from '../lib/scenario.mjs';

const MEMBER = { email: 'alice@example.com', password: 'alice-secret-1' };
const ALICE = '64f0aa000000000000000001';
const PARTNER = '64f0aa000000000000000002';
const COUNT = 2000;
/** One message's row of the conversation. */
const ROW = (id) => `app-messages [data-msg-id="${id}"]`;

const scenario = listScenario({
  name: 'conversation',
  title: `Conversation (${COUNT} generated messages)`,
  member: MEMBER,
  seed: [['/__test/lists', { member: ALICE, messages: COUNT, partner: PARTNER }]],
  // Newest first, page by page: the last row of the last page is the oldest.
  lastItem: async (call) => (await lastOfList(call, { method: 'message_search', user_id: PARTNER, limit: 12 }, (r) => r.messages)).msg_id,
  async open(page, { size, at }) {
    const asked = await goInApp(page, `/messages/${PARTNER}`);
    const shown = await paintedAt(page, 'app-messages .item app-message-bubble');
    return { [`${size.key}.open`]: { label: `${at}: opening to the newest message shown`, unit: 'ms', value: shown - asked } };
  },
  // Pages of 12, one "older" press each: far more presses than the lists that scroll on their own.
  list: (id) => ({ area: 'app-messages .conversation', last: ROW(id), more: 'app-messages .older-button', up: true, timeout: 600_000 }),
  async extra({ page, cdp, size }) {
    const at = `${size.width}x${size.height}`;
    // The composer sits in the footer on a phone and in the side panel on a large screen.
    await page.fill('app-messages textarea.text-input', 'Measured message');
    await page.waitForTimeout(500);
    // Server messages carry ticks; only a placeholder shows the clock.
    const send = await pressToPaint(page, cdp, 'app-messages .send-button', 'app-messages app-message-bubble .clock');
    return {
      [`${size.key}.send`]: { label: `${at}: send: press to the placeholder painted, ${COUNT} loaded`, unit: 'ms', value: send.time, budget: 100 },
      [`${size.key}.sendLongest`]: { label: `${at}: send: longest task`, unit: 'ms', value: send.longest, budget: 50 },
    };
  },
});

export default scenario;

await runWhenMain(import.meta.url, scenario, 1);
