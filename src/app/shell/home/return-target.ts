import { isInAppPath } from '../in-app-path';

/**
 * The query's `url`, percent-decoded, when it is a path inside the app (one
 * leading "/", not "//" or "/\", which browsers read as another host);
 * anything else is not followed.
 */
export function returnTarget(raw: string | null | undefined): string | null {
  if (raw == null) return null;
  let value: string;
  try {
    value = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (value === '' || value === 'undefined') return null;
  return isInAppPath(value) ? value : null;
}
