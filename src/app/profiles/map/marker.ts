/*
 * Builds the DOM node that stands for one member on the map: a picture, then a place badge and a
 * tag strip where the member has them, in that order. What each part shows is decided by the
 * functions of map-rules; here their results only become nodes.
 */
import { faClasses } from '../../widgets/fa-icon/fa-icon.component';
import { showPlaceholderOnError } from '../../widgets/picture-fallback';
import { markerPicture, markerPlaceIcon, markerTags } from './map-rules';

/**
 * A member's marker, built as nodes: member and server texts only ever
 * become text or a checked picture address, never markup.
 */
export function markerElement(doc: Document, user: Record<string, any>, configTags: unknown): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'user-marker';
  // A record without `_id` gets an empty id here instead of the text "undefined".
  box.dataset['userId'] = String(user['_id'] ?? '');

  const picture = doc.createElement('img');
  picture.className = 'picture';
  picture.alt = '';
  picture.src = markerPicture(user);
  picture.addEventListener('error', showPlaceholderOnError);
  box.appendChild(picture);

  const place = markerPlaceIcon(user);
  if (place) {
    const badge = doc.createElement('span');
    badge.className = 'place text-meetnow';
    const icon = doc.createElement('i');
    icon.className = faClasses(place);
    icon.setAttribute('aria-hidden', 'true');
    badge.appendChild(icon);
    box.appendChild(badge);
  }

  const tags = markerTags(user, configTags);
  // Only null leaves the strip out: an empty text would still add one, unlike the badge above.
  if (tags !== null) {
    const strip = doc.createElement('span');
    strip.className = 'tags';
    strip.textContent = tags;
    box.appendChild(strip);
  }
  return box;
}
