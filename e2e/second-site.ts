import type { ChildProcess } from 'node:child_process';
import type { BrowserContext } from '@playwright/test';
import { startStandin } from './site';

/** A second site: its own stand-in with its own configuration and members, on the sister port. */
export function startSecondSite(port: number): Promise<ChildProcess> {
  return startStandin(port, ['--site', 'b']);
}

/** The build's constants with the multi-site switch on, as a multi-site build ships them. */
export async function multiSiteBuild(context: BrowserContext) {
  await context.route('**/assets/consts.json', async (route) => {
    const response = await route.fetch();
    const consts = await response.json();
    await route.fulfill({ response, json: { ...consts, multi: 1 } });
  });
}
