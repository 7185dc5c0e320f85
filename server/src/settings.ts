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
}

export function defaultSettings(replyForm: ReplyForm): TestSettings {
  return { reply_form: replyForm, maintenance: false, next_reply_forms: [] };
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
  const next: TestSettings = { ...current, next_reply_forms: [...current.next_reply_forms] };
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
      default:
        return { ok: false, error: `unknown setting "${key}"` };
    }
  }
  return { ok: true, settings: next };
}
