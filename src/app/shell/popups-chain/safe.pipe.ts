import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';

/** An https address without credentials, or null. */
export function frameAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() !== value || value === '') return null;
  if (/[\u0000-\u001f\u007f\\]/.test(value)) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  return url.href;
}

/**
 * The embedded frame source of a custom prompt. The address is checked first
 * (https only) and only then trusted; anything else gives null, and the view
 * shows the prompt without its frame. The frame itself is sandboxed and sends
 * no referrer (see the template). Frame addresses only: never HTML.
 */
@Pipe({ name: 'safe' })
export class SafePipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: unknown): SafeResourceUrl | null {
    const address = frameAddress(value);
    return address === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(address);
  }
}
