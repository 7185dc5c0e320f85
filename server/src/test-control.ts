/*
 * Routes `/__test/...` requests that reset, inspect, fill or reconfigure a running site.
 * `handleTestControl` checks the caller first, matches method and path as one string, then reads
 * or changes the `SiteState` it reaches through `target`. Request bodies pass through readers and
 * parsers that yield either a checked value or a 400, so the generators run with whole-number
 * counts or a parsed request. `readCount` sends its own 400, which is why its callers just stop on
 * null. A config patch also renames the config version through `layConfig`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from './http/body.ts';
import { isLoopbackAddress, isLoopbackOrigin } from './http/loopback.ts';
import { sendHttpError, sendJson } from './http/respond.ts';
import { XSS_FIELDS, marker, parseXss } from './api/xss.ts';
import { applySettingsPatch, overlay } from './settings.ts';
import { verifyPins } from './methods/verify.ts';
import { addGeneratedCrowd } from './state/generated-crowd.ts';
import { addGeneratedLists, parseListsRequest } from './state/generated-lists.ts';
import { addGeneratedShouts } from './methods/shouts.ts';
import { addGeneratedVideos } from './methods/videos.ts';
import { addGeneratedGroups, addWallCrowd } from './methods/generated-groups.ts';
import type { JsonObject } from './state/types.ts';
import type { SiteState } from './state/site-state.ts';

/**
 * The handler goes through `target.state` at each use and keeps no reference to it, so an
 * implementer may put a new state object in place on `reset()`.
 */
export interface TestControlTarget {
  readonly state: SiteState;
  reset(): void;
}

/** Only the machine itself may steer the stand-in, and no other site's page through a browser. */
export function testControlAllowed(req: IncomingMessage): boolean {
  // Both checks are needed. A page of another site, opened in a browser on this machine, connects
  // from a loopback address too, and its Origin header is what tells it apart.
  return isLoopbackAddress(req.socket.remoteAddress) && isLoopbackOrigin(req.headers.origin);
}

export async function handleTestControl(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  target: TestControlTarget,
): Promise<void> {
  // Runs before the body is read or state is touched, so a refused caller changes nothing.
  if (!testControlAllowed(req)) {
    sendHttpError(res, 403, 'forbidden', 'the test control answers only to loopback clients');
    return;
  }
  // The match is exact. A known path with another method, such as `GET /__test/reset`, falls
  // through to the 404, and so would a path that still carried its query string.
  const route = `${req.method} ${path}`;
  switch (route) {
    case 'POST /__test/reset':
      target.reset();
      // Read after the reset, so the reply shows the settings now in force.
      sendJson(res, 200, { ok: true, settings: target.state.settings });
      return;
    case 'GET /__test/requests':
      sendJson(res, 200, target.state.requestLog);
      return;
    case 'GET /__test/pins':
      sendJson(res, 200, Object.fromEntries(verifyPins(target.state)));
      return;
    case 'GET /__test/debuglogs':
      sendJson(res, 200, target.state.debugLog);
      return;
    case 'GET /__test/settings':
      sendJson(res, 200, target.state.settings);
      return;
    case 'POST /__test/settings': {
      let patch: unknown;
      try {
        const raw = await readBody(req, 64 * 1024);
        // `JSON.parse` throws on blank text, so a blank body is taken as an empty patch. A failure
        // of `readBody` lands in the same catch and is answered as `bad_json`.
        patch = raw.trim() === '' ? {} : JSON.parse(raw);
      } catch (error) {
        sendHttpError(
          res,
          400,
          'bad_json',
          `settings are not readable JSON: ${(error as Error).message}`,
        );
        return;
      }
      const result = applySettingsPatch(target.state.settings, patch);
      if (!result.ok) {
        sendHttpError(res, 400, 'bad_settings', result.error);
        return;
      }
      target.state.settings = result.settings;
      // The cast checks nothing itself and relies on `applySettingsPatch` having accepted the
      // patch. Without a `config` key the config tree and its version stay as they are.
      const configPatch = (patch as { config?: JsonObject }).config;
      if (configPatch) layConfig(target.state, configPatch);
      sendJson(res, 200, result.settings);
      return;
    }
    case 'POST /__test/crowd': {
      const count = await readCount(req, res, 'crowd');
      // A null count means the 400 has already gone out, so nothing more may be sent.
      if (count !== null) sendJson(res, 200, { ok: true, added: addGeneratedCrowd(target.state, count.count, Date.now()) });
      return;
    }
    case 'POST /__test/videos': {
      const count = await readCount(req, res, 'videos');
      if (count !== null) sendJson(res, 200, { ok: true, added: addGeneratedVideos(target.state, count.count) });
      return;
    }
    case 'POST /__test/shouts': {
      const count = await readCount(req, res, 'shouts');
      if (count === null) return;
      const email = count.body['email'];
      const owner = [...target.state.members.values()].find((member) => member.email === email);
      // An unknown email and a null from the generator end in the same 400. The test is against
      // null, so a result of 0 would still count as success.
      const added = owner ? addGeneratedShouts(target.state, owner._id, count.count) : null;
      if (added === null) sendHttpError(res, 400, 'bad_owner', 'the shouts need {email: a member who has a custom shout}');
      else sendJson(res, 200, { ok: true, added });
      return;
    }
    case 'POST /__test/lists': {
      let parsed: ReturnType<typeof parseListsRequest>;
      try {
        // The parser reports a refusal as a string, which becomes the 400 text below. The catch
        // turns unreadable JSON into such a string too, so one check handles both.
        parsed = parseListsRequest(JSON.parse(await readBody(req, 4096)), target.state);
      } catch {
        parsed = 'the lists need readable JSON';
      }
      if (typeof parsed === 'string') {
        sendHttpError(res, 400, 'bad_lists', parsed);
        return;
      }
      sendJson(res, 200, { ok: true, added: addGeneratedLists(target.state, parsed, Date.now()) });
      return;
    }
    case 'POST /__test/groups': {
      const count = await readCount(req, res, 'groups');
      if (count !== null) sendJson(res, 200, { ok: true, added: addGeneratedGroups(target.state, count.count, Date.now()) });
      return;
    }
    case 'POST /__test/wall': {
      const body = await readRecord(req);
      // A left-out count means 0, while -1, 2.5 or "5" give null and are refused below.
      const members = wholeCount(body['members'] ?? 0);
      const posts = wholeCount(body['posts'] ?? 0);
      if (typeof body['group_id'] !== 'string' || members === null || posts === null) {
        sendHttpError(res, 400, 'bad_wall', 'the wall needs {group_id, members?: a whole number, posts?: a whole number}');
        return;
      }
      const added = addWallCrowd(target.state, body['group_id'], members, posts, Date.now());
      // A string is the reason there is no such wall. Otherwise the result's fields are spread
      // beside `ok` in the reply.
      if (typeof added === 'string') sendHttpError(res, 404, 'no_wall', added);
      else sendJson(res, 200, { ok: true, ...added });
      return;
    }
    case 'GET /__test/xss':
      sendJson(res, 200, {
        fields: XSS_FIELDS.map((field, index) => ({ ...field, marker: marker(index) })),
        sessions: target.state.xss?.rounds.size ?? 0,
      });
      return;
    case 'POST /__test/xss': {
      let parsed: ReturnType<typeof parseXss>;
      try {
        parsed = parseXss(JSON.parse(await readBody(req, 1024 * 1024)));
      } catch (error) {
        sendHttpError(res, 400, 'bad_json', `payloads are not readable JSON: ${(error as Error).message}`);
        return;
      }
      if (typeof parsed === 'string') {
        sendHttpError(res, 400, 'bad_payloads', parsed);
        return;
      }
      // An empty payload list stores null, which switches the payloads off. The GET route then
      // reports 0 sessions.
      target.state.xss = parsed.payloads.length > 0 ? parsed : null;
      sendJson(res, 200, { ok: true, payloads: parsed.payloads.length, fields: XSS_FIELDS.length });
      return;
    }
    default:
      sendHttpError(
        res,
        404,
        'not_found',
        `no test control at ${route}; try POST /__test/reset, GET /__test/requests, GET|POST /__test/settings, GET /__test/debuglogs, GET|POST /__test/xss, POST /__test/crowd, POST /__test/videos, POST /__test/shouts, POST /__test/lists, POST /__test/groups, POST /__test/wall`,
      );
  }
}

/** The body's whole-number `count` (and the rest of the body); null once a 400 has been sent. */
/** A small JSON body as a record; anything unreadable is an empty one. */
async function readRecord(req: IncomingMessage): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(await readBody(req, 1024));
    // `typeof null` is 'object', hence the truthiness test first. Valid JSON such as `null`, `5`
    // or `[1]` ends as an empty record, which callers refuse because the field they need is
    // missing.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Zero is valid, so callers must compare the result with null and not test its truthiness.
 */
function wholeCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/**
 * `what` only words the error message. The body is returned with the count because a request
 * stream can be read just once and the shouts route needs `email` as well.
 */
async function readCount(
  req: IncomingMessage,
  res: ServerResponse,
  what: string,
): Promise<{ count: number; body: Record<string, unknown> } | null> {
  const body = await readRecord(req);
  const count = wholeCount(body['count']);
  if (count === null) {
    sendHttpError(res, 400, 'bad_count', `the ${what} needs {count: a whole number}`);
    return null;
  }
  return { count, body };
}

/** A new version with every change, so a client that cached the tree takes the changed one. */
function layConfig(state: SiteState, patch: JsonObject): void {
  const { version, data } = state.fixture.config;
  // Drops the old suffix so that it doesn't pile up: `v+test1` becomes `v+test2`, not
  // `v+test1+test2`.
  const base = version.replace(/\+test\d+$/, '');
  // Without a suffix the match is null and the count starts at 0 + 1, so `v` becomes `v+test1`.
  const count = Number(/\+test(\d+)$/.exec(version)?.[1] ?? 0) + 1;
  state.fixture.config = { version: `${base}+test${count}`, data: overlay(data, patch) };
}
