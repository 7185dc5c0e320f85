// The stand-in as a hostile server: once a test hands it a list of payloads,
// every server- or member-written text that the app shows carries one of them.
// Each session gets a round of its own, and field f (instance k) of round r
// carries payload (r + f + k) mod P, so P sessions see every payload in every
// field. Texts start with the field's marker "[xN]" so a test can tell which
// fields reached the screen; addresses and pictures carry the bare payload.

export interface XssField {
  name: string;
  /** The method whose reply carries the field; "*" for any method. */
  method: string;
  /** Dotted path into the reply; "*" steps into every element or value. */
  path: string;
  kind: 'text' | 'address';
  /** Only replies of this kind carry it (refusal messages, confirmations). */
  when?: 'refused' | 'accepted';
}

// Each page issue adds the fields its pages show.
export const XSS_FIELDS: readonly XssField[] = [
  { name: 'string table entry', method: 'checkin', path: 'i18ns.strings.*.value', kind: 'text' },
  { name: 'site name', method: 'checkin', path: 'config.data.site.name', kind: 'text' },
  { name: 'announcement', method: '*', path: 'session.announcement.i18ns.*', kind: 'text' },
  { name: 'custom prompt title', method: 'checkin', path: 'popchains.*.i18ns.title', kind: 'text' },
  { name: 'custom prompt text', method: 'checkin', path: 'popchains.*.i18ns.description', kind: 'text' },
  { name: 'prompt frame', method: 'checkin', path: 'popchains.*.iframe', kind: 'address' },
  { name: 'prompt link', method: 'checkin', path: 'popchains.*.url', kind: 'address' },
  { name: 'prompt picture', method: 'checkin', path: 'popchains.*.file_default.content.urls.hd', kind: 'address' },
  { name: 'banner link', method: 'checkin', path: 'banners.*.*.url', kind: 'address' },
  { name: 'banner picture', method: 'checkin', path: 'banners.*.*.images.*', kind: 'address' },
  { name: 'brand picture', method: 'checkin', path: 'config.data.site.file_default.brand.urls.hd', kind: 'address' },
  { name: 'menu picture', method: 'checkin', path: 'config.data.menu.*.icon', kind: 'address' },
  { name: 'member counter', method: 'home', path: 'stats.users.total', kind: 'address' },
  { name: 'FAQ question', method: 'faq_load', path: 'faq.i18ns.name', kind: 'text' },
  { name: 'FAQ answer', method: 'faq_load', path: 'faq.i18ns.text', kind: 'text' },
  { name: 'related question', method: 'faq_listing', path: 'faqs.items.*.faq.i18ns.name', kind: 'text' },
  { name: 'legal text', method: 'slabs', path: 'slabs.items.*.slab.i18ns.text', kind: 'text' },
  { name: 'refusal message', method: '*', path: 'errmsg', kind: 'text', when: 'refused' },
  { name: 'confirmation message', method: 'remind', path: 'errmsg', kind: 'text', when: 'accepted' },
  { name: 'message text', method: 'message_search', path: 'messages.items.*.text', kind: 'text' },
  { name: 'quoted message', method: 'message_search', path: 'messages.items.*.replyto_data.text', kind: 'text' },
  { name: 'shout in a message', method: 'message_search', path: 'messages.items.*.shout_data.text', kind: 'text' },
  { name: 'event card name', method: 'message_search', path: 'messages.items.*.group_data.name', kind: 'text' },
  { name: 'thread name', method: 'thread_search', path: 'threads.items.*.user.pseudo', kind: 'text' },
  { name: 'gallery name', method: 'user_search', path: 'users.items.*.user.pseudo', kind: 'text' },
  { name: 'gallery description', method: 'user_search', path: 'users.items.*.user.description', kind: 'text' },
  { name: 'blog title', method: 'blog_listing', path: 'blogs.items.*.blog.i18ns.name', kind: 'text' },
  { name: 'profile text', method: 'user_load', path: 'user.description', kind: 'text' },
  { name: 'shout preview', method: 'shout_search', path: 'shouts.items.*.preview.text', kind: 'text' },
  { name: 'banner name', method: 'banner_search', path: 'banners.items.*.banner.name', kind: 'text' },
  { name: 'own nickname', method: 'update', path: 'user.nick', kind: 'text' },
  { name: 'own display name', method: 'update', path: 'user.pseudo', kind: 'text' },
  { name: 'own e-mail', method: 'update', path: 'user.email', kind: 'text' },
  { name: 'group name', method: 'group_messages', path: 'group.name', kind: 'text' },
  { name: 'group description', method: 'group_messages', path: 'group.description', kind: 'text' },
  { name: 'group address', method: 'group_messages', path: 'group.address', kind: 'text' },
  { name: 'wall post', method: 'group_messages', path: 'group_messages.items.*.message.text', kind: 'text' },
  { name: 'wall author', method: 'group_messages', path: 'group_users.items.*.user.pseudo', kind: 'text' },
  { name: 'group member name', method: 'group_users', path: 'group_users.items.*.user.pseudo', kind: 'text' },
  { name: 'group card name', method: 'group_search', path: 'groups.items.*.group.name', kind: 'text' },
  { name: 'map marker picture', method: 'user_map', path: 'users.items.*.user.image.url', kind: 'address' },
];

export interface XssState {
  payloads: string[];
  /** Round of each session id, in the order the sessions first came. */
  rounds: Map<string, number>;
}

export function marker(field: number): string {
  return `[x${field}]`;
}

/** A copy of the reply with the payloads of the session's round in it. */
export function placePayloads(
  original: Record<string, unknown>,
  method: string,
  sessionId: string | null,
  xss: XssState,
): Record<string, unknown> {
  if (sessionId === null || xss.payloads.length === 0) return original;
  const reply = structuredClone(original);
  let round = xss.rounds.get(sessionId);
  if (round === undefined) {
    round = xss.rounds.size;
    xss.rounds.set(sessionId, round);
  }
  const refused = Number(reply['error']) > 0;
  const announcement = (reply['session'] as { announcement?: { enabled?: number } } | undefined)?.announcement;
  if (announcement) announcement.enabled = 1;
  XSS_FIELDS.forEach((field, f) => {
    if (field.method !== '*' && field.method !== method) return;
    if (field.when === 'refused' && !refused) return;
    if (field.when === 'accepted' && (refused || !reply['errmsg'])) return;
    let instance = 0;
    replaceAt(reply, field.path.split('.'), () => {
      const payload = xss.payloads[(round + f + instance++) % xss.payloads.length]!;
      return field.kind === 'text' ? `${marker(f)}${payload}` : payload;
    });
  });
  return reply;
}

function replaceAt(node: unknown, steps: string[], next: () => string): void {
  if (node === null || typeof node !== 'object') return;
  const [step, ...rest] = steps;
  const record = node as Record<string, unknown>;
  const keys = step === '*' ? Object.keys(record) : [step!];
  for (const key of keys) {
    if (!(key in record)) continue;
    if (rest.length > 0) replaceAt(record[key], rest, next);
    else if (record[key] !== null && record[key] !== undefined) record[key] = next();
  }
}

/** Reads `{payloads: [text, ...]}`; an empty list turns the hostile server off. */
export function parseXss(value: unknown): XssState | string {
  const payloads = (value as { payloads?: unknown } | null)?.payloads;
  if (!Array.isArray(payloads) || !payloads.every((p) => typeof p === 'string')) {
    return 'send {"payloads": [text, ...]}';
  }
  return { payloads: [...payloads], rounds: new Map() };
}
