import { parseNonce } from '../crypto/key-wrap.ts';
import type { Fixture } from '../state/fixture.ts';
import type { Json, StringTable } from '../state/types.ts';
import { popchainsFor } from './popups.ts';
import type { MethodContext, MethodReply, MethodTable } from './types.ts';

// A check-in records on the session whatever its request carried, so later
// replies (language, reply keys, tests) can rely on it. Keys that a request
// does not carry leave the recorded value alone: a periodic check-in sends
// only `banners`.

function checkin(ctx: MethodContext): MethodReply {
  const request = ctx.request;
  recordCheckin(ctx);
  const reply: MethodReply = {};
  if (typeof request['local_time'] === 'string') {
    reply['time_diff'] = timeDiff(request['local_time'], ctx.now);
  }
  if (request['popchains'] === 1) reply['popchains'] = popchainsFor(ctx);
  if (request['banners'] === 1)
    reply['banners'] = structuredClone(ctx.state.fixture.extras.banners);
  const strings = stringsToSend(ctx.state.fixture, request['i18ns']);
  if (strings) reply['i18ns'] = strings;
  const config = configToSend(ctx.state.fixture, request['config'], ctx.baseUrl);
  if (config) reply['config'] = config;
  return reply;
}

function recordCheckin(ctx: MethodContext): void {
  const { request, session } = ctx;
  const carried = (key: string) => Object.prototype.hasOwnProperty.call(request, key);
  if (carried('client')) session.client = request['client'] as Json;
  if (carried('push')) session.push = request['push'] as Json;
  if (carried('geo')) session.geo = request['geo'] as Json;
  if (carried('local_time'))
    session.local_time = typeof request['local_time'] === 'string' ? request['local_time'] : null;
  if (carried('authcode')) session.authcode = request['authcode'] as Json;
  if (carried('code')) session.code = request['code'] as Json;
  if (carried('i18ns')) {
    session.i18ns = request['i18ns'] as Json;
    const language = (request['i18ns'] as { language?: unknown } | null)?.language;
    session.language = servedLanguage(ctx.state.fixture, language).language;
  }
  if (carried('config'))
    session.config_version = ((request['config'] as { version?: Json } | null)?.version ??
      null) as Json;
  if (carried('nonce')) recordNonce(ctx, request['nonce']);
}

function recordNonce(ctx: MethodContext, nonce: unknown): void {
  const { session } = ctx;
  session.nonce = null;
  session.nonceKey = null;
  if (nonce === null) return;
  if (typeof nonce !== 'string') {
    ctx.log.warn(
      `checkin: nonce is not a text; key-wrapped replies fall back to bppc for session ${session.id}`,
    );
    return;
  }
  try {
    session.nonceKey = parseNonce(nonce);
    session.nonce = nonce;
  } catch (error) {
    ctx.log.warn(
      `checkin: ${(error as Error).message}; key-wrapped replies fall back to bppc for session ${session.id}`,
    );
  }
}

/** The table in the asked language when the site has it, else in the site's default language. */
export function servedLanguage(fixture: Fixture, language: unknown): StringTable {
  const asked = typeof language === 'string' ? fixture.strings.get(language) : undefined;
  return asked ?? (fixture.strings.get(fixture.defaultLanguage) as StringTable);
}

/** The string table, unless the client holds this very version in this very language. */
function stringsToSend(fixture: Fixture, asked: unknown): StringTable | null {
  if (typeof asked !== 'object' || asked === null) return null;
  const { version, language } = asked as { version?: unknown; language?: unknown };
  const table = servedLanguage(fixture, language);
  if (version === table.version && language === table.language) return null;
  return structuredClone(table);
}

function configToSend(
  fixture: Fixture,
  asked: unknown,
  baseUrl: string,
): { version: string; data: Json } | null {
  if (typeof asked !== 'object' || asked === null) return null;
  if ((asked as { version?: unknown }).version === fixture.config.version) return null;
  return { version: fixture.config.version, data: withBaseUrl(fixture.config.data, baseUrl) };
}

/** The fixture writes "{base_url}" where the site's own address belongs, so one tree serves any port. */
export function withBaseUrl(value: Json, baseUrl: string): Json {
  if (typeof value === 'string') return value.split('{base_url}').join(baseUrl);
  if (Array.isArray(value)) return value.map((item) => withBaseUrl(item, baseUrl));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, withBaseUrl(inner, baseUrl)]),
    );
  }
  return value;
}

/**
 * Seconds between the server's wall clock and the client's "YYYY-MM-DD HH:mm:ss"
 * local time, both read as wall clocks; 0 when the text is not in that form.
 */
export function timeDiff(localTime: string, now: number): number {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(localTime);
  if (!match) return 0;
  const [, y, mo, d, h, mi, s] = match.map(Number);
  const client = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
  const server = new Date(now);
  const serverWall = Date.UTC(
    server.getFullYear(),
    server.getMonth(),
    server.getDate(),
    server.getHours(),
    server.getMinutes(),
    server.getSeconds(),
  );
  return Math.round((serverWall - client) / 1000);
}

export const methods: MethodTable = { checkin };
