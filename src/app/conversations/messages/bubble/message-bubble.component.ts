/*
 * Turns one message item into the values its template draws and passes the reader's actions on to
 * the conversation or to `ApiService`. Computed signals derive the view from the two required
 * inputs, `item` and `host`, so a new item or a changed host signal recalculates what depends on
 * it, and OnPush redraws the bubble. `m` and `own` sit at the base: they decide which blocks show
 * and which pictures open. Shared state such as the date format stays in the host; the bubble
 * keeps no copy.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ApiService } from '../../../core/api.service';
import { ToolsService, type StoredFile } from '../../../core/display/tools.service';
import { CleanMarkupPipe, plainText } from '../../../core/ui/pipes/clean-markup.pipe';
import { Nl2brPipe } from '../../../core/ui/pipes/nl2br.pipe';
import { EventcomponentComponent } from '../../../groups/eventcomponent/eventcomponent.component';
import { isOutsideAddress, redirectPath } from '../../../core/ui/in-app-path';
import { FaIconComponent } from '../../../widgets/fa-icon/fa-icon.component';
import { GroupcomponentComponent } from '../../../widgets/groupcomponent/groupcomponent.component';
import { MapStaticComponent } from '../../../widgets/map-static/map-static.component';
import { PhoneTextComponent } from '../../phone-text/phone-text.component';
import type { MessageItem } from '../message-items';
import type { BubbleHost } from './bubble-host';
import { blocksOf, ephemeralOf, gridColumns, present, type BlockName } from './bubble-blocks';
import { BoundLinksDirective } from '../../../core/ui/bound-links.directive';

const NO_IMAGE = 'assets/image_no_image.jpg';

/** One message of a conversation with every block it carries, and its footer. */
@Component({
  selector: 'app-message-bubble',
  imports: [BoundLinksDirective, NgTemplateOutlet, CleanMarkupPipe, Nl2brPipe, FaIconComponent, PhoneTextComponent, GroupcomponentComponent, EventcomponentComponent, MapStaticComponent],
  templateUrl: './message-bubble.component.html',
  styleUrl: './message-bubble.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.own]': 'own()', '[class.vesk]': 'vesk()', '[class.large]': 'host().large' },
})
export class MessageBubbleComponent {
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);

  readonly item = input.required<MessageItem>();
  readonly host = input.required<BubbleHost>();

  protected readonly vesk = computed(() => this.api.configTree('site', 'type') === 'custom-vesk');
  protected readonly m = computed(() => this.item().message);
  protected readonly own = computed(() => this.m().user_id === this.api.getUser()['_id']);
  /**
   * Loose equality takes the flag as 1 or as '1'; an absent flag gives false.
   */
  protected readonly recalled = computed(() => this.m()['recalled'] == 1);
  protected readonly placeholder = computed(() => this.m()['sending'] == 1);
  /**
   * `blocksOf` adds a name at most once, so the Set loses nothing and a block can be tested by
   * name.
   */
  protected readonly blocks = computed<ReadonlySet<BlockName>>(() => new Set(blocksOf(this.m(), this.own(), this.item().images.length)));
  protected readonly hasText = computed(() => present(this.m()['text']));
  protected readonly canCopy = computed(() => this.hasText() || present(this.m()['shout']));
  protected readonly quoteRef = computed(() => this.host().getUser(this.m()['replyto_data']?.user_id)?.['ref'] ?? '');
  protected readonly privateOpen = computed(() => this.host().relation()?.['private_from'] == 1);
  protected readonly privateAuto = computed(() => this.api.getUser()['private_auto'] == 1);
  protected readonly partnerDeleted = computed(() => this.host().user()?.['deleted'] == 1);
  /** The shared group as the cards take it; one record per message, since the event card writes its state into it. */
  protected readonly groupItem = computed(() => ({ relation: {}, group: this.m()['group_data'] }));
  /**
   * No tap list in the configuration, or no entry with the message's code, ends in an empty
   * string.
   */
  protected readonly tapEmoji = computed(() => {
    const taps = this.api.configTree('message_taps');
    const tap = Array.isArray(taps) ? taps.find((entry) => entry?.code === this.m()['tap']) : null;
    return tap?.emoji ?? '';
  });
  protected readonly siteName = computed(() => String(this.api.configTree('site', 'name') ?? ''));
  protected readonly columns = computed(() => gridColumns(this.item().images.length));
  /**
   * One entry per picture, null files included, so a cell's index is the picture's index in
   * `images`. Hiding goes first: with it on, even a picture with an `hd` address shows the
   * placeholder. Otherwise `hd` is used, and a file without one gets the configured thumbnail, or
   * `NO_IMAGE` when that setting is not a string.
   */
  protected readonly cells = computed(() => {
    const hidden = this.tls.getHideImages() || this.partnerDeleted();
    const noThumbPath = this.api.configTree('images', 'image_no_thumb');
    const noThumb = typeof noThumbPath === 'string' ? this.api.transformURL(noThumbPath) : NO_IMAGE;
    return this.item().images.map((file) => (hidden ? NO_IMAGE : file?.urls?.hd ? this.api.transformURL(file.urls.hd) : noThumb));
  });
  protected readonly ephemeralMuted = computed(() => !this.own() && ephemeralOf(this.m()) === 2);
  /**
   * The host holds false or one message id, so at most the bubble with that id beats; false equals
   * no id.
   */
  protected readonly ephemeralBeats = computed(() => this.host().can_open_Images_loading() === this.item().msg_id);
  protected readonly plain = plainText;
  protected readonly sentText = computed(() => (this.host().date_format() ? this.item().sent_format : this.item().sent_fromnow));

  protected withSiteName(key: string): string {
    return this.api.i18n(key).replaceAll('%site-name%', this.siteName());
  }

  protected flipDates(): void {
    // The signal belongs to the host, so bubbles sharing that host switch together.
    this.host().date_format.update((shown) => !shown);
  }

  protected openPicture(index: number): void {
    const host = this.host();
    const images: readonly (StoredFile | null)[] = this.item().images;
    // One's own message opens its own pictures; a received one opens the host's collection, to
    // which this message's pictures are passed as the leading ones, as `index` counts within them.
    void host.openImagesModal(this.own() ? images : host.getAllImages(images), index);
  }

  protected openHotPictures(): void {
    void this.host().openImagesModal(this.item().images, 0);
  }

  protected openShoutMore(): void {
    const shout = this.m()['shout_data'];
    // Without this return a missing address would reach `String` and become the text 'undefined'.
    if (!present(shout?.url)) return;
    void this.api.openLinkWithTarget(redirectPath(String(shout.url), 'shout_id', shout._id), '_system');
  }

  /**
   * No check here: `blocksOf` lists the button block when both the button and its `url` are
   * present.
   */
  protected openButton(): void {
    const button = this.m()['button'];
    void this.api.openLinkWithTarget(redirectPath(String(button.url), 'user_id', this.m().user_id), '_system');
  }

  /** Map links come with the message: only web addresses open. */
  protected openGeo(): void {
    const url = this.api.platformIs('ios') ? this.m()['geo_url_apple'] : this.m()['geo_url_google'];
    if (isOutsideAddress(url)) void this.api.openLinkWithTarget(url, '_system');
  }
}
