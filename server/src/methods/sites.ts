import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SiteState } from '../state/site-state.ts';
import type { Json, JsonObject } from '../state/types.ts';
import { fail, replyLanguage, type MethodContext, type MethodReply, type MethodTable } from './types.ts';

// The sister sites of a multi-site build, the multi-site account (an e-mail
// address the member links, reported as disconnected, pending or connected)
// and a request for a further service. Fixture file: sites.json
//   {"items": [{code, name, image?, url}], "features": {...}, "accounts": {email: status}}
// In a site `url`, "{base_url}" is this server's address and "{port+N}" ("{port-N}") its port plus (minus) N,
// so a second stand-in on the next port can be named.

interface SitesFixture {
  items: JsonObject[];
  features: JsonObject;
  /** Addresses the site knows and the status a connect gives them; others become "pending". */
  accounts: Record<string, string>;
}

interface SitesState {
  fixture: SitesFixture;
  /** Per session id: the address it linked. */
  linked: Map<string, string>;
  /** Services asked for, in order. */
  services: { session_id: string | null; email: string; service: string }[];
}

const SERVICE_MAX = 200;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const MESSAGES = {
  email_invalid: { en: 'This e-mail address cannot be used.', fr: 'Cette adresse e-mail ne peut pas être utilisée.' },
  account_needed: { en: 'Link your account first.', fr: "Liez d'abord votre compte." },
  service_invalid: { en: 'Say which service you would like.', fr: 'Indiquez le service souhaité.' },
  service_asked: { en: 'Your request was sent. We will be in touch.', fr: 'Votre demande a été envoyée. Nous vous recontacterons.' },
  action_unknown: { en: 'This action is not known.', fr: "Cette action n'est pas connue." },
} as const;

function message(ctx: MethodContext, key: keyof typeof MESSAGES): string {
  const entry: Record<string, string> = MESSAGES[key];
  return entry[replyLanguage(ctx.state, ctx.session)] ?? entry['en']!;
}

// A reset builds a new state, and with it new account links.
const states = new WeakMap<SiteState, SitesState>();

function sitesState(state: SiteState): SitesState {
  let held = states.get(state);
  if (!held) {
    held = { fixture: readSitesFixture(state.fixture.dir), linked: new Map(), services: [] };
    states.set(state, held);
  }
  return held;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readSitesFixture(dir: string): SitesFixture {
  const path = join(dir, 'sites.json');
  if (!existsSync(path)) return { items: [], features: {}, accounts: {} };
  const raw = JSON.parse(readFileSync(path, 'utf8')) as Json;
  if (!isObject(raw) || !Array.isArray(raw['items'])) throw new Error(`${path} must be {"items": [...]}`);
  const accounts: Record<string, string> = {};
  if (isObject(raw['accounts'])) {
    for (const [email, status] of Object.entries(raw['accounts'])) {
      if (typeof status === 'string') accounts[email.toLowerCase()] = status;
    }
  }
  return {
    items: raw['items'].filter(isObject),
    features: isObject(raw['features']) ? raw['features'] : {},
    accounts,
  };
}

/** "{base_url}" and "{port+N}" in a site address, from the address the client used. */
export function siteAddress(template: string, baseUrl: string): string {
  const base = new URL(baseUrl);
  const port = Number(base.port || (base.protocol === 'https:' ? 443 : 80));
  return template
    .replaceAll('{base_url}', baseUrl)
    .replace(/\{port([+-])(\d+)\}/g, (_all, sign: string, step: string) =>
      String(sign === '+' ? port + Number(step) : port - Number(step)),
    );
}

function statusOf(held: SitesState, ctx: MethodContext, email: string | null): string {
  const linked = ctx.session.id === null ? undefined : held.linked.get(ctx.session.id);
  if (!linked || (email !== null && email !== linked)) return 'disconnected';
  return held.fixture.accounts[linked] ?? 'pending';
}

function listing(held: SitesState, ctx: MethodContext, email: string | null): MethodReply {
  const items = held.fixture.items.map((item) => {
    const copy = structuredClone(item);
    if (typeof copy['url'] === 'string') copy['url'] = siteAddress(copy['url'], ctx.baseUrl);
    return copy;
  });
  return {
    errcode: 'sites_done',
    sites: { items },
    features: structuredClone(held.fixture.features),
    multisite: { status: statusOf(held, ctx, email) },
  };
}

function emailOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : null;
}

function sites(ctx: MethodContext): MethodReply {
  const held = sitesState(ctx.state);
  const { action, service } = ctx.request;
  const email = emailOf(ctx.request['email']);
  switch (action) {
    case undefined:
    case null:
      return listing(held, ctx, email);
    case 'connect':
      if (email === null || !EMAIL.test(email) || ctx.session.id === null) {
        return fail('sites_email_invalid', message(ctx, 'email_invalid'));
      }
      held.linked.set(ctx.session.id, email);
      return listing(held, ctx, email);
    case 'disconnect':
      if (ctx.session.id !== null) held.linked.delete(ctx.session.id);
      return listing(held, ctx, null);
    case 'addservice': {
      const linked = ctx.session.id === null ? undefined : held.linked.get(ctx.session.id);
      if (!linked || statusOf(held, ctx, linked) !== 'connected') {
        return fail('sites_account_needed', message(ctx, 'account_needed'));
      }
      if (typeof service !== 'string' || service.trim() === '' || service.length > SERVICE_MAX) {
        return fail('sites_service_invalid', message(ctx, 'service_invalid'));
      }
      held.services.push({ session_id: ctx.session.id, email: linked, service: service.trim() });
      return { ...listing(held, ctx, linked), errcode: 'sites_service_asked', errmsg: message(ctx, 'service_asked') };
    }
    default:
      return fail('sites_action_unknown', message(ctx, 'action_unknown'));
  }
}

export const methods: MethodTable = { sites };
