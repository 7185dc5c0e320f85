/*
 * Checks the command line in two ways: parseCli is called directly with argument lists and
 * environments, and the real entry script is run once as a child process. The process test waits
 * for the printed address, takes the port from it and sends requests to both loopback addresses.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { describe, it } from 'node:test';
import { parseCli } from '../src/cli-args.ts';
import { PROJECT_ROOT } from '../src/paths.ts';
import { send } from './support/harness.ts';

describe('command line', () => {
  it('has defaults, and takes the environment', () => {
    // The environment is passed in as an object, so variables set on the test machine cannot
    // change these results.
    assert.deepEqual(parseCli([], {}), {
      port: 8100,
      appDir: undefined,
      site: 'a',
      fixturesDir: undefined,
      replyForm: undefined,
    });
    assert.equal(parseCli([], { PORT: '9000', STANDIN_SITE: 'b' }).port, 9000);
    assert.equal(parseCli([], { STANDIN_SITE: 'b' }).site, 'b');
    const all = parseCli(
      ['--port', '8101', '--app', 'dist/app/browser', '--site', 'b', '--reply-form', 'bppd'],
      {},
    );
    assert.deepEqual(all, {
      port: 8101,
      appDir: 'dist/app/browser',
      site: 'b',
      fixturesDir: undefined,
      replyForm: 'bppd',
    });
  });

  // Each pattern looks for the name of the option at fault, so the error has to tell the user
  // which one was refused.
  const refused: [string[], RegExp][] = [
    [['--port', 'eighty'], /--port/],
    [['--port', '70000'], /--port/],
    [['--site', '../etc'], /--site/],
    [['--reply-form', 'base64'], /--reply-form/],
    [['--colour', 'red'], /colour/],
  ];
  for (const [args, message] of refused) {
    it(`refuses ${args.join(' ')}`, () => assert.throws(() => parseCli(args, {}), message));
  }

  it('starts, prints its address and answers on localhost', async () => {
    // Port 0 lets the system pick a free port, so the test cannot clash with a running server. The
    // real port is known only from the printed line.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', '--port', '0'],
      {
        cwd: PROJECT_ROOT,
        env: { ...process.env, STANDIN_VERBOSE: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    try {
      // Whichever comes first settles the promise. A child that dies at startup fails the test
      // with its exit code instead of leaving it waiting; the exit after the kill below comes too
      // late to matter.
      const line = await new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout! }).once('line', resolve);
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      const match = /^Stand-in site server on http:\/\/localhost:(\d+)$/.exec(line);
      assert.ok(match, line);
      const res = await send(`http://127.0.0.1:${match[1]}`, {
        method: 'POST',
        path: '/api2.php',
        headers: { 'Content-Type': 'text/plain' },
        body: '{"method":"checkin"}',
      });
      assert.equal(res.json.error, 0);
      // Both loopback addresses answer, unless the machine has no IPv6 and says so.
      const v6 = await send(`http://[::1]:${match[1]}`, { path: '/qor_site_css.php' }).catch(
        (error: Error) => error,
      );
      // A failed IPv6 request is accepted only if the server reported on stderr that it could not
      // listen there, which is why stderr is collected from the start.
      if (v6 instanceof Error) assert.match(stderr, /not listening on \[::1\]/);
      else assert.equal(v6.status, 200);
    } finally {
      // Runs on failure too; a child left alive would keep its port.
      child.kill('SIGTERM');
    }
  });
});
