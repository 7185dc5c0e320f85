/** A category the member may choose; its label is "page_profesional::categorys::<code>". */
export interface CategoryEntry {
  code: string;
}

export interface CountryEntry {
  code: string;
  name: string;
  /** Dialling prefix. */
  phone: string;
}

export interface FaqEntry {
  i18ns?: { name?: string; text?: string };
}

/** What the `profesional` reply brings besides the envelope. */
export interface ProfesionalReply {
  error?: number;
  errcode?: string;
  errmsg?: string;
  can_category?: number;
  can_revert?: number;
  categorys?: CategoryEntry[];
  faq?: FaqEntry;
  user?: Record<string, any>;
  countries?: CountryEntry[];
  country_code?: string | null;
}

/** The page's data taken from one reply. */
export interface ProfesionalData {
  can_category: number;
  can_revert: number;
  categorys: CategoryEntry[];
  faq: FaqEntry | null;
  user: Record<string, any> | null;
  countries: CountryEntry[];
  pro_whatsapp_number: string | null;
  pro_whatsapp_country: string | null;
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * A reply made into the page's data. The number typed so far stays when the
 * record has none; the country falls back to the member's own country.
 */
export function formatResult(reply: ProfesionalReply, typedNumber: string | null): ProfesionalData {
  const user = reply.user && typeof reply.user === 'object' ? reply.user : null;
  const number = user?.['pro_whatsapp_number'];
  const country = user?.['pro_whatsapp_country'];
  return {
    can_category: reply.can_category == 1 ? 1 : 0,
    can_revert: reply.can_revert == 1 ? 1 : 0,
    categorys: list<CategoryEntry>(reply.categorys),
    faq: reply.faq && typeof reply.faq === 'object' ? reply.faq : null,
    user,
    countries: list<CountryEntry>(reply.countries),
    pro_whatsapp_number: isSet(number) ? String(number) : typedNumber,
    pro_whatsapp_country: isSet(country) ? String(country) : (reply.country_code ?? null),
  };
}

/** "France (+33)": the country list's label of one entry. */
export function countryLabel(country: CountryEntry): string {
  return `${country.name} (+${country.phone})`;
}
