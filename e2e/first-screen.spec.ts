import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { routeFiles, routeFilesMissing } from './route-files';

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
  test('a visitor\'s first screen needs no icon font, no other page and no side-menu picture; every page follows it', async ({ page, standin }) => {
    // It waits for the whole route table, a page per idle moment.
    test.slow();
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    // Room for every file of the app in the timing entries (the browser keeps 250).
    await page.addInitScript(() => performance.setResourceTimingBufferSize(2000));
    await page.goto('/');
    await expect(page.locator('app-home ion-button.connect')).toBeVisible();
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK);
    const files = await routeFiles(page);
    expect(files.all.length).toBeGreaterThan(40);

    // Page by page in idle moments, past the tabs section and its pages, to the end of the table.
    await expect.poll(() => routeFilesMissing(page, files.all), { timeout: 30_000 }).toEqual([]);
    const { mark, resources } = await loads(page);
    const started = (file: string) => resources.find((r) => r.name === `/${file}`)!.start;
    expect(started(files.root['offline']!)).toBeGreaterThan(mark);
    expect(started(files.tabs['map']!)).toBeGreaterThan(mark);

    // The check-in was answered before anything that waits for the first screen began.
    const checkin = resources.find((r) => r.name === '/api2.php');
    expect(checkin && checkin.end).toBeLessThan(mark);
    expect((await standin.requests())[0]!.method).toBe('checkin');
    // Nothing on a visitor's screens names an icon outside the app's own: no font, then or later;
    // the side menu is closed for a visitor, so none of its pictures come.
    expect(requested.filter((name) => /\.woff2?$|fontawesome\.css$/.test(name))).toEqual([]);
    expect(requested.filter((name) => /footer-|\/img\/icons\/|\/img\/banners\//.test(name))).toEqual([]);
    expect(requested).not.toContain('/icon-subset.css');
  });

  test('the entry page\'s logo arrives without moving the form', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/img/site/brand-hd.png', async (route) => {
      await held;
      await route.continue();
    });
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { __shifts: number[] }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!entry.hadRecentInput) shifts.push(entry.value);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('/');
    const form = page.locator('app-home form.login');
    await expect(form).toBeVisible();
    const logo = page.locator('app-home img.brand');
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(false);
    const before = await form.boundingBox();

    release();
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await form.boundingBox()).toEqual(before);
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThanOrEqual(0.02);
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
