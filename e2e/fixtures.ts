import { test as base, expect, type APIRequestContext } from '@playwright/test';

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

/** Every test starts on a reset stand-in and fails on any console error of the page. */
export const test = base.extend<{ standin: Standin; consoleErrors: string[] }>({
  standin: async ({ request }, use) => {
    const standin = new Standin(request);
    await standin.reset();
    await use(standin);
  },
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

export { expect };
