import type { Locator, Page } from '@playwright/test';

// Long lists as a member goes through them: the wheel over the list until its
// last row shows, the element count of the page, the pull at the top.

/** Every element of the page: a list that draws only the rows near the view keeps it bounded. */
export const elementCount = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

/**
 * Turns the wheel over `content` until `last` is in view, giving the
 * infinite scroll time to bring each next page; false if it never came.
 * Used again to go on from a row on the way.
 */
export async function wheelToEnd(page: Page, content: Locator, last: Locator, { step = 700, turns = 600 } = {}): Promise<boolean> {
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turn = 0; turn < turns; turn++) {
    if (await last.isVisible()) return true;
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(40);
  }
  return last.isVisible();
}

/** Back to the top, then a drag down from the top of `content` (a finger on a phone, the mouse elsewhere): the pull-to-refresh. */
export async function pullDown(page: Page, content: Locator, touch: boolean): Promise<void> {
  await content.evaluate(async (el: any) => {
    await el.scrollToTop(0);
  });
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const steps = Array.from({ length: 30 }, (_, i) => y + (i + 1) * 10);
  if (!touch) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (const at of steps) {
      await page.mouse.move(x, at);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (const at of steps) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
