// The server's own messages (errmsg), in the languages the site speaks.

const TEXTS = {
  unknown_method: {
    en: 'This action is not available.',
    fr: "Cette action n'est pas disponible.",
  },
  no_method: {
    en: 'The request names no action.',
    fr: 'La requête ne nomme aucune action.',
  },
  maintenance: {
    en: 'We are currently under maintenance. We will be back as soon as possible.',
    fr: 'Nous sommes actuellement en maintenance. Nous serons de retour le plus vite possible.',
  },
  not_connected: {
    en: 'Please log in to continue.',
    fr: 'Veuillez vous connecter pour continuer.',
  },
  login_failed: {
    en: 'The e-mail address or the password is not correct.',
    fr: "L'adresse e-mail ou le mot de passe est incorrect.",
  },
  login_missing_fields: {
    en: 'Please enter your e-mail address and your password.',
    fr: 'Veuillez saisir votre adresse e-mail et votre mot de passe.',
  },
  session_missing: {
    en: 'Your session could not be found. Please restart the app.',
    fr: "Votre session est introuvable. Veuillez relancer l'application.",
  },
  message_search_no_member: {
    en: 'This member cannot be found.',
    fr: 'Ce membre est introuvable.',
  },
  server_error: {
    en: 'Something went wrong, please try again later.',
    fr: "Une erreur s'est produite, veuillez réessayer plus tard.",
  },
} as const;

/**
 * Derived from the table, so a misspelt key fails type checking and a new entry needs no second
 * declaration.
 */
export type TextKey = keyof typeof TEXTS;

/**
 * Tries the wanted language, then English, then falls back to the key itself. The language must
 * match exactly: both 'de' and 'fr-FR' give the English sentence.
 */
export function text(key: TextKey, language: string): string {
  // The wider type allows a lookup by any language string; the table's own type knows just the
  // languages written in it.
  const entry: Record<string, string> = TEXTS[key];
  return entry[language] ?? entry['en'] ?? key;
}
