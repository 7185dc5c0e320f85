import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { startSite, type Site } from './site';
import { serveMapsLocally, type MapTraffic } from './maps';

export interface StandinRequest {
  method: string;
  body: Record<string, any>;
  session_id: string | null;
  time: number;
}

/** The stand-in's test controls: a fresh state per test and the log of what the app sent. */
export class Standin {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.request.post('/__test/reset')).ok()).toBe(true);
  }

  async settings(settings: Record<string, unknown>): Promise<void> {
    expect((await this.request.post('/__test/settings', { data: settings })).ok()).toBe(true);
  }

  async requests(method?: string): Promise<StandinRequest[]> {
    const list: StandinRequest[] = await (await this.request.get('/__test/requests')).json();
    return method ? list.filter((r) => r.method === method) : list;
  }
}

/**
 * Every worker has a stand-in of its own (with a sister site on the next port), so workers share no
 * server state; every test starts on it reset and fails on any console error of the page.
 */
export const test = base.extend<{ standin: Standin; consoleErrors: string[]; maps: MapTraffic }, { site: Site }>({
  site: [
    async ({}, use, workerInfo) => {
      const site = await startSite(workerInfo.parallelIndex);
      await use(site);
      await site.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ site }, use) => use(site.url),
  standin: async ({ request }, use) => {
    const standin = new Standin(request);
    await standin.reset();
    await use(standin);
  },
  // Any page may lead to a map: its tiles and place search are answered here, never from outside.
  maps: [async ({ context }, use) => use(await serveMapsLocally(context)), { auto: true }],
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(String(error)));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Signs the app's own session in on the stand-in, then opens `path`: the
 * check-in of that start brings the member, the counters and the menus.
 */
export async function openSignedIn(
  page: Page,
  standin: Standin,
  member: { email: string; password: string },
  path = '/',
): Promise<void> {
  await page.goto('/');
  await expect.poll(async () => (await standin.requests('checkin')).length).toBeGreaterThan(0);
  const [checkin] = await standin.requests('checkin');
  const reply = await page.request.post('/api2.php', {
    headers: { 'Content-Type': 'text/plain' },
    data: JSON.stringify({ method: 'login', session_id: checkin!.session_id, ...member }),
  });
  expect((await reply.json()).error).toBe(0);
  await page.goto(path);
}

export { expect };

/** The first-screen mark is set and what follows it (the toast code among it) has arrived: no new file for 2 s. */
export async function afterFirstScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('app:after-first-screen').length > 0);
  let files = -1;
  await expect
    .poll(async () => {
      const before = files;
      files = await page.evaluate(() => performance.getEntriesByType('resource').length);
      return files === before;
    }, { intervals: [2000], timeout: 60_000 })
    .toBe(true);
}
