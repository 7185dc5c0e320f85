import { faClasses } from '../../widgets/fa-icon/fa-icon.component';
import { showPlaceholderOnError } from '../../widgets/picture-fallback';
import { markerPicture, markerPlaceIcon, markerTags } from './map-rules';

export type MarkerMaker = (user: Record<string, any>) => HTMLElement;

/**
 * Builds members' markers by cloning a few prototype nodes made once, which is far
 * cheaper than building each node anew when hundreds come in one reply. Member and
 * server texts only ever become text or a checked picture address, never markup.
 */
export function markerMaker(doc: Document, configTags: unknown, nameOf: (user: Record<string, any>) => string): MarkerMaker {
  const box = doc.createElement('div');
  box.className = 'user-marker';
  // A marker opens its member: a button for the keyboard and for screen readers.
  box.setAttribute('role', 'button');
  box.tabIndex = 0;
  const picture = doc.createElement('img');
  picture.className = 'picture';
  picture.alt = '';
  // Decoding off the main thread, and no download for markers out of sight.
  picture.setAttribute('decoding', 'async');
  picture.setAttribute('loading', 'lazy');
  box.appendChild(picture);

  const strip = doc.createElement('span');
  strip.className = 'tags';

  const badges = new Map<string, HTMLElement>();
  const badge = (place: string): HTMLElement => {
    let made = badges.get(place);
    if (!made) {
      made = doc.createElement('span');
      made.className = 'place text-meetnow';
      const icon = doc.createElement('i');
      icon.className = faClasses(place);
      icon.setAttribute('aria-hidden', 'true');
      made.appendChild(icon);
      badges.set(place, made);
    }
    return made.cloneNode(true) as HTMLElement;
  };

  return (user) => {
    const marker = box.cloneNode(true) as HTMLElement;
    marker.dataset['userId'] = String(user['_id'] ?? '');
    marker.setAttribute('aria-label', nameOf(user));
    const img = marker.firstChild as HTMLImageElement;
    img.addEventListener('error', showPlaceholderOnError);
    img.src = markerPicture(user);
    const place = markerPlaceIcon(user);
    if (place) marker.appendChild(badge(place));
    const tags = markerTags(user, configTags);
    if (tags !== null) {
      const text = strip.cloneNode(false) as HTMLElement;
      text.textContent = tags;
      marker.appendChild(text);
    }
    return marker;
  };
}
