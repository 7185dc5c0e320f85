// Conversations list: 500 generated conversations of one member (beside the
// fixture's), page by page: the shared list figures while scrolling to the
// last conversation, each page asked for by the infinite scroll or the
// "more" button.
//
// Alone: node scripts/bench/scenarios/threads.mjs <app url>  (a stand-in serving a build).
import { goInApp, lastOfList, listScenario, paintedAt } from '../lib/list-scroll.mjs';
import { runWhenMain } from '../lib/scenario.mjs';

const MEMBER = { email: 'alice@example.com', password: 'alice-secret-1' };
const ALICE = '64f0aa000000000000000001';
const COUNT = 500;
/** One conversation's row of the list. */
const ROW = (id) => `app-threads [data-user-id="${id}"]`;

const scenario = listScenario({
  name: 'threads',
  title: `Conversations list (${COUNT} generated conversations)`,
  member: MEMBER,
  seed: [['/__test/lists', { member: ALICE, threads: COUNT }]],
  lastItem: async (call) => (await lastOfList(call, { method: 'thread_search', view: 'visible', limit: 24 }, (r) => r.threads)).user_id,
  async open(page) {
    await goInApp(page, '/tabs/threads');
    await paintedAt(page, 'app-threads .row.thread');
  },
  list: (id) => ({ area: 'app-threads ion-content', last: ROW(id), more: 'app-threads .more-button' }),
});

export default scenario;

await runWhenMain(import.meta.url, scenario, 1);
