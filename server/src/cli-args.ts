/*
 * Builds the server's options from command-line flags, environment variables and defaults, in that
 * order of preference, and throws on the first unusable value.
 */
import { parseArgs } from 'node:util';
import { isReplyForm, type ReplyForm } from './settings.ts';

export interface CliOptions {
  port: number;
  appDir?: string;
  site: string;
  fixturesDir?: string;
  replyForm?: ReplyForm;
}

export const USAGE =
  'usage: tsx server/src/main.ts [--port 8100] [--app <dir of the built app>] [--site a] ' +
  '[--fixtures <dir>] [--reply-form plain|bppc|bppd]';

/** Reads the command line; throws with a message fit to show when it cannot be used. */
export function parseCli(argv: string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      app: { type: 'string' },
      site: { type: 'string' },
      fixtures: { type: 'string' },
      'reply-form': { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  // `??` skips only undefined, so an empty `PORT` does not fall back to 8100 but fails the digit
  // test.
  const portText = values.port ?? env['PORT'] ?? '8100';
  const port = Number(portText);
  // The digit test is needed beside `Number`, which would read an empty text as 0 and `1e3` as
  // 1000.
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new Error(`--port must be a number from 0 to 65535, not "${portText}"`);
  const site = values.site ?? env['STANDIN_SITE'] ?? 'a';
  // Without dots or slashes, a name like `../b` is refused.
  if (!/^[A-Za-z0-9_-]+$/.test(site))
    throw new Error(`--site must be a fixture folder name, not "${site}"`);
  const form = values['reply-form'];
  if (form !== undefined && !isReplyForm(form))
    throw new Error(`--reply-form must be plain, bppc or bppd, not "${form}"`);
  return { port, appDir: values.app, site, fixturesDir: values.fixtures, replyForm: form };
}
