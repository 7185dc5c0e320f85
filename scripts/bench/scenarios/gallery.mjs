// Profiles gallery: the stand-in's generated crowd of 1,000 members, page by
// page: the time from opening the gallery to its first tiles (and from the
// first list reply), then the shared list figures while scrolling to the last
// member, each page asked for by the infinite scroll or the "more" button.
//
// Alone: node scripts/bench/scenarios/gallery.mjs <app url>  (a stand-in serving a build).
import { goInApp, lastOfList, listScenario, paintedAt, watchReply } from '../lib/list-scroll.mjs';
import { runWhenMain } from '../lib/scenario.mjs';

const MEMBER = { email: 'alice@example.com', password: 'alice-secret-1' };
const CROWD = 1000;
/** One member's tile of the gallery. */
const ROW = (id) => `app-profiles [data-user-id="${id}"]`;

const scenario = listScenario({
  name: 'gallery',
  title: `Profiles gallery (${CROWD} generated members)`,
  member: MEMBER,
  seed: [['/__test/crowd', { count: CROWD }]],
  start: '/tabs/threads',
  lastItem: async (call) =>
    (await lastOfList(call, { method: 'user_search', view: 'geo_recent', limit: 24, filters: { tag: null, keywords: null, group_id: null } }, (r) => r.users))
      .user_id,
  async open(page, { size, at }) {
    const replyAt = await watchReply(page, 'user_search');
    const asked = await goInApp(page, '/tabs/profiles');
    const firstTile = await paintedAt(page, 'app-profiles .tile:not(.placeholder) img');
    const reply = await replyAt();
    return {
      [`${size.key}.open`]: { label: `${at}: opening to the first tiles`, unit: 'ms', value: firstTile - asked },
      [`${size.key}.fromReply`]: { label: `${at}: first reply to the first tiles`, unit: 'ms', value: reply === null ? null : firstTile - reply, budget: 1000 },
    };
  },
  list: (id) => ({ area: 'app-profiles ion-content', last: ROW(id), more: 'app-profiles .more-button' }),
});

export default scenario;

await runWhenMain(import.meta.url, scenario, 1);
