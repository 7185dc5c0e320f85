// The advertiser's own shouts: 500 generated shouts (beside the fixture's)
// in one reply, the list drawn a few rows a frame: the time from the
// `shout_search` request to the last card drawn, then the shared list
// figures while scrolling to the last card.
//
// Alone: node scripts/bench/scenarios/shouts-list.mjs <app url>  (a stand-in serving a build).
import { goInApp, listScenario, paintedAt, watchReply } from '../lib/list-scroll.mjs';
import { runWhenMain } from '../lib/scenario.mjs';

const MEMBER = { email: 'gina@example.com', password: 'gina-secret-7' };
const GINA = '64f0aa000000000000000007';
const COUNT = 500;
/** The shout cards; a card is known by its text. */
const ROWS = 'app-shouts .own-shouts .shout-card';

const scenario = listScenario({
  name: 'shouts-list',
  title: `Own shouts list (${COUNT} generated shouts)`,
  member: MEMBER,
  seed: [['/__test/lists', { member: GINA, shouts: COUNT }]],
  // The list keeps the reply's order.
  lastItem: async (call) => (await call({ method: 'shout_search' })).shouts.items.at(-1).preview.text,
  async open(page, { size, at }) {
    const replyAt = await watchReply(page, 'shout_search');
    await goInApp(page, '/shouts');
    const first = await paintedAt(page, ROWS);
    return {
      [`${size.key}.firstCard`]: { label: `${at}: shout_search reply to the first card`, unit: 'ms', value: first - (await replyAt()) },
    };
  },
  list: (text) => ({ area: 'app-shouts ion-content', last: { selector: ROWS, text: text.split('\n')[0] } }),
});

export default scenario;

await runWhenMain(import.meta.url, scenario, 1);
