/**
 * The app's own texts for labels the site's string table has no key for, in
 * the languages the app ships. A site's table always wins where it has a key;
 * these only keep a raw key or an empty label off the screen.
 */
const EN = {
  retry: 'Try again',
  generic_error: 'Something went wrong, please try again later.',
  loading: 'Loading',
  offline: 'You are offline.',
  site_fallback: 'The chosen site cannot be reached: you are back on the main site.',
  not_picture: 'This file is not a picture.',
  picture_too_large: 'This picture is too large: at most %limit%.',
} as const;

export type BuiltinLabel = keyof typeof EN;

const FR: Record<BuiltinLabel, string> = {
  retry: 'Réessayer',
  generic_error: 'Une erreur est survenue, veuillez réessayer plus tard.',
  loading: 'Chargement',
  offline: 'Vous êtes hors ligne.',
  site_fallback: 'Le site choisi est injoignable : vous revoilà sur le site principal.',
  not_picture: 'Ce fichier n’est pas une image.',
  picture_too_large: 'Cette image est trop volumineuse : %limit% au plus.',
};

export const BUILTIN_LABELS: Readonly<Record<string, Readonly<Record<BuiltinLabel, string>>>> = { en: EN, fr: FR };

/** The built-in text of `name` in `language` ("fr", "fr-CA", "FR"), else in English. */
export function builtinLabel(name: BuiltinLabel, language: string | null | undefined): string {
  const code = typeof language === 'string' ? language.slice(0, 2).toLowerCase() : '';
  return (BUILTIN_LABELS[code] ?? EN)[name];
}
