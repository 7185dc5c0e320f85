import type { Page } from '@playwright/test';
import type { Standin } from './fixtures';

export interface SearchRow {
  user_id: string;
  relation?: Record<string, unknown> | null;
}

/**
 * The rows the stand-in lists for one `user_search` the page sent (`at`: its
 * place among them), asked again with the same keys and session.
 */
export async function searchRows(page: Page, standin: Standin, at: number): Promise<SearchRow[]> {
  const sent = (await standin.requests('user_search')).at(at)!.body;
  const reply = await (await page.request.post('/api2.php', { headers: { 'content-type': 'text/plain' }, data: JSON.stringify(sent) })).json();
  return reply.users.items;
}
