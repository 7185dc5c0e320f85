import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = join(__dirname, '..');

export interface Site {
  /** Where this worker's app and stand-in answer. */
  url: string;
  port: number;
  /** The port of the sister site that the multi-site tests start. */
  sisterPort: number;
  stop(): Promise<void>;
}

/** Starts a stand-in on `port`, serving `app` when given, and resolves once it listens. */
export async function startStandin(port: number, extra: string[] = []): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), ...extra], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`stand-in on ${port} did not start: ${output}`)), 30_000);
    const exited = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`stand-in on ${port} exited with ${code}: ${output}`));
    };
    // Output is gathered because the ready line may arrive split over several chunks, and because
    // the failure messages quote it.
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Stand-in site server on')) {
        clearTimeout(timer);
        child.off('exit', exited);
        resolve();
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', exited);
  });
  return child;
}

export function stopProcess(child: ChildProcess): Promise<void> {
  // A process that has already ended emits no further exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * The build names its site (and the sister site) by address, in its constants and its content
 * policy; each worker serves a copy that names its own ports.
 */
function appFor(port: number, sisterPort: number): string {
  const built = resolve(root, process.env['APP_DIR'] ?? 'dist/app/browser');
  const base = new URL(process.env['URL_BASE'] ?? 'http://localhost:8190');
  const basePort = Number(base.port);
  const dir = `${built}-worker-${port}`;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(built, dir, { recursive: true });
  // The text is replaced in one pass that looks up each port once, so a port just written is not
  // mapped again. Ports outside this map stay as they are.
  const ports = new Map([
    [String(basePort), String(port)],
    [String(basePort + 1), String(sisterPort)],
  ]);
  for (const file of ['index.html', 'assets/consts.json']) {
    const path = join(dir, file);
    const text = readFileSync(path, 'utf8').replace(/localhost:(\d+)/g, (whole, p: string) =>
      ports.has(p) ? `localhost:${ports.get(p)}` : whole,
    );
    writeFileSync(path, text);
  }
  return dir;
}

export async function startSite(workerIndex: number): Promise<Site> {
  const base = Number(new URL(process.env['URL_BASE'] ?? 'http://localhost:8190').port);
  // Steps of two keep the workers' pairs apart: from base 8190, worker 0 gets 8192 and 8193,
  // worker 1 gets 8194 and 8195.
  const port = base + 2 * (workerIndex + 1);
  const sisterPort = port + 1;
  const dir = appFor(port, sisterPort);
  const child = await startStandin(port, ['--app', dir]);
  return {
    url: `http://localhost:${port}`,
    port,
    sisterPort,
    async stop() {
      // The process serves files from the folder, so it has to be gone before the folder is
      // removed.
      await stopProcess(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
