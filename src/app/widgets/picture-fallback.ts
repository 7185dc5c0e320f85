/** The packaged picture shown in place of a member's photo. */
export const NO_IMAGE = 'assets/image_no_image.jpg';

/**
 * An `(error)` handler for member photos: a photo that does not load shows
 * the placeholder picture instead of a broken image (once, so a missing
 * placeholder cannot loop).
 */
export function showPlaceholderOnError(event: Event): void {
  const img = event.target as HTMLImageElement | null;
  if (img && !img.src.endsWith(NO_IMAGE)) img.src = NO_IMAGE;
}

/** A picture address from a record: text that is not empty, else the placeholder picture. */
export function pictureAddress(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : NO_IMAGE;
}
