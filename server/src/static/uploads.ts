/*
 * Answers a request for an uploaded picture from the bytes held in the site state, or with a 404
 * text when that name is not there.
 */
import type { ServerResponse } from 'node:http';
import { sendText } from '../http/respond.ts';
import { mediaOf } from '../state/media.ts';
import type { SiteState } from '../state/site-state.ts';

/** Pictures uploaded since the last reset, under /img/uploads/<name>. */
export function serveUpload(res: ServerResponse, path: string, state: SiteState): void {
  // Cuts by length without testing the prefix, so callers must pass only paths that begin with it.
  const name = path.slice('/img/uploads/'.length);
  const picture = mediaOf(state).pictures.get(name);
  if (!picture) {
    sendText(res, 404, `no picture at ${path}`);
    return;
  }
  // no-store makes the browser ask again, so a picture dropped by a reset does not live on in its
  // cache.
  res.writeHead(200, { 'Content-Type': picture.type, 'Content-Length': picture.bytes.length, 'Cache-Control': 'no-store' });
  res.end(picture.bytes);
}
