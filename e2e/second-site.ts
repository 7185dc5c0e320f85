import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';

const root = join(__dirname, '..');

/** A second site: its own stand-in with its own configuration and members, on the next port. */
export async function startSecondSite(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--site', 'b'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`second site did not start: ${output}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Stand-in site server on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`second site exited with ${code}: ${output}`)));
  });
  return child;
}

/** The build's constants with the multi-site switch on, as a multi-site build ships them. */
export async function multiSiteBuild(context: BrowserContext) {
  await context.route('**/assets/consts.json', async (route) => {
    const response = await route.fetch();
    const consts = await response.json();
    await route.fulfill({ response, json: { ...consts, multi: 1 } });
  });
}
