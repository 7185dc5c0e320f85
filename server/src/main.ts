/*
 * Starts the site server from the command line: options are parsed, the site is built from them,
 * and its handler is served on loopback until SIGINT or SIGTERM. Bad arguments exit with 2, a
 * failed start with 1 and a finished shutdown with 0.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseCli, USAGE } from './cli-args.ts';
import { listenOnLoopback } from './listen.ts';
import { createSite } from './site.ts';

async function main(): Promise<void> {
  let options;
  try {
    options = parseCli(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const site = createSite({
    site: options.site,
    fixturesDir: options.fixturesDir,
    appDir: options.appDir,
    replyForm: options.replyForm,
  });
  // A missing build only warns, since the server can start before the app is built.
  if (options.appDir && !existsSync(join(options.appDir, 'index.html'))) {
    console.warn(
      `no index.html in ${options.appDir} yet; the root says the app is not built until it is`,
    );
  }
  const server = await listenOnLoopback(site.handler, options.port);
  console.log(`Stand-in site server on http://localhost:${server.port}`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`stand-in site server could not start: ${(error as Error).message}`);
  process.exit(1);
});
