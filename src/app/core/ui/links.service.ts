/*
 * Sends addresses, copied text and share requests to the platform adapters. An address first
 * passes through UrlService, and then the target and the platform decide which browser call takes
 * it. The methods return or await the adapter's promise, so a failure there reaches the caller.
 */
import { Injectable, inject } from '@angular/core';
import { MessagesService } from './messages.service';
import { CLIPBOARD } from '../platform/clipboard';
import { SHARE } from '../platform/share';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { PlatformInfoService } from './platform-info.service';
import { StringsService } from '../state/strings.service';
import { UrlService } from '../api/url.service';

/** Links that leave the app, the clipboard and the share sheet. */
@Injectable({ providedIn: 'root' })
export class LinksService {
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly clipboardAdapter = inject(CLIPBOARD);
  private readonly shareAdapter = inject(SHARE);
  private readonly urls = inject(UrlService);
  private readonly platform = inject(PlatformInfoService);
  private readonly strings = inject(StringsService);
  private readonly messages = inject(MessagesService);

  openLinkWithTarget(url: string | null, target = '_blank', mode = ''): Promise<void> {
    const address = this.urls.transformURL(url, mode);
    // Only the native shell takes this branch; elsewhere "_system" is handed to openWindow as the
    // window target.
    if (target === '_system' && this.platform.platformIs('native')) return this.browser.openInSystem(address);
    return this.browser.openWindow(address, target);
  }

  /** Rejects, and shows nothing, when the platform has no clipboard for text. */
  async clipboard(text: string, key: string | null = null): Promise<void> {
    await this.clipboardAdapter.writeText(text);
    // Comes after the awaited write, so the toast confirms a copy that succeeded; without a key
    // the copy is silent.
    if (key) await this.messages.presentToast(this.strings.i18n(key));
  }

  share(title?: string | null, text?: string | null, url?: string | null, dialogTitle?: string | null): Promise<void> {
    // Null, undefined and "" leave their key out altogether: share('', 'Hi') passes { text: 'Hi'
    // }.
    const request: Record<string, string> = {};
    if (title) request['title'] = title;
    if (text) request['text'] = text;
    if (url) request['url'] = url;
    if (dialogTitle) request['dialogTitle'] = dialogTitle;
    return this.shareAdapter.share(request);
  }
}
