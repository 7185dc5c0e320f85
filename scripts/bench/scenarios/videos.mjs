// Videos: a page of 24 merged into 1,000 cached videos (the list cache
// itself, in Node), then the grid of 1,000 generated videos (beside the
// fixture's), page by page: the shared list figures while scrolling to the
// last video, each page asked for by the infinite scroll or the "more" button.
//
// Alone: node scripts/bench/scenarios/videos.mjs <app url>  (a stand-in serving a build).
import { tsImport } from 'tsx/esm/api';
import { goInApp, lastOfList, listScenario, paintedAt } from '../lib/list-scroll.mjs';
import { runWhenMain } from '../lib/scenario.mjs';
import { median } from '../lib/stats.mjs';

const MEMBER = { email: 'alice@example.com', password: 'alice-secret-1' };
const ALICE = '64f0aa000000000000000001';
const COUNT = 1000;
/** One video's tile of the grid. */
const ROW = (id) => `app-videos [data-video-id="${id}"]`;

/** Milliseconds to hand one reply's 24 videos to the cache when it already holds 1,000 (four of them repeated). */
async function mergeTimes(runs) {
  const { ListCacheService } = await tsImport('../../../src/app/core/state/list-cache.service.ts', import.meta.url);
  const times = [];
  for (let run = 0; run < runs; run++) {
    const lst = new ListCacheService();
    for (let i = 0; i < COUNT; i++) lst.videosAddItem({ video_id: `v${i}`, url: `https://v.example/${i}`, image: `img/v/${i}.jpg` });
    const page = Array.from({ length: 24 }, (_, i) => ({ video_id: i < 4 ? `v${i * 100}` : `n${run}-${i}`, url: 'x', image: 'y' }));
    const start = performance.now();
    for (const item of page) lst.videosAddItem(item);
    times.push(performance.now() - start);
    if (lst.videosGetItems().length !== COUNT + 20) throw new Error('merge kept a video twice');
  }
  return times;
}

const grid = listScenario({
  name: 'videos',
  title: `Videos grid (${COUNT} generated videos)`,
  member: MEMBER,
  seed: [['/__test/lists', { member: ALICE, videos: COUNT }]],
  lastItem: async (call) => (await lastOfList(call, { method: 'video_search', view: 'default', limit: 24 }, (r) => r.videos)).video_id,
  async open(page) {
    await goInApp(page, '/videos');
    await paintedAt(page, 'app-videos .tile.video');
  },
  list: (id) => ({ area: 'app-videos ion-content', last: ROW(id), more: 'app-videos .more-button' }),
});

const scenario = {
  ...grid,
  title: `${grid.title}; a page merged into 1,000 cached videos`,
  async run(ctx) {
    ctx.log?.('videos: merge into the cache');
    const merge = median(await mergeTimes(Math.max(ctx.browserRuns ?? 5, 5) * 4));
    return {
      merge: { label: 'merge 24 into 1,000 cached videos', unit: 'ms', value: merge, budget: 2 },
      ...(await grid.run(ctx)),
    };
  },
};

export default scenario;

await runWhenMain(import.meta.url, scenario, 1);
