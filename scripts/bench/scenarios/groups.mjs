// Groups and events browser: 300 generated groups near the member (beside
// the fixture's), page by page in the groups tab: the shared list figures
// while scrolling to the farthest group.
//
// Alone: node scripts/bench/scenarios/groups.mjs <app url>  (a stand-in serving a build).
import { goInApp, lastOfList, listScenario, paintedAt } from '../lib/list-scroll.mjs';
import { runWhenMain } from '../lib/scenario.mjs';

const MEMBER = { email: 'alice@example.com', password: 'alice-secret-1' };
const ALICE = '64f0aa000000000000000001';
const COUNT = 300;
/** One group's card of the browser. */
const ROW = (id) => `app-groups [data-group-id="${id}"]`;

const scenario = listScenario({
  name: 'groups',
  title: `Groups browser (${COUNT} generated groups)`,
  member: MEMBER,
  seed: [['/__test/lists', { member: ALICE, groups: COUNT }]],
  lastItem: async (call) => (await lastOfList(call, { method: 'group_search', view: 'geo_fixed', limit: 24, filters: { tag: null, keywords: null } }, (r) => r.groups)).group_id,
  async open(page) {
    await goInApp(page, '/tabs/groups');
    await paintedAt(page, 'app-groups .card.group');
  },
  list: (id) => ({ area: 'app-groups ion-content', last: ROW(id), more: 'app-groups .more-button' }),
});

export default scenario;

await runWhenMain(import.meta.url, scenario, 1);
