// The messages (errmsg) of the media and sign-up methods, in the languages the site speaks.

const TEXTS = {
  storage_folder_invalid: { en: 'This album does not exist.', fr: "Cet album n'existe pas." },
  storage_request_invalid: { en: 'This request cannot be handled.', fr: 'Cette demande ne peut pas être traitée.' },
  storage_picture_invalid: { en: 'This picture cannot be read.', fr: 'Cette photo est illisible.' },
  storage_slot_invalid: {
    en: 'This upload has expired, please start again.',
    fr: 'Cet envoi a expiré, veuillez recommencer.',
  },
  storage_not_found: { en: 'This file no longer exists.', fr: "Ce fichier n'existe plus." },
  sideload_incomplete: {
    en: 'The video has not been received in full, please send it again.',
    fr: "La vidéo n'a pas été reçue en entier, veuillez l'envoyer de nouveau.",
  },
  sideload_size_invalid: { en: 'The size of this video is not valid.', fr: "La taille de cette vidéo n'est pas valide." },
  sideload_too_large: { en: 'This video is too large.', fr: 'Cette vidéo est trop volumineuse.' },
  sideload_unknown: { en: 'This video upload is unknown.', fr: 'Cet envoi de vidéo est inconnu.' },
  sideload_offset: {
    en: 'A part of the video is missing, please send it again.',
    fr: 'Une partie de la vidéo manque, veuillez la renvoyer.',
  },
  sideload_data_invalid: { en: 'A part of the video cannot be read.', fr: "Une partie de la vidéo est illisible." },
  register_done: { en: 'Welcome! Your account is ready.', fr: 'Bienvenue ! Votre compte est prêt.' },
  register_email_invalid: { en: 'Please enter a valid e-mail address.', fr: 'Veuillez saisir une adresse e-mail valide.' },
  register_email_taken: {
    en: 'An account already uses this e-mail address.',
    fr: 'Un compte utilise déjà cette adresse e-mail.',
  },
  register_password_short: {
    en: 'The password must have at least 8 characters.',
    fr: 'Le mot de passe doit comporter au moins 8 caractères.',
  },
  register_pseudo_invalid: {
    en: 'The nickname must have 3 to 20 letters or digits.',
    fr: 'Le pseudo doit comporter de 3 à 20 lettres ou chiffres.',
  },
  register_pseudo_taken: { en: 'This nickname is already taken.', fr: 'Ce pseudo est déjà pris.' },
  register_birthday_invalid: { en: 'This birth date does not exist.', fr: "Cette date de naissance n'existe pas." },
  register_too_young: {
    en: 'You must be at least 18 years old to sign up.',
    fr: "Vous devez avoir au moins 18 ans pour vous inscrire.",
  },
  register_image_missing: { en: 'Please add a photo of yourself.', fr: 'Veuillez ajouter une photo de vous.' },
} as const;

/**
 * Taken from the table itself, so a new message needs just its entry there, and a mistyped key
 * does not compile.
 */
export type MediaTextKey = keyof typeof TEXTS;

/**
 * Gives the text in the asked language, or in English when the entry has none for it: 'fr' gives
 * the French text, 'de' the English one. The text comes back as it stands, with no detail filled
 * in.
 */
export function mediaText(key: MediaTextKey, language: string): string {
  // The wider type lets any language string be used as an index; the literal type of the table
  // knows only 'en' and 'fr'.
  const entry: Record<string, string> = TEXTS[key];
  // Codes are compared exactly, so 'FR' or 'fr-CA' also ends in English. The `!` holds because
  // each entry has an 'en' text. Keep it so when adding one: the wider type hides a missing 'en'
  // from the type check, and the function would then return undefined.
  return entry[language] ?? entry['en']!;
}
