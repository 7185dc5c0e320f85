/*
 * Measures in the browser what the entry page downloads before and after a performance mark, and
 * checks that its icons are really drawn. loads() takes a snapshot of the resource timings, and
 * the first test compares their start times with the mark, so it must wait for the mark before
 * judging anything.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// What the entry page of a first visit downloads, and when the rest follows.
const MARK = 'app:after-first-screen';

/**
 * Times are milliseconds on the page's own performance clock, the same one the mark uses, so they
 * compare directly.
 */
interface Loaded {
  name: string;
  start: number;
  end: number;
  type: string;
}

async function loads(page: Page): Promise<{ mark: number; resources: Loaded[] }> {
  // The callback runs in the page and cannot see this module's constants, so the mark's name is
  // handed over as an argument.
  return page.evaluate((mark) => {
    const entry = performance.getEntriesByName(mark)[0];
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      name: new URL(r.name).pathname,
      start: r.startTime,
      end: r.responseEnd,
      type: r.initiatorType,
    }));
    // Without the mark the value is -1, which lies before any resource's start.
    return { mark: entry ? entry.startTime : -1, resources };
  }, MARK);
}

test.describe('first screen', () => {
  test('the entry page needs no icon font and no other page; both follow once it is shown and checked in', async ({ page, standin }) => {
    await page.goto('/');
    await expect(page.locator('app-home ion-button.connect')).toBeVisible();
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK);
    // Preloading runs page by page in idle moments: wait until some pages have come.
    await expect.poll(async () => {
      const { mark, resources } = await loads(page);
      return resources.filter((r) => r.type === 'script' && r.start > mark).length;
    }).toBeGreaterThan(3);

    const { mark, resources } = await loads(page);
    // Goes by the start, so a download begun before the mark counts even if it ended later.
    const before = resources.filter((r) => r.start < mark);
    expect(before.filter((r) => /\.woff2?$|fontawesome\.css$/.test(r.name)).map((r) => r.name)).toEqual([]);
    // The check-in was answered before anything that waits for the first screen began.
    const checkin = resources.find((r) => r.name === '/api2.php');
    // If no check-in was found the value is undefined, and the comparison fails instead of passing
    // unnoticed.
    expect(checkin && checkin.end).toBeLessThan(mark);
    expect((await standin.requests())[0]!.method).toBe('checkin');
    // The whole icon set follows, for icons a configuration names (the side menu's).
    await expect.poll(async () => (await loads(page)).resources.some((r) => r.name === '/fontawesome.css')).toBe(true);
  });

  test('every icon of the loading and entry pages is drawn, none blank', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-home ion-button.connect')).toBeVisible();
    const icons = page.locator('app-home app-fa-icon i');
    await expect(icons.first()).toBeVisible();
    const drawn = await icons.evaluateAll((list) =>
      list.map((icon) => {
        const before = getComputedStyle(icon, '::before');
        const mask = before.maskImage || before.getPropertyValue('-webkit-mask-image');
        // An icon without a mask reports "none", so the url( prefix tells a drawn icon from a
        // blank one.
        return { classes: icon.className, mask: mask.startsWith('url('), width: parseFloat(before.width) };
      }),
    );
    expect(drawn.length).toBeGreaterThan(1);
    for (const icon of drawn) {
      expect(icon.mask, icon.classes).toBe(true);
      expect(icon.width, icon.classes).toBeGreaterThan(0);
    }
  });
});
