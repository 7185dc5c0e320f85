import type { Page } from '@playwright/test';

/** How a load goes wrong before it reaches the stand-in. */
export const BREAKS = {
  'a server error': { status: 500, contentType: 'text/html', body: '<html>Internal error</html>' },
  'a refusal without a text': { status: 200, contentType: 'application/json', body: JSON.stringify({ error: 1, errcode: 'busy', errmsg: '' }) },
  'a reply without its error field': { status: 200, contentType: 'application/json', body: '{}' },
} as const;

export type BreakName = keyof typeof BREAKS;

/**
 * Answers every `method` request with `how` until `mend()`, then lets them through;
 * `bodies` holds each request of the method as the app sent it, session aside.
 */
export async function breakLoads(page: Page, method: string, how: BreakName) {
  const bodies: Record<string, unknown>[] = [];
  let broken = true;
  await page.route('**/api2.php', async (route) => {
    const text = route.request().postData() ?? '';
    if (!text.includes(`"method":"${method}"`)) return route.continue();
    const { session_id: _session, ...keys } = JSON.parse(text);
    bodies.push(keys);
    return broken ? route.fulfill(BREAKS[how]) : route.continue();
  });
  return { bodies, mend: () => void (broken = false) };
}

/** The browser's own line for a refused resource; nothing else may reach the console. */
export function dropResourceErrors(errors: string[]): void {
  errors.splice(0, errors.length, ...errors.filter((text) => !/Failed to load resource/.test(text)));
}
