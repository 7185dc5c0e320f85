/*
 * Checks the picture helpers as plain functions, then drives the banner page against a fake
 * server. `open` arranges the load reply, creates the page and lets it settle; after that a test
 * replaces the server's answer, acts, and compares the requests sent with what the page shows.
 * Loading and saving share the method name `banner_update`, so an answer for a save has to be set
 * after the load is over. Timers are faked by default, and the tests that upload a picture switch
 * to real ones before they open the page.
 */
import { type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE, setupPage, type PageHarness } from '../../core/testing';
import { BannerPage } from './banner.page';
import { isRemovable, isTooLarge, relabelled, saveRecord, tileSource } from './banner-pictures';

const MiB = 1024 * 1024;
/**
 * Real picture bytes, because the page judges a file by its content and not by its name or media
 * type. `atob` gives one character per byte, and `charCodeAt` turns each back into its number.
 */
const PNG_BYTES = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

describe('banner pictures', () => {
  // The limit itself is still allowed: 10 * 1024 * 1024 = 10485760 bytes pass, 10485761 do not.
  it.each([
    ['a small file', 2000, false],
    ['exactly 10 MiB', 10 * MiB, false],
    ['one byte over 10 MiB', 10 * MiB + 1, true],
  ])('%s is too large: %s', (_name, size, expected) => {
    expect(isTooLarge({ size })).toBe(expected);
  });

  // Only the part before ";base64," is replaced. In the first row that marker starts at index 15,
  // so "data:text/plain" is dropped and the rest is joined to "data:image/png". Without the
  // marker, or without the "data:" start, the result is null.
  it.each([
    ['a text label on picture bytes', 'data:text/plain;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a picture label', 'data:image/jpeg;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['no base64 part', 'data:image/png,raw', null],
    ['not a data URL', 'image', null],
    ['nothing', null, null],
  ])('relabels %s by its bytes', (_name, data, expected) => {
    expect(relabelled(data, 'image/png')).toBe(expected);
  });

  const absolute = (path: string) => `${SITE}/${path}`;
  // The first row carries both `data` and `download`: the inline picture wins the tile, and the
  // same field makes the entry not removable.
  it.each([
    ['inline data', { _id: 's1', folder: 'desktop_jpg', data: 'data:image/png;base64,AAAA', download: 'img/x.png' }, 'data:image/png;base64,AAAA', false],
    ['a stored picture', { _id: 's2', folder: 'desktop_jpg', download: 'img/x.png' }, `${SITE}/img/x.png`, true],
    ['a missing entry', null, 'assets/profile-no-header.jpg', false],
  ])('tile of %s', (_name, entry, src, removable) => {
    expect([tileSource(entry, absolute), isRemovable(entry)]).toEqual([src, removable]);
  });

  // Only the literal id "new" turns into null; an address that is not text is sent as an empty
  // string.
  it.each([
    ['new', 'https://a.example', { url: 'https://a.example', _id: null }],
    ['64f0bb000000000000000001', 'https://b.example', { url: 'https://b.example', _id: '64f0bb000000000000000001' }],
    ['b1', undefined, { url: '', _id: 'b1' }],
  ])('save record of %s', (id, url, record) => {
    expect(saveRecord(id, url)).toEqual(record);
  });
});

/**
 * The desktop folder holds one stored picture (s1) and one with inline data as well as a path
 * (s3), so a single row shows both kinds. s2 alone is in the phone folder, which shows that the
 * rows do not mix.
 */
const BANNER = {
  _id: 'b1',
  name: 'Spring sale',
  url: 'https://shop.example/spring',
  active: 1,
  constrains: 'Women 25-40',
  start_date_ut: 1700000000,
  storages: [
    { _id: 's1', folder: 'desktop_jpg', download: 'img/banners/desktop-1.png' },
    { _id: 's2', folder: 'mobile_jpg', download: 'img/banners/mobile-1.png' },
    { _id: 's3', folder: 'desktop_jpg', download: 'img/banners/desktop-2.png', data: 'data:image/png;base64,AAAA' },
  ],
  files: { desktop_jpg: ['s1', 's3'], mobile_jpg: ['s2'] },
};

describe('BannerPage', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<BannerPage>;

  // The reply must be in place before the page is created, because the page sends its load request
  // as it starts. An Error as `load` makes the request itself fail, whereas an object with `error:
  // 1` is a refusal by the server.
  async function open(bannerId = 'b1', load: Record<string, any> | Error = { error: 0, banner: BANNER }, strings?: Record<string, string>) {
    page = setupPage({ member: true, params: { banner_id: bannerId }, width: 1280, strings });
    if (load instanceof Error) page.server.fail('banner_update', load);
    else page.server.answer('banner_update', load);
    fixture = page.create(BannerPage);
    await page.settle(fixture);
    await page.settle(fixture);
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const q = <T extends Element = HTMLElement>(selector: string) => el().querySelector(selector) as T | null;
  const row = (folder: string) => q(`.pictures[data-folder="${folder}"]`)!;
  // Reads the attribute as written; the `src` property would be resolved against the document's
  // address.
  const tiles = (folder: string) => [...row(folder).querySelectorAll('.picture-tile img')].map((img) => img.getAttribute('src'));
  const removeMarks = (folder: string) => row(folder).querySelectorAll('.picture-tile .remove').length;
  const alerts = () => page.overlays.alerts.map((a) => a.message);
  const toasts = () => page.overlays.toasts.map((t) => t.message);
  // Calls the upload method directly, so the file input and `fileActions` are not part of these
  // tests. The promise ends after the file check and both requests, so the row can be compared
  // right away. The cast only satisfies the type.
  async function choose(folder: string, file: File) {
    await fixture.componentInstance.createStorageId(folder as 'desktop_jpg', file);
    fixture.detectChanges();
  }
  // Several rounds, because one action can chain a file check, two requests and a redraw, each
  // waiting for the one before.
  async function settleFully() {
    for (let i = 0; i < 5; i++) await page.settle(fixture);
  }
  // Goes past the save button to the method, so a save attempted while the button is disabled
  // still reaches the guard inside `save`.
  async function save() {
    await fixture.componentInstance.save();
    fixture.detectChanges();
  }

  beforeEach(() => vi.useFakeTimers());
  // Also restores the clock for tests that switched to real timers themselves; a second call does
  // no harm.
  afterEach(() => vi.useRealTimers());

  it('loads the banner by the route id and shows the form', async () => {
    await open();
    expect(page.server.sent).toEqual([{ method: 'banner_update', banner_id: 'b1' }]);
    expect(q<HTMLInputElement>('#banner-name')!.value).toBe('Spring sale');
    expect(q<HTMLInputElement>('#banner-name')!.readOnly).toBe(true);
    expect(q<HTMLInputElement>('#banner-status')!.value).toBe('Active');
    expect(q<HTMLInputElement>('#banner-url')!.value).toBe('https://shop.example/spring');
    expect(q<HTMLTextAreaElement>('#banner-constrains')!.value).toBe('Women 25-40');
  });

  // The tile selector leaves out the add tile, so only pictures are compared. s3 shows its inline
  // data although it has a path too, and the one remove mark belongs to s1.
  it('shows each folder in its own row after the add tile; inline pictures have no remove mark', async () => {
    await open();
    expect(tiles('desktop_jpg')).toEqual([`${SITE}/img/banners/desktop-1.png`, 'data:image/png;base64,AAAA']);
    expect(tiles('mobile_jpg')).toEqual([`${SITE}/img/banners/mobile-1.png`]);
    expect(removeMarks('desktop_jpg')).toBe(1);
    expect(row('desktop_jpg').querySelector('.tile')!.classList.contains('add-tile')).toBe(true);
    expect(q<HTMLInputElement>('.chooser')!.accept).toBe('image/*');
  });

  // The empty record has no `active` and no `constrains`: the status therefore reads "Disabled"
  // and the constraints field is not drawn at all.
  it('"new" shows an empty form at once and sends nothing', async () => {
    await open('new');
    expect(page.server.sent).toEqual([]);
    expect(q<HTMLInputElement>('#banner-status')!.value).toBe('Disabled');
    expect(q('#banner-constrains')).toBeNull();
    expect([tiles('desktop_jpg'), tiles('mobile_jpg')]).toEqual([[], []]);
  });

  it('saves only the address and the id, once announces the save, then goes back', async () => {
    await open();
    const url = q<HTMLInputElement>('#banner-url')!;
    url.value = 'https://shop.example/summer';
    // Setting `value` from code fires no event, so the page would keep the old address without
    // this one.
    url.dispatchEvent(new Event('input'));
    const heard = vi.fn();
    page.events.subscribe('api:banner_updated', heard);
    await save();
    // The whole record is compared, so a further field such as the name or `start_date_ut` in the
    // request would fail the test.
    expect(page.server.sent.at(-1)).toEqual({ method: 'banner_update', banner: { url: 'https://shop.example/summer', _id: 'b1' } });
    expect(heard).toHaveBeenCalledTimes(1);
    // `save` does not wait for the navigation it starts, so it needs more rounds before it can be
    // checked.
    await settleFully();
    expect(page.nav.to('navigateRoot')).toEqual(['/banners']);
  });

  it('a new banner is saved with a null id', async () => {
    await open('new');
    await save();
    // The save is the only request, since a new banner has nothing to load.
    expect(page.server.sent).toEqual([{ method: 'banner_update', banner: { url: '', _id: null } }]);
  });

  it('a refused save shows an alert, stays, and can be saved again', async () => {
    await open();
    // Set after `open`, or the load would be refused instead of the save.
    page.server.answer('banner_update', { error: 1, errcode: 'banner_url_invalid', errmsg: 'Not a web address' });
    const heard = vi.fn();
    page.events.subscribe('api:banner_updated', heard);
    await save();
    await settleFully();
    expect(alerts()).toEqual(['Not a web address']);
    expect(toasts()).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
    expect(page.nav.to('navigateRoot')).toEqual([]);
    // The saving flag must be cleared on a refusal too, otherwise the button would stay disabled
    // and the user could not try again.
    expect(q<HTMLButtonElement>('.save-bottom')!.hasAttribute('disabled')).toBe(false);
  });

  it('a refused load without a text still alerts, with the generic text', async () => {
    await open('b1', { error: 1, errcode: 'banner_unknown' });
    await settleFully();
    expect([alerts(), toasts()]).toEqual([['Something went wrong, please try again later.'], []]);
  });

  // The error code decides here, not the text: "Sign in" came with the reply but is not shown as
  // an alert.
  it('a signed-out reply leads to the entry page', async () => {
    await open('b1', { error: 1, errcode: 'not_connected', errmsg: 'Sign in' });
    expect(page.nav.to('navigateRoot')).toEqual(['/home']);
    expect(alerts()).toEqual([]);
  });

  // The file is read by the platform's reader, which runs on real timers.
  it('a picture asks for a slot, then uploads into it with the banner id; the row takes the reply', async () => {
    vi.useRealTimers();
    await open();
    // Both steps use the same method. The slot request has `folder` at its top level; the upload
    // has it inside `storage.upload`, so it falls to the second reply.
    page.server.answer('banner_storage', (input) =>
      input['folder']
        ? { error: 0, storage_id: 'slot-1', pickers: [] }
        : { error: 0, banner: { files: { desktop_jpg: ['s9'] }, storages: [{ _id: 's9', folder: 'desktop_jpg', download: 'img/uploads/s9.png' }] } },
    );
    await choose('desktop_jpg', new File([PNG_BYTES], 'sale.png', { type: 'image/png' }));
    // The first request is the load, so the slot and upload requests start at index 1.
    const [slot, upload] = page.server.sent.slice(1);
    expect(slot).toEqual({ method: 'banner_storage', folder: 'desktop_jpg' });
    expect(upload).toEqual({
      method: 'banner_storage',
      banner_id: 'b1',
      storage: { upload: { folder: 'desktop_jpg', filename: 'sale.png', data: expect.stringMatching(/^data:image\/png;base64,iVBOR/), _id: 'slot-1' } },
    });
    expect(tiles('desktop_jpg')).toEqual([`${SITE}/img/uploads/s9.png`]);
    // The reply lists s9 alone, so s2 disappears from the phone row: the page takes the reply's
    // list as the full one and does not merge it.
    expect(tiles('mobile_jpg')).toEqual([]);
  });

  it('the add tile shows a spinner only while the upload runs, per folder', async () => {
    vi.useRealTimers();
    await open();
    page.server.answer('banner_storage', { error: 0, storage_id: 'slot-1' });
    const slot = page.server.hold('banner_storage');
    const done = fixture.componentInstance.createStorageId('mobile_jpg', new File([PNG_BYTES], 'm.png', { type: 'image/png' }));
    await settleFully();
    // The slot request is still open here, and no spinner is due yet: the flag is raised only once
    // a slot was granted.
    expect(fixture.componentInstance.loadings()).toEqual({ desktop_jpg: false, mobile_jpg: false });
    // This hold must be set before the slot resolves, because the upload is sent straight
    // afterwards and would otherwise get the plain answer.
    const upload = page.server.hold('banner_storage');
    slot.resolve({ error: 0, storage_id: 'slot-1' });
    await settleFully();
    expect(fixture.componentInstance.loadings()).toEqual({ desktop_jpg: false, mobile_jpg: true });
    expect(row('mobile_jpg').querySelector('.add-tile ion-spinner')).not.toBeNull();
    upload.resolve({ error: 1, errcode: 'storage_refused', errmsg: 'This picture cannot be used' });
    await done;
    await settleFully();
    // A refused upload has to clear the flag as well, or the folder could take no further picture.
    expect(fixture.componentInstance.loadings()).toEqual({ desktop_jpg: false, mobile_jpg: false });
    expect(row('mobile_jpg').querySelector('.add-tile .chooser')).not.toBeNull();
    expect(alerts()).toEqual(['This picture cannot be used']);
  });

  // Each row gives a different reason to be fooled: content that mentions a picture, a picture's
  // name, no media type, or a media type starting with "image/". The HTML page even has a fitting
  // name and type, so only its bytes tell. The empty file has its own message.
  it.each([
    ['a text file whose content holds "image"', new File(['image image data:image/png'], 'notes.txt', { type: 'text/plain' }), 'not'],
    ['a ".png" name with a text media type', new File(['hello'], 'fake.png', { type: 'text/plain' }), 'not'],
    ['a file without a media type', new File(['hello'], 'blob', { type: '' }), 'not'],
    ['an SVG with a script', new File(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], 'logo.svg', { type: 'image/svg+xml' }), 'not'],
    ['an HTML page named .jpg', new File(['<html><body>hi</body></html>'], 'photo.jpg', { type: 'image/jpeg' }), 'not'],
    ['an empty picture file', new File([], 'empty.png', { type: 'image/png' }), 'empty'],
  ])('%s is refused with a message and sends nothing', async (_name, file, kind) => {
    await open();
    await choose('desktop_jpg', file);
    // Only the load was sent; a slot request for a refused file would show up here.
    expect(page.server.methods()).toEqual(['banner_update']);
    // Without the site's text, the app's own: never the raw key.
    expect(toasts()).toEqual([
      kind === 'empty' ? 'This file is empty. Choose a picture.' : 'This file is not a picture. Choose a PNG, JPEG or GIF picture.',
    ]);
    expect(fixture.componentInstance.loadings().desktop_jpg).toBe(false);
  });

  it.each([
    ['a PNG stated as text, under a path', 'C:\\fakepath\\sale.txt', 'text/plain', 'sale.txt'],
    ['control characters in the name', 'sa\u0000le\n.png', 'image/png', 'sale.png'],
    ['a name of nothing but control characters', '\u0001\u0002', '', 'desktop_jpg.png'],
  ])('%s goes up labelled by its bytes, under a plain name', async (_name, name, type, sent) => {
    vi.useRealTimers();
    await open();
    page.server.answer('banner_storage', (input) => (input['folder'] ? { error: 0, storage_id: 'slot-1' } : { error: 0, banner: { files: {}, storages: [] } }));
    await choose('desktop_jpg', new File([PNG_BYTES], name, { type }));
    const upload = page.server.sent.at(-1)!['storage']['upload'];
    expect(upload).toEqual({ folder: 'desktop_jpg', filename: sent, data: expect.stringMatching(/^data:image\/png;base64,iVBOR/), _id: 'slot-1' });
  });

  it('a file over 10 MiB is refused with the limit and sends nothing', async () => {
    await open();
    const big = new File([PNG_BYTES], 'big.png', { type: 'image/png' });
    // Overrides the size on this one object, which avoids building 10 MiB of data. The bytes are
    // still a proper PNG, so the refusal can only come from the size.
    Object.defineProperty(big, 'size', { value: 10 * MiB + 1 });
    await choose('desktop_jpg', big);
    expect(page.server.methods()).toEqual(['banner_update']);
    expect(toasts()).toEqual(['This picture is too large: at most 10 MiB.']);
  });

  it('removes a stored picture by its id, without confirmation', async () => {
    await open();
    // The reply lists what remains, s2 and s3; the row follows that list rather than dropping s1
    // by itself.
    page.server.answer('banner_storage', { error: 0, banner: { files: {}, storages: [BANNER.storages[1], BANNER.storages[2]] } });
    (row('desktop_jpg').querySelector('.remove') as HTMLElement).click();
    await settleFully();
    expect(page.server.sent.at(-1)).toEqual({ method: 'banner_storage', banner_id: 'b1', remove: { _id: 's1' } });
    expect(tiles('desktop_jpg')).toEqual(['data:image/png;base64,AAAA']);
  });

  // An empty form saved here would overwrite the stored address with nothing.
  it.each<[string, Record<string, any> | Error]>([
    ['lost', new Error('offline')],
    ['refused', { error: 1, errcode: 'banner_unknown', errmsg: 'No such banner' }],
    ['answered without a banner', { error: 0 }],
  ])('a load %s offers no form and saves nothing until the retry loads the banner', async (_name, load) => {
    await open('b1', load);
    expect(q('form')).toBeNull();
    // A function, because the button is looked up again after the retry has changed the page.
    const saveTop = () => (q('.save-top') as HTMLButtonElement).disabled;
    expect(saveTop()).toBe(true);
    // Called although the button is disabled: the method itself must refuse while no banner is
    // loaded.
    await save();
    expect(page.server.methods()).toEqual(['banner_update']);

    // Replaces the failing load before the retry button is pressed.
    page.server.answer('banner_update', { error: 0, banner: BANNER });
    (q('app-load-state ion-button') as HTMLElement).click();
    await settleFully();
    expect(page.server.sent.at(-1)).toEqual({ method: 'banner_update', banner_id: 'b1' });
    expect(q<HTMLInputElement>('#banner-url')!.value).toBe('https://shop.example/spring');
    expect(saveTop()).toBe(false);
    await save();
    // The loaded address goes back unchanged, which shows that the retry filled the form's record
    // and opened the way for saving.
    expect(page.server.sent.at(-1)).toEqual({ method: 'banner_update', banner: { url: 'https://shop.example/spring', _id: 'b1' } });
  });
});
