/** A phone number found in a message text. */
export interface PhoneRecord {
  value?: string;
  formated?: string;
  position?: number;
  [key: string]: unknown;
}

export interface PhoneSplit {
  /** Each number with the plain text before it. */
  pieces: { before: string; phone: PhoneRecord }[];
  /** What follows the last number. */
  tail: string;
}

/**
 * Cuts the text at the first occurrence of each listed number, in list order.
 * A number the remaining text lacks (or with no `value`) is skipped.
 */
export function splitPhones(text: unknown, phones: readonly PhoneRecord[] | null | undefined): PhoneSplit {
  let rest = text === null || text === undefined ? '' : String(text);
  const pieces: PhoneSplit['pieces'] = [];
  for (const phone of Array.isArray(phones) ? phones : []) {
    const value = phone && typeof phone.value === 'string' ? phone.value : '';
    if (!value) continue;
    const at = rest.indexOf(value);
    if (at < 0) continue;
    pieces.push({ before: rest.slice(0, at), phone });
    rest = rest.slice(at + value.length);
  }
  return { pieces, tail: rest };
}

/** "tel:" with only what a dialled number holds: digits, "+", spaces and dashes. */
export function telUrl(formated: unknown): string | null {
  const number = String(formated ?? '').replace(/[^0-9+ \-]/g, '');
  return /[0-9]/.test(number) ? 'tel:' + number : null;
}

/** The public click-to-chat link of the number, built from its digits only. */
export function whatsappUrl(formated: unknown): string | null {
  const digits = String(formated ?? '').replace(/\D/g, '');
  return digits ? 'https://wa.me/' + encodeURIComponent(digits) : null;
}
