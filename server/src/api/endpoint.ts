/*
 * Answers one call to the site API over HTTP. The body is parsed and checked, logged in redacted
 * form, and passed to the handler registered under its `method`. The handler's fields are then
 * joined with status and session fields, filled with test payloads when those are on, and encoded
 * in the chosen form. Bodies that cannot be used and handlers that throw get an HTTP error status,
 * while a method's refusal is an ordinary reply with status 200.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody } from '../http/body.ts';
import { sendHttpError, sendJson } from '../http/respond.ts';
import type { Logger } from '../logger.ts';
import type { MethodContext, MethodHandler, MethodReply } from '../methods/types.ts';
import { fail, replyLanguage } from '../methods/types.ts';
import type { SiteState } from '../state/site-state.ts';
import { readSessionId, sessionFor } from '../state/sessions.ts';
import { text } from '../texts.ts';
import { finishReply } from './envelope.ts';
import { chooseReplyForm, encodeReply } from './reply-form.ts';
import { redact, type RequestLogEntry } from './request-log.ts';
import { placePayloads } from './xss.ts';

export interface ApiContext {
  state: SiteState;
  registry: ReadonlyMap<string, MethodHandler>;
  bppSuffix: string;
  log: Logger;
  verbose: boolean;
  /**
   * Gives the current time in epoch milliseconds, the unit of the log entries.
   */
  clock: () => number;
}

// Video slices travel base64-encoded in the body.
const BODY_LIMIT = 32 * 1024 * 1024;
const ACCEPTED_TYPES = ['text/plain', 'application/json'];

/**
 * On failure, `note` also decides whether the request is logged; `body` is set only when the JSON
 * could be parsed.
 */
type Parsed =
  | { ok: true; request: Record<string, unknown> }
  | { ok: false; status: number; errcode: string; errmsg: string; body?: unknown; note?: string };

async function parseRequest(req: IncomingMessage): Promise<Parsed> {
  // Parameters are cut off, so `Text/Plain; charset=UTF-8` is compared as `text/plain`. A missing
  // header becomes the empty string, which the check below lets through.
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== '' && !ACCEPTED_TYPES.includes(type)) {
    const errmsg = `send the request as text/plain JSON, not ${type}`;
    return { ok: false, status: 415, errcode: 'unsupported_media_type', errmsg };
  }
  let raw: string;
  try {
    raw = await readBody(req, BODY_LIMIT);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      return { ok: false, status: 413, errcode: 'body_too_large', errmsg: error.message };
    }
    return {
      ok: false,
      status: 400,
      errcode: 'bad_request',
      errmsg: 'the request body could not be read',
    };
  }
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch (error) {
    const errmsg = `the request is not readable JSON: ${(error as Error).message}`;
    return { ok: false, status: 400, errcode: 'bad_json', errmsg, note: 'unreadable JSON' };
  }
  // `typeof` gives 'object' for null and arrays too, so both need their own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    const errmsg = 'the request must be a JSON object';
    return { ok: false, status: 400, errcode: 'bad_request', errmsg, body, note: 'not an object' };
  }
  return { ok: true, request: body as Record<string, unknown> };
}

export async function handleApiRequest(
  req: IncomingMessage,
  res: ServerResponse,
  baseUrl: string,
  api: ApiContext,
): Promise<void> {
  const parsed = await parseRequest(req);
  // Read once, after the body has arrived, so that the log entry, the session and the handler all
  // see the same time.
  const now = api.clock();
  if (!parsed.ok) {
    // Only unreadable JSON and non-object bodies carry a note. A wrong media type, an oversized
    // body or a failed read is answered without a log entry.
    if (parsed.note) {
      logRequest(api, {
        method: null,
        body: redact(parsed.body ?? null),
        session_id: null,
        time: now,
        note: parsed.note,
      });
    }
    sendHttpError(res, parsed.status, parsed.errcode, parsed.errmsg);
    return;
  }

  const { request } = parsed;
  const { state } = api;
  const method = typeof request['method'] === 'string' ? request['method'] : null;
  const sessionId = readSessionId(request['session_id']);
  const entry: RequestLogEntry = {
    method,
    body: redact(request),
    session_id: sessionId,
    time: now,
  };
  // An absent or null id is a normal request without session; the note is for a value that was
  // sent but rejected.
  if (sessionId === null && request['session_id'] !== undefined && request['session_id'] !== null) {
    entry.note = 'session_id is not a usable id; served as a request without session';
  }
  // Logged before the method runs, so a request whose handler throws is recorded too. Later steps
  // set `reply_form` and `note` on this same object.
  logRequest(api, entry);

  // Answered before `sessionFor` and `chooseReplyForm`, so neither a queued reply form nor a
  // forced error is used up during maintenance. The session is only looked up, to pick the
  // language.
  if (state.settings.maintenance) {
    const known = sessionId === null ? undefined : state.sessions.get(sessionId);
    entry.reply_form = 'plain';
    sendJson(
      res,
      200,
      fail('maintenance', text('maintenance', known ? replyLanguage(state, known) : 'en')),
    );
    return;
  }

  const session = sessionFor(state.sessions, sessionId, now);
  const ctx: MethodContext = { state, session, request, now, baseUrl, log: api.log };
  let reply: MethodReply;
  try {
    // A forced error keeps the handler from running at all, but still passes through the same
    // wrapping and encoding as a real answer.
    reply = takeForcedError(state, method) ?? (await runMethod(api, method, ctx));
  } catch (error) {
    api.log.error(`${method} failed: ${(error as Error).stack ?? String(error)}`);
    sendHttpError(res, 500, 'server_error', text('server_error', replyLanguage(state, session)));
    return;
  }

  const finished = finishReply(method ?? '', reply, ctx);
  // Must follow `finishReply`, because payloads also go into `errmsg` and the session's
  // announcement, which exist only in the finished reply.
  const full = state.xss ? placePayloads(finished, method ?? '', sessionId, state.xss) : finished;
  // Takes a queued test form off the list, so it must be called just once per reply.
  const choice = chooseReplyForm(method ?? '', session, state.settings);
  entry.reply_form = choice.form;
  if (choice.note) {
    // Keeps an earlier note, such as the one on an unusable session id, and joins the new one
    // after a semicolon.
    entry.note = entry.note ? `${entry.note}; ${choice.note}` : choice.note;
    api.log.warn(`${method}: ${choice.note}; sent as ${choice.form}`);
  }
  sendJson(res, 200, encodeReply(full, choice.form, session, api.bppSuffix));
}

/** A refusal a test asked for, sent once in place of the method's answer. */
function takeForcedError(state: SiteState, method: string | null): MethodReply | null {
  const forced = method === null ? undefined : state.settings.next_errors[method];
  if (!forced || method === null) return null;
  // Removing the entry makes the error single-use: the next call of this method reaches its
  // handler.
  delete state.settings.next_errors[method];
  return fail(forced.errcode, forced.errmsg);
}

async function runMethod(
  api: ApiContext,
  method: string | null,
  ctx: MethodContext,
): Promise<MethodReply> {
  const language = replyLanguage(ctx.state, ctx.session);
  if (method === null) return fail('unknown_method', text('no_method', language));
  const handler = api.registry.get(method);
  if (!handler) return fail('unknown_method', `${text('unknown_method', language)} (${method})`);
  return handler(ctx);
}

function logRequest(api: ApiContext, entry: RequestLogEntry): void {
  api.state.requestLog.push(entry);
  if (api.verbose) {
    const who = entry.session_id ?? '-';
    api.log.info(
      `api2.php ${entry.method ?? '(none)'} session=${who} ${JSON.stringify(entry.body)}`,
    );
  }
}
