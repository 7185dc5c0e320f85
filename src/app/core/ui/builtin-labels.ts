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
  picture_too_large: 'This picture is too large: at most %limit%.',
  picture_empty: 'This file is empty. Choose a picture.',
  picture_not_picture: 'This file is not a picture. Choose a PNG, JPEG or GIF picture.',
  picture_undecodable: 'This picture cannot be read. Choose another one.',
  delete: 'Delete',
  refresh: 'Refresh',
  more_actions: 'More actions',
  scroll_up: 'Scroll up',
  scroll_down: 'Scroll down',
  banner: 'Open the announcement',
  back: 'Back',
  close: 'Close',
  add_file: 'Add a photo or video',
  stored_file: 'Photo or video',
  download: 'Download',
  clear_choice: 'Clear the choice',
  video: 'Video %count%',
  member_profile: 'Member profile',
  gallery_view: 'Gallery',
  gallery_views: 'Galleries',
  show_list: 'Show as a list',
  show_grid: 'Show as a grid',
  meetnow: 'Meet now',
  send_message: 'Send a message',
  favorite: 'Favourite',
  search: 'Search',
  menu: 'Menu',
  views: 'Views',
  member: 'Member',
  photo: 'Photo',
  copy: 'Copy',
  report: 'Report',
} as const;

/**
 * Taken from the keys of the English table, which makes that table the one place where a label is
 * declared. A name outside it does not compile as an argument of builtinLabel.
 */
export type BuiltinLabel = keyof typeof EN;

/**
 * The Record type demands a text for each English key, so a label added there stops the build
 * until it has its French text here. Placeholders such as %limit% and %count% must be spelled as
 * in the English text, because builtinLabel returns them unfilled and its caller cannot tell which
 * language it got.
 */
const FR: Record<BuiltinLabel, string> = {
  retry: 'Réessayer',
  generic_error: 'Une erreur est survenue, veuillez réessayer plus tard.',
  loading: 'Chargement',
  offline: 'Vous êtes hors ligne.',
  site_fallback: 'Le site choisi est injoignable : vous revoilà sur le site principal.',
  picture_too_large: 'Cette image est trop volumineuse : %limit% au plus.',
  picture_empty: 'Ce fichier est vide. Choisissez une image.',
  picture_not_picture: "Ce fichier n'est pas une image. Choisissez une image PNG, JPEG ou GIF.",
  picture_undecodable: 'Cette image ne peut pas être lue. Choisissez-en une autre.',
  delete: 'Supprimer',
  refresh: 'Actualiser',
  more_actions: "Plus d'actions",
  scroll_up: 'Défiler vers le haut',
  scroll_down: 'Défiler vers le bas',
  banner: "Ouvrir l'annonce",
  back: 'Retour',
  close: 'Fermer',
  add_file: 'Ajouter une photo ou une vidéo',
  stored_file: 'Photo ou vidéo',
  download: 'Télécharger',
  clear_choice: 'Vider la sélection',
  video: 'Vidéo %count%',
  member_profile: 'Profil du membre',
  gallery_view: 'Galerie',
  gallery_views: 'Galeries',
  show_list: 'Afficher en liste',
  show_grid: 'Afficher en grille',
  meetnow: 'Rencontre immédiate',
  send_message: 'Envoyer un message',
  favorite: 'Favori',
  search: 'Rechercher',
  menu: 'Menu',
  views: 'Vues',
  member: 'Membre',
  photo: 'Photo',
  copy: 'Copier',
  report: 'Signaler',
};

/**
 * Keys must be two lower-case letters, the form builtinLabel cuts a language down to; a table
 * under 'pt-BR' would not be found. The English table must stay complete, since it also serves the
 * languages that have no table.
 */
export const BUILTIN_LABELS: Readonly<Record<string, Readonly<Record<BuiltinLabel, string>>>> = { en: EN, fr: FR };

/** The built-in text of `name` in `language` ("fr", "fr-CA", "FR"), else in English. */
export function builtinLabel(name: BuiltinLabel, language: string | null | undefined): string {
  // Keeps the first two characters in lower case: 'FR-ca' becomes 'fr' and finds the French table,
  // while 'de' has no table and gets English. Null or undefined becomes an empty code, which
  // matches no table either, so a caller can pass on a language it does not know.
  const code = typeof language === 'string' ? language.slice(0, 2).toLowerCase() : '';
  return (BUILTIN_LABELS[code] ?? EN)[name];
}
