import { TILE_MAX_ZOOM } from '../map-static/tile-source';

/** The map pages' own zoom counter: one step, only while it stays within 0 and 18. */
export function stepZoom(counter: number, step: number): number | null {
  const next = counter + step;
  return next >= 0 && next <= TILE_MAX_ZOOM ? next : null;
}
