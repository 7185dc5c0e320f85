// Imperial texts for members whose display units are imperial. Inputs may
// arrive as numeric text from forms; anything that is not a finite number
// gives the empty text rather than "NaN ft".

const METRES_PER_MILE = 1609.34;
const METRES_PER_FOOT = 0.3048;
const CM_PER_INCH = 2.54;
const LBS_PER_KG = 2.20462;

function finite(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Below one mile whole feet ("1640 ft"), else miles to one decimal ("1.9 ml", "1 ml"). */
export function metersToMilesFeet(metres: unknown): string {
  const m = finite(metres);
  if (m === null) return '';
  const miles = m / METRES_PER_MILE;
  if (Math.floor(miles) < 1) return `${Math.round(m / METRES_PER_FOOT)} ft`;
  // Number's own text drops a trailing ".0".
  return `${Math.round(miles * 10) / 10} ml`;
}

/**
 * Feet and inches ("5' 11\""). The total is rounded to whole inches before it
 * is split, so the inches never read 12 (182.5 cm is 6' 0", not 5' 12").
 */
export function cmToFeetInches(cm: unknown): string {
  const c = finite(cm);
  if (c === null) return '';
  const inches = Math.round(c / CM_PER_INCH);
  const sign = inches < 0 ? '-' : '';
  const abs = Math.abs(inches);
  return `${sign}${Math.floor(abs / 12)}' ${abs % 12}"`;
}

/** Whole pounds ("154 lbs"). */
export function kgToLbs(kg: unknown): string {
  const k = finite(kg);
  if (k === null) return '';
  return `${Math.round(k * LBS_PER_KG)} lbs`;
}
