import { expect, type Locator, type Page } from '@playwright/test';

/** A finger on a phone, the mouse on a desktop, from the right part of the element to its left part. */
export async function swipeLeft(page: Page, target: Locator, touch: boolean): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const xs = [0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2].map((f) => box.x + box.width * f);
  if (!touch) {
    await page.mouse.move(xs[0]!, y);
    await page.mouse.down();
    for (const x of xs.slice(1)) await page.mouse.move(x, y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: xs[0]!, y }] });
  for (const x of xs.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // A finger takes a frame between moves; the slider reads its speed from them.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Wheel turns over `area` until `target` is in the view: a long list that pages
 * and draws its rows as they come near is scrolled the way a member does it.
 */
export async function wheelUntilShown(page: Page, area: Locator, target: Locator, timeout = 60_000): Promise<void> {
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(async () => {
    await page.mouse.wheel(0, 5000);
    await expect(target).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout });
}
