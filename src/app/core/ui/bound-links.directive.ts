import { Directive, ElementRef, inject } from '@angular/core';
import { LinksService } from './links.service';

/**
 * Web links inside bound markup (a member's or the site's text) open outside
 * the app: followed in place they would replace the whole app with the page.
 * Other links (mail, call) keep the browser's own handling.
 */
@Directive({
  selector: '[innerHTML]',
  host: { '(click)': 'follow($event)' },
})
export class BoundLinksDirective {
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly links = inject(LinksService);

  follow(event: MouseEvent): void {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const anchor = event.target.closest('a[href]');
    if (!anchor || !this.host.nativeElement.contains(anchor)) return;
    const href = anchor.getAttribute('href')!.trim();
    if (!/^https?:\/\//i.test(href)) return;
    event.preventDefault();
    void this.links.openLinkWithTarget(href, '_system');
  }
}
