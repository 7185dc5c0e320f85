// Member picker: opened from the own profile's partner field over the
// stand-in's generated crowd of 1,000 members, page by page with its "more"
// button: the shared list figures while scrolling to the last member.
//
// Alone: node scripts/bench/scenarios/picker.mjs <app url>  (a stand-in serving a build).
import { goInApp, lastOfList, listScenario, paintedAt } from '../lib/list-scroll.mjs';
import { runWhenMain } from '../lib/scenario.mjs';

const MEMBER = { email: 'alice@example.com', password: 'alice-secret-1' };
const CROWD = 1000;
const PICKER = 'ion-modal app-picker-profile';
/** One member's tile of the picker. */
const ROW = (id) => `${PICKER} [data-user-id="${id}"]`;

const scenario = listScenario({
  name: 'picker',
  title: `Member picker (${CROWD} generated members)`,
  member: MEMBER,
  seed: [['/__test/crowd', { count: CROWD }]],
  lastItem: async (call) => (await lastOfList(call, { method: 'user_search', view: 'geo_recent', filters: { keywords: null } }, (r) => r.users)).user_id,
  async open(page) {
    await goInApp(page, '/update');
    await page.locator('#update-partner').click({ timeout: 60_000 });
    await paintedAt(page, `${PICKER} .tile.member`);
  },
  // A page a press: many more presses than the lists that scroll on their own.
  list: (id) => ({ area: `${PICKER} ion-content`, last: ROW(id), more: `${PICKER} .more-button`, timeout: 600_000 }),
});

export default scenario;

await runWhenMain(import.meta.url, scenario, 1);
