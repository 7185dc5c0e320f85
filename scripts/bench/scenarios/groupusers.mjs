// A group's members page: 500 generated members joined to one group, page by
// page: the shared list figures while scrolling to the last member, each
// page asked for by the infinite scroll or the "more members" button.
//
// Alone: node scripts/bench/scenarios/groupusers.mjs <app url>  (a stand-in serving a build).
import { goInApp, lastOfList, listScenario, paintedAt } from '../lib/list-scroll.mjs';
import { runWhenMain } from '../lib/scenario.mjs';

const MEMBER = { email: 'alice@example.com', password: 'alice-secret-1' };
const ALICE = '64f0aa000000000000000001';
const GROUP = '64f0e0000000000000000001';
const COUNT = 500;
/** One member's row of the page. */
const ROW = (id) => `app-groupusers [data-user-id="${id}"]`;

const scenario = listScenario({
  name: 'groupusers',
  title: `Group members page (${COUNT} generated members)`,
  member: MEMBER,
  seed: [['/__test/lists', { member: ALICE, group: GROUP, groupMembers: COUNT }]],
  lastItem: async (call) => (await lastOfList(call, { method: 'group_users', group_id: GROUP, role: 'member' }, (r) => r.group_users)).user_id,
  async open(page) {
    await goInApp(page, `/groupusers/${GROUP}`);
    await paintedAt(page, 'app-groupusers .member');
  },
  list: (id) => ({ area: 'app-groupusers ion-content', last: ROW(id), more: 'app-groupusers .more-users' }),
});

export default scenario;

await runWhenMain(import.meta.url, scenario, 1);
