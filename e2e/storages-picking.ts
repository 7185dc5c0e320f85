import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** In the open media picker: chooses the first two of the member's files and confirms; their ids in that order. */
export async function pickFirstTwoFiles(page: Page): Promise<(string | null)[]> {
  const picker = page.locator('ion-modal app-storagespicker');
  const tiles = picker.locator('.tile.file');
  await expect(tiles.first()).toBeVisible();
  const ids = [await tiles.nth(0).getAttribute('data-id'), await tiles.nth(1).getAttribute('data-id')];
  await tiles.nth(0).click();
  await tiles.nth(1).click();
  await picker.locator('ion-button.send').click();
  await expect(picker).toHaveCount(0);
  return ids;
}
