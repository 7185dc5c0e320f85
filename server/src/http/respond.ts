/*
 * Turns a status and a value into a complete HTTP answer, with JSON, text and error bodies all
 * going out through sendBody under a UTF-8 content type.
 */
import type { ServerResponse } from 'node:http';
import { sendBody } from './compress.ts';

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendBody(res, status, JSON.stringify(body), {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain',
): void {
  // Unlike the JSON answers, text may be stored but must be revalidated before reuse.
  sendBody(res, status, text, {
    'Content-Type': `${type}; charset=utf-8`,
    'Cache-Control': 'no-cache',
  });
}

/** A JSON error body for failures outside the reply envelope (HTTP level). */
export function sendHttpError(
  res: ServerResponse,
  status: number,
  errcode: string,
  errmsg: string,
): void {
  sendJson(res, status, { error: 1, errcode, errmsg });
}
