// Multilingual texts: lists of {code, text} completed against the site's
// configured languages.

export interface I18nText {
  code: string;
  text: string;
  [key: string]: any;
}

export interface LanguageEntry {
  code?: string;
  [key: string]: any;
}

/** The configured languages as a list, whatever the configuration holds. */
export function languageList(value: unknown): LanguageEntry[] {
  return Array.isArray(value) ? value : [];
}

/** The element of `list` with that `code`, or null. */
export function findLanguage<T extends { code?: unknown }>(
  code: unknown,
  list: T[] | null | undefined,
): T | null {
  if (!Array.isArray(list)) return null;
  return list.find((element) => element?.code === code) ?? null;
}

/** One text per configured language in the site's order, then any other languages the list holds. */
export function completeI18ns(
  list: I18nText[] | null | undefined,
  languages: LanguageEntry[],
): I18nText[] {
  const given = Array.isArray(list) ? list.filter((element) => element != null) : [];
  const configured = languages
    .map((language) => language?.code)
    .filter((code): code is string => code !== null && code !== undefined);
  const result: I18nText[] = configured.map(
    (code) => given.find((element) => element.code === code) ?? { code, text: '' },
  );
  for (const element of given) {
    if (!configured.includes(element.code)) result.push(element);
  }
  return result;
}
