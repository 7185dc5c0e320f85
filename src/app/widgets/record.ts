/** True for a plain record: what a reply's field must be before its own fields are read. */
export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
