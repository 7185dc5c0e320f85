import type { Page } from '@playwright/test';

/**
 * The files the route tables load lazily, by path: the root table in the main module, the tab
 * pages in the tabs section's file (either code generator's quotes).
 */
export async function routeFiles(page: Page): Promise<{ root: Record<string, string>; tabs: Record<string, string>; all: string[] }> {
  return page.evaluate(async () => {
    const routes = /path:["'`]([^"'`]*)["'`],loadC(?:omponent|hildren):\(\)=>import\(["'`]\.\/(chunk-[\w-]+\.js)["'`]\)/g;
    const text = async (name: string) => (await fetch(name)).text();
    const main = document.querySelector<HTMLScriptElement>('script[src^="main-"]')!.getAttribute('src')!;
    const root = Object.fromEntries([...(await text(main)).matchAll(routes)].map((m) => [m[1]!, m[2]!]));
    const tabs = Object.fromEntries([...(await text(root['tabs']!)).matchAll(routes)].map((m) => [m[1]!, m[2]!]));
    return { root, tabs, all: [...new Set([...Object.values(root), ...Object.values(tabs)])] };
  });
}

/** The route files not fetched yet (the page must keep room for every timing entry). */
export async function routeFilesMissing(page: Page, files: string[]): Promise<string[]> {
  const fetched = new Set(
    await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.slice(1))),
  );
  return files.filter((file) => !fetched.has(file));
}
