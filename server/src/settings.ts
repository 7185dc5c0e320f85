import type { Json, JsonObject } from './state/types.ts';

export const REPLY_FORMS = ['plain', 'bppc', 'bppd'] as const;
export type ReplyForm = (typeof REPLY_FORMS)[number];

export function isReplyForm(value: unknown): value is ReplyForm {
  return typeof value === 'string' && (REPLY_FORMS as readonly string[]).includes(value);
}

/** Switches that tests may turn through the test control. */
export interface TestSettings {
  reply_form: ReplyForm;
  maintenance: boolean;
  /** Forms for the next replies, one used per reply; then `reply_form` again. */
  next_reply_forms: ReplyForm[];
  /** One refusal per method, sent instead of the method's next answer. */
  next_errors: Record<string, ForcedError>;
  /** Values laid over the fixture's configuration tree until the next reset. */
  config: JsonObject;
}

export interface ForcedError {
  errcode: string;
  errmsg: string;
}

export function defaultSettings(replyForm: ReplyForm): TestSettings {
  return { reply_form: replyForm, maintenance: false, next_reply_forms: [], next_errors: {}, config: {} };
}

/**
 * Applies a settings change as a whole or not at all; the error names the
 * first key that cannot be taken.
 */
export function applySettingsPatch(
  current: TestSettings,
  patch: unknown,
): { ok: true; settings: TestSettings } | { ok: false; error: string } {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
    return { ok: false, error: 'settings must be a JSON object' };
  }
  const next: TestSettings = {
    ...current,
    next_reply_forms: [...current.next_reply_forms],
    next_errors: { ...current.next_errors },
  };
  for (const [key, value] of Object.entries(patch)) {
    switch (key) {
      case 'reply_form':
        if (!isReplyForm(value))
          return { ok: false, error: `reply_form must be one of ${REPLY_FORMS.join(', ')}` };
        next.reply_form = value;
        break;
      case 'maintenance':
        if (typeof value !== 'boolean' && value !== 0 && value !== 1) {
          return { ok: false, error: 'maintenance must be true, false, 1 or 0' };
        }
        next.maintenance = value === true || value === 1;
        break;
      case 'next_reply_forms':
        if (!Array.isArray(value) || !value.every(isReplyForm)) {
          return {
            ok: false,
            error: `next_reply_forms must be a list of ${REPLY_FORMS.join(', ')}`,
          };
        }
        next.next_reply_forms = [...value];
        break;
      case 'next_errors': {
        if (!isObject(value)) return { ok: false, error: 'next_errors must map methods to { errcode, errmsg }' };
        for (const [method, forced] of Object.entries(value)) {
          if (forced === null) {
            delete next.next_errors[method];
            continue;
          }
          if (!isObject(forced) || typeof forced['errcode'] !== 'string' || forced['errcode'] === '') {
            return { ok: false, error: `next_errors.${method} needs a non-empty errcode` };
          }
          const errmsg = forced['errmsg'] ?? '';
          if (typeof errmsg !== 'string') return { ok: false, error: `next_errors.${method}.errmsg must be text` };
          next.next_errors[method] = { errcode: forced['errcode'], errmsg };
        }
        break;
      }
      case 'config':
        if (!isObject(value)) return { ok: false, error: 'config must be a JSON object' };
        next.config = overlay(current.config, value as JsonObject);
        break;
      default:
        return { ok: false, error: `unknown setting "${key}"` };
    }
  }
  return { ok: true, settings: next };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Objects merge key by key; any other value (lists included) replaces what was there. */
export function overlay(base: JsonObject, top: JsonObject): JsonObject {
  const out: JsonObject = { ...base };
  for (const [key, value] of Object.entries(top)) {
    const below = out[key];
    out[key] = isObject(value) && isObject(below) ? overlay(below as JsonObject, value as JsonObject) : (value as Json);
  }
  return out;
}
