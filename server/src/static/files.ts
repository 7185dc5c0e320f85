import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import sirv from 'sirv';
import { sendText } from '../http/respond.ts';
import { appFiles, type AppFiles } from './app-files.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Serves `/img/...` from the site fixture's img folder. */
export function imagesHandler(imgDir: string): Handler {
  const serve = sirv(resolve(imgDir), { dev: true, etag: true, dotfiles: false });
  return (req, res) => {
    const original = req.url ?? '/';
    req.url = original.slice('/img'.length) || '/';
    serve(req, res, () => {
      req.url = original;
      sendText(res, 404, `no picture at ${original.split('?')[0]}`);
    });
  };
}

/**
 * Serves the built app with the single-page fallback to index.html, compressed
 * and with the cache rules of a real host. The folder
 * is looked up on each request, so an app built after the server started is
 * picked up.
 */
export function appHandler(appDir: string | undefined): Handler {
  const dir = appDir ? resolve(appDir) : undefined;
  let files: AppFiles | undefined;
  return (req, res) => {
    if (!dir || !existsSync(join(dir, 'index.html'))) {
      const path = (req.url ?? '/').split('?')[0];
      const hint = dir
        ? `no index.html in ${dir}`
        : 'start the server with --app <folder of the built app>';
      if (path === '/')
        sendText(res, 200, `The app is not built (${hint}). The site API answers at /api2.php.\n`);
      else sendText(res, 404, `Not found: ${path} (the app is not built)\n`);
      return;
    }
    files ??= appFiles(dir);
    if (!files.serve(req, res)) sendText(res, 404, `Not found: ${(req.url ?? '/').split('?')[0]}\n`);
  };
}
