/** A stored picture of a banner as the list reads it. */
export interface BannerPictureFile {
  urls?: { hd?: string };
}

export interface BannerListRecord {
  _id: string;
  name?: string;
  active?: number;
  storages?: unknown[];
  file_default?: { desktop_jpg?: BannerPictureFile | null; mobile_jpg?: BannerPictureFile | null } | null;
}

export interface BannerListItem {
  banner: BannerListRecord;
}

/** What one card of the list shows. */
export interface BannerCard {
  name: string;
  active: boolean;
  desktop: boolean;
  mobile: boolean;
  /** The square's picture; null for no square at all, "" for an empty square. */
  picture: string | null;
}

/**
 * The card of one banner: the icons follow the default pictures; the square
 * shows only for a record that carries `storages` (even empty), with the
 * wide-screen picture, else the phone picture, else nothing.
 */
export function bannerCard(item: BannerListItem, absolute: (path: string) => string): BannerCard {
  const banner = item.banner;
  const desktop = banner.file_default?.desktop_jpg ?? null;
  const mobile = banner.file_default?.mobile_jpg ?? null;
  // A picture address that is not text is read as absent.
  const hd = [desktop?.urls?.hd, mobile?.urls?.hd].find((path): path is string => typeof path === 'string' && path !== '') ?? '';
  return {
    name: typeof banner.name === 'string' ? banner.name : '',
    active: banner.active == 1,
    desktop: !!desktop,
    mobile: !!mobile,
    picture: Array.isArray(banner.storages) ? (hd ? absolute(hd) : '') : null,
  };
}
