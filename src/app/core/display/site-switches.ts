// What the site's configuration switches on for the viewer: "new" marks,
// adult content, tag categories and the store links of the apps.

export type AndroidStore = 'appstore' | 'download' | 'aptoide';
export type IPhoneStore = 'appstore' | 'sworker';

/** A flag read as a number: 0 only for a real zero, not for an absent or empty value. */
function isZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 0;
  return false;
}

/** Whether `news` (the configuration's list of new views, roles and features) names the code. */
export function isNewCode(news: unknown, code: unknown): boolean {
  return Array.isArray(news) && news.length > 0 && news.includes(code);
}

/** Adult content is on for an adult site or an adult viewer. */
export function adultContentOn(siteXxx: unknown, viewerXxx: unknown): boolean {
  return siteXxx === 'xxx' || viewerXxx == 1;
}

/** A category with no `xxx` of its own is treated as adult. */
export function tagsCategoryShown(
  category: { xxx?: unknown } | null | undefined,
  adultOn: boolean,
): boolean {
  return isZero(category?.xxx) || adultOn;
}

/** The Android store of a configuration node ("package" or "trademark"), first switch on first. */
export function androidStore(node: any): AndroidStore | null {
  if (node?.android?.appstore == 1) return 'appstore';
  if (node?.android?.download == 1) return 'download';
  if (node?.android?.aptoide == 1) return 'aptoide';
  return null;
}

export function iphoneStore(node: any): IPhoneStore | null {
  if (node?.iphone?.appstore == 1) return 'appstore';
  if (node?.pwa?.sworker == 1) return 'sworker';
  return null;
}
