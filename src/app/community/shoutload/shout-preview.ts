import { linkQuery } from '../../core/ui/credential-links.service';

/** What a recipient sees of a shout: the sender, the text, the picture, the address. */
export interface ShoutPreview {
  sender?: string;
  text?: string;
  image?: { _id?: string; urls?: { md?: string | null } | null } | null;
  url?: string | null;
  /** 0 shows the warning line in the received-shout view (the message bubble reads it the other way). */
  warning?: number;
}

/** Only an absolute web address is worth a button: anything else could not be followed by the tracked-link page. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^/?#\s]/i.test(url.trim());
}

/**
 * The site's tracked-link page for a shout's address, relative to the site
 * base URL. Both values are percent-encoded: an address holding "?" or "&"
 * arrives whole, and an id taken from a route cannot add parameters.
 */
export function shoutLinkPath(url: string, shoutId: unknown): string {
  return `redirect.php?${linkQuery([['url', url], ['shout_id', shoutId]])}`;
}

/** The picture to show, or null for none: the placeholder in discreet mode, else `urls.md` made absolute. */
export function shoutPicture(
  image: ShoutPreview['image'],
  hideImages: boolean,
  absolute: (path: string) => string,
): string | null {
  const md = image?.urls?.md;
  if (typeof md !== 'string' || md === '') return null;
  return hideImages ? 'assets/image_no_image.jpg' : absolute(md);
}

/** A preview as the server sent it, its fields of the wrong type read as absent; null when it is no record at all. */
export function readPreview(raw: unknown): ShoutPreview | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const given = raw as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const image = given['image'];
  return {
    sender: text(given['sender']),
    text: text(given['text']),
    image: image && typeof image === 'object' && !Array.isArray(image) ? (image as ShoutPreview['image']) : null,
    url: text(given['url']) ?? null,
    warning: typeof given['warning'] === 'number' || typeof given['warning'] === 'string' ? Number(given['warning']) : undefined,
  };
}
