import { replaceFirst } from '../../core/ui/pipes/replace.pipe';
import type { FilesMap } from '../albums/storage-moves';

/** One entry of the reply's `countries`; `phone` is the dialling prefix the page sends as `country`. */
export interface CountryEntry {
  code?: string;
  name?: string;
  phone?: string | number;
}

/** What the member typed: `undefined` until a field was first typed in. */
export interface PhoneFields {
  phone?: string;
  pin?: string;
  country: string | number | null;
}

export type VerifyAction = 'phone_request' | 'phone_verify' | 'phone_reset' | 'image_submit' | 'image_cancel' | 'email_activation';

/**
 * The `verify` request: the resend action goes alone; every other use sends
 * `action` (null for a load), `country` (null while none is chosen) and the
 * typed fields, leaving out those never typed in.
 */
export function verifyRequest(action: VerifyAction | null, fields: PhoneFields): Record<string, unknown> {
  if (action === 'email_activation') return { method: 'verify', action };
  const request: Record<string, unknown> = { method: 'verify', action, country: fields.country ?? null };
  if (fields.phone !== undefined) request['phone'] = fields.phone;
  if (fields.pin !== undefined) request['pin'] = fields.pin;
  return request;
}

/** The prefix of the country the reply names, else the member's choice as it was. */
export function countryFrom(countries: readonly CountryEntry[], countryCode: unknown, current: PhoneFields['country']): PhoneFields['country'] {
  const match = countries.find((entry) => entry.code !== undefined && entry.code === countryCode);
  return match && match.phone !== undefined ? match.phone : current;
}

export type EmailState = 'confirmed' | 'unconfirmed';
export type PhoneState = 'verified' | 'not_required' | 'number' | 'pin';

export function emailState(user: Record<string, any>): EmailState {
  return user['activated'] == 1 ? 'confirmed' : 'unconfirmed';
}

export function phoneState(user: Record<string, any>, phoneRequired: unknown): PhoneState {
  const phone = user['verified_phone'];
  if (phone?.valid == 1) return 'verified';
  if (phoneRequired != 1) return 'not_required';
  return phone?.request == 1 ? 'pin' : 'number';
}

/** What the photo card shows; `body` false leaves only the header's badge. */
export interface PhotoState {
  verified: boolean;
  body: boolean;
  tiles: boolean;
  /** The placeholder tile and the upload button: no "verif" entry at all, even an empty one. */
  upload: boolean;
  warning: string | null;
  status: string | null;
}

export function photoState(user: Record<string, any>, files: FilesMap): PhotoState {
  const value = Number(user['verified'] ?? 0) || 0;
  const locked = value === 4;
  const open = !locked && !('verif' in files);
  const warning = user['verified_warning'];
  return {
    verified: value === 2,
    body: value !== 2,
    tiles: !locked,
    upload: open,
    warning: value > 2 && typeof warning === 'string' && warning.trim() !== '' ? warning : null,
    status: value > 0 ? 'page_verified::status::' + value : null,
  };
}

export interface CardsShown {
  email: boolean;
  phone: boolean;
  photo: boolean;
}

export function cardsShown(features: Record<string, any> | null | undefined, user: Record<string, any>): CardsShown {
  return {
    email: features?.['verified_email'] == 1,
    phone: features?.['verified_phone'] == 1,
    photo: features?.['verified_feature'] == 1 || user['verified_required'] == 1,
  };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A member's value as text inside markup. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** A help text with a member's value put in as text, its line breaks as "<br>"; bound through the sanitiser. */
export function helpMarkup(text: string, placeholder: string, value: unknown): string {
  return replaceFirst(text, { [placeholder]: escapeHtml(value) }).replaceAll('\n', '<br>');
}
