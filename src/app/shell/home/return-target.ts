import { isInAppPath } from '../../core/ui/in-app-path';

/**
 * The query's `url`, as the router percent-decoded it, when it is a path
 * inside the app (one leading "/", not "//" or "/\", which browsers read as
 * another host); anything else is not followed. It is not decoded again: a
 * "%26" inside the return address stays a "%26".
 */
export function returnTarget(value: string | null | undefined): string | null {
  if (value == null || value === '' || value === 'undefined') return null;
  return isInAppPath(value) ? value : null;
}
