/*
 * Checks the media picker: reading the stored files, choosing, confirming, deleting and uploading,
 * with a fake server, fake alerts and a scripted upload dialog. `open` creates the harness, sets
 * the server's answers and waits for the first read, so `page` and `alerts` belong to the latest
 * call. Tests that need other answers replace them after `open`, when that first read is already
 * done. All requests go out under the one method name `storage` and are told apart by their keys:
 * `folder` asks for an upload slot, `storage` registers an upload, `remove` deletes a file.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { describe, expect, it, vi } from 'vitest';
import { deferred, setupPage, type PageHarness } from '../../core/testing';
import { StoragespickerPage } from './storagespicker.page';

const file = (_id: string, extra: Record<string, unknown> = {}) => ({ _id, urls: { hd: `img/${_id}-hd.png`, sd: `img/${_id}-sd.png` }, ...extra });
/**
 * Shown as C, B, A: each file is put at the front, public before private, so A, then B and A, then
 * C, B and A. V sits in a folder that is never shown. B has `valid` 0 to stand for a file still
 * pending.
 */
const FILES = { public: [file('A', { folder: 'public', valid: 1 }), file('B', { folder: 'public', valid: 0 })], private: [file('C')], verif: [file('V')] };

/** Alerts that close with the role the test gives. */
class RoleAlerts {
  /**
   * The role the next alert closes with. The default lets a deletion go ahead; a test sets another
   * to call it off.
   */
  role: string | undefined = 'delete';
  readonly shown: any[] = [];
  /**
   * Keeps the options so a test can check what was asked, and returns just the two methods of an
   * alert that are needed here.
   */
  async create(options: any) {
    this.shown.push(options);
    return { present: async () => {}, onDidDismiss: async () => ({ role: this.role }) };
  }
}

describe('StoragespickerPage', () => {
  let page: PageHarness;
  let alerts: RoleAlerts;

  async function open(props: Record<string, unknown> = {}, files: any = FILES) {
    alerts = new RoleAlerts();
    page = setupPage({ modal: 'bare', member: true, providers: [{ provide: AlertController, useValue: alerts }] });
    // One function answers the three kinds of request. An upload has its folder nested inside
    // `storage`, so the test for a top-level `folder` catches slot requests alone.
    page.server.answer('storage', (input) => {
      if (input['folder']) return { error: 0, storage_id: 'NEW', pickers: { image: 1, video: { sideload: 'SL' } } };
      // The reply to an upload is the whole new list. "others" is put in front last, so NEW
      // becomes the first file of the grid.
      if (input['storage']) return { error: 0, storage_id: 'NEW', user: { files: { ...files, others: [file('NEW')] } } };
      return { error: 0, user: { files } };
    });
    const fixture = page.create(StoragespickerPage);
    // The properties are set before `settle`, so they are in place when the picker renders and its
    // first read is waited for.
    Object.assign(fixture.componentInstance, props);
    await page.settle(fixture);
    return fixture;
  }
  const ids = (picker: StoragespickerPage) => picker.files().map((f) => f._id);
  /** The upload dialog as a member drives it: each answer is sent in turn through the picker until one goes through. */
  function dialogAnswers(...answers: any[]): any[] {
    // Returned while still empty and filled as the answers are sent, so a test reads it after
    // `createStorageId` has finished.
    const outcomes: any[] = [];
    page.modals.create = async (options: any) => {
      page.modals.created.push(options);
      let closed: Promise<{ data: unknown }> | null = null;
      // Both dismissal hooks share one run through `closed`. Without that, a picker that waits on
      // both would send the answers twice.
      const dismissed = () =>
        (closed ??= (async () => {
          // Stops at the first answer that goes through and closes with it. When all are refused
          // it closes without data, like a dialog the member gave up on.
          for (const answer of answers) {
            const outcome = await options.componentProps.submit(answer);
            outcomes.push(outcome);
            if (outcome.ok) return { data: answer };
          }
          return { data: undefined };
        })());
      return { present: async () => {}, dismiss: async () => true, onDidDismiss: dismissed, onWillDismiss: dismissed };
    };
    return outcomes;
  }
  // The base64 text holds the eight PNG signature bytes, because the picker looks at the bytes
  // before it sends a picture.
  const PICTURE = { xxx: 1, type: 'image', content: 'data:image/png;base64,iVBORw0KGgo=', storage_id: 'NEW' };
  // Leaves out the reads and slot requests, which have no `storage` key.
  const uploads = () => page.server.sent.filter((input) => input['storage']);
  const tiles = (el: HTMLElement) => [...el.querySelectorAll('.tile.file')].map((t) => t.getAttribute('data-id'));

  it('reads the files and shows the add tile, then others, private, public each reversed, no verif', async () => {
    const fixture = await open();
    const el: HTMLElement = fixture.nativeElement;
    expect(page.server.sent[0]).toMatchObject({ method: 'storage' });
    expect(tiles(el)).toEqual(['C', 'B', 'A']);
    expect(el.querySelector('.tile.add')).not.toBeNull();
    // Hourglass only on the public file not yet valid.
    expect(el.querySelector('[data-id="B"] .pending')).not.toBeNull();
    expect(el.querySelector('[data-id="A"] .pending')).toBeNull();
  });

  it('without stored files: only the add tile and a count of 0', async () => {
    const fixture = await open({}, {});
    const el: HTMLElement = fixture.nativeElement;
    // With no folders in the reply the grid is empty, so the one tile left is the add tile.
    expect(el.querySelectorAll('.tile').length).toBe(1);
    expect(el.querySelector('.count')!.textContent).toContain('page_storagespicker::files::selected');
  });

  it('a failed read says so in place of the grid, not with a spinner or an add tile', async () => {
    // Set up by hand instead of through `open`, since the failure has to be in place before the
    // page is created and makes its first read.
    alerts = new RoleAlerts();
    page = setupPage({ modal: 'bare', member: true });
    page.server.fail('storage');
    const fixture = page.create(StoragespickerPage);
    await page.settle(fixture);
    expect(fixture.nativeElement.querySelector('.tile.waiting')).toBeNull();
    expect(fixture.nativeElement.querySelector('.tile.add')).toBeNull();
    expect(fixture.nativeElement.querySelector('[role="alert"]')).not.toBeNull();
  });

  it('confirms the chosen files in grid order, not in the order chosen', async () => {
    const picker = (await open()).componentInstance;
    // Chosen as A, then C, while the grid runs C, B, A; the result must follow the grid and give
    // C, then A.
    picker.selectFile('A');
    picker.selectFile('C');
    picker.sendFiles(true);
    expect(page.modal!.dismiss).toHaveBeenCalledWith({ files: [expect.objectContaining({ _id: 'C' }), expect.objectContaining({ _id: 'A' })], isEphemeral: true });
  });

  it('with nothing chosen, confirm and delete do nothing', async () => {
    const picker = (await open()).componentInstance;
    picker.sendFiles(false);
    await picker.deleteFiles();
    expect(page.modal!.dismiss).not.toHaveBeenCalled();
    // Without a choice the alert is not even shown, so the member is not asked to confirm an empty
    // deletion.
    expect(alerts.shown).toHaveLength(0);
  });

  it('deletes the chosen files one after another after the alert, each reply the new list', async () => {
    const picker = (await open()).componentInstance;
    let current = structuredClone(FILES) as any;
    // One gate per removal that succeeds. Holding a reply back lets the test see that the next
    // removal is not sent before it arrives.
    const gates = [deferred<void>(), deferred<void>()];
    let removal = 0;
    page.server.answer('storage', async (input) => {
      // Counts the calls: the first two find a gate, the third finds none and is refused. The
      // removals go in grid order C, B, A, so the refused one is A.
      const gate = gates[removal++];
      if (!gate) return { error: 1, errcode: 'storage_not_found', errmsg: 'Gone.' };
      await gate.promise;
      // Each reply carries the list left after this removal, with the file taken out of whichever
      // of the two folders held it.
      current = { ...current, public: current.public.filter((f: any) => f._id !== input['remove']._id), private: current.private.filter((f: any) => f._id !== input['remove']._id) };
      return { error: 0, user: { files: current } };
    });
    picker.selectFile('A');
    picker.selectFile('C');
    picker.selectFile('B');
    // Not awaited yet, since it can't end before both gates are opened.
    const done = picker.deleteFiles();
    await page.settle();
    expect(alerts.shown[0]).toMatchObject({ message: 'page_album::delete::message', backdropDismiss: true });
    // Only the first removal is on its way: C, the first in grid order.
    expect(page.server.sent.slice(1).map((s) => s['remove']._id)).toEqual(['C']);
    gates[0]!.resolve();
    await page.settle();
    expect(page.server.sent.slice(1).map((s) => s['remove']._id)).toEqual(['C', 'B']);
    gates[1]!.resolve();
    await page.settle();
    await done;
    // The refused removal leaves A in place, still chosen.
    expect(ids(picker)).toEqual(['A']);
    expect(picker.selectedFiles()).toEqual(['A']);
    // Waited for, as the toast with the refusal may come up after `deleteFiles` has finished.
    await vi.waitFor(() => expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Gone.']));
  });

  it('a cancelled alert removes nothing', async () => {
    const picker = (await open()).componentInstance;
    alerts.role = 'cancel';
    picker.selectFile('A');
    await picker.deleteFiles();
    // The single request is the first read; no removal followed the cancelled alert.
    expect(page.server.methods()).toEqual(['storage']);
  });

  it('uploads a photo through the dialog into "others" and chooses it', async () => {
    const fixture = await open();
    const picker = fixture.componentInstance;
    // The script has to be in place before `createStorageId` opens the dialog.
    dialogAnswers(PICTURE);
    await picker.createStorageId();
    // The slot's reply goes on to the dialog unchanged: its pickers and its storage id. The
    // `submit` function keeps the dialog open until the upload has gone through.
    expect(page.modals.created[0].componentProps).toEqual({
      pickers: { image: 1, video: { sideload: 'SL' } }, object: 'user', object_id: 'u1', storage_id: 'NEW', submit: expect.any(Function),
    });
    expect(page.server.sent.slice(1)).toEqual([
      expect.objectContaining({ method: 'storage', folder: 'others' }),
      expect.objectContaining({ method: 'storage', storage: { xxx: 1, upload: { folder: 'others', filename: 'u1.jpg', data: PICTURE.content, _id: 'NEW' } } }),
    ]);
    expect(ids(picker)[0]).toBe('NEW');
    expect(picker.selectedFiles()).toEqual(['NEW']);
    expect(picker.loading()).toBe(false);
  });

  it('registers a finished video with the sideload of the slot', async () => {
    const picker = (await open()).componentInstance;
    const media = { uuid: 'U1' };
    dialogAnswers({ xxx: 0, type: 'video', content: { name: 'v.mp4', percent: 100, result: media }, storage_id: 'NEW' });
    await picker.createStorageId();
    // `ext` is the sideload value from the slot's pickers, and `data` is the media record alone,
    // without the name and percentage the dialog keeps beside it.
    expect(page.server.sent.at(-1)!['storage']).toEqual({ xxx: 0, sideload: { folder: 'others', ext: 'SL', data: media, _id: 'NEW' } });
  });

  it('with nine chosen the new file is not chosen, and autosend confirms the nine', async () => {
    // F0 to F8 fill the choice up to its limit of nine in "multiple" mode, so the new file finds
    // no room and the tenth stays out.
    const many = { public: Array.from({ length: 9 }, (_, i) => file(`F${i}`)) };
    const picker = (await open({ autosend: true }, many)).componentInstance;
    for (let i = 0; i < 9; i++) picker.selectFile(`F${i}`);
    dialogAnswers({ ...PICTURE, xxx: 0 });
    await picker.createStorageId();
    expect(picker.selectedFiles()).not.toContain('NEW');
    // The test never calls `sendFiles`; the picker closed by itself after the upload because
    // `autosend` is set.
    const result = page.modal!.dismiss.mock.calls[0]![0] as any;
    expect(result.isEphemeral).toBe(false);
    expect(result.files).toHaveLength(9);
  });

  it('a dialog closed without a result, or a refused slot, sends nothing more', async () => {
    const picker = (await open()).componentInstance;
    // The harness's own dialog closes with this value, in place of the scripted one.
    page.modals.dismissWith = undefined;
    await picker.createStorageId();
    // The first read and the slot request; no upload followed.
    expect(page.server.methods()).toEqual(['storage', 'storage']);
    page.server.answer('storage', { error: 1, errcode: 'x', errmsg: 'No slot.' });
    await picker.createStorageId();
    // Still the one dialog from the first attempt: the refused slot opened none.
    expect(page.modals.created).toHaveLength(1);
  });

  it.each<[string, Record<string, any> | 'lost', string]>([
    ['refused with a text', { error: 1, errcode: 'storage_full', errmsg: 'Your storage is full.' }, 'Your storage is full.'],
    ['refused without a text', { error: 1, errcode: 'storage_full', errmsg: '' }, 'Something went wrong, please try again later.'],
    ['lost on the way', 'lost', 'Something went wrong, please try again later.'],
  ])('an upload %s is told to the dialog, which keeps the picture; the retry sends the same and chooses the file', async (_case, first, message) => {
    const picker = (await open()).componentInstance;
    let tries = 0;
    page.server.answer('storage', (input) => {
      if (input['folder']) return { error: 0, storage_id: 'NEW', pickers: { image: 1 } };
      // Only uploads reach this counter, since slot requests return above it. The first gets the
      // outcome of the case, the second succeeds.
      if (tries++ > 0) return { error: 0, storage_id: 'NEW', user: { files: { others: [file('NEW')] } } };
      if (first === 'lost') throw new Error('no answer');
      return first;
    });
    // The same picture twice, as when the member presses "try again" in the dialog.
    const outcomes = dialogAnswers(PICTURE, PICTURE);
    await picker.createStorageId();
    expect(outcomes).toEqual([{ ok: false, message }, { ok: true }]);
    const [once, again] = uploads();
    expect(again).toEqual(once);
    expect(picker.selectedFiles()).toEqual(['NEW']);
    expect(picker.loading()).toBe(false);
    // The dialog says it; no toast on top for a refusal.
    if (first !== 'lost') expect(page.overlays.toasts).toEqual([]);
  });

  it('a result that holds no picture bytes is never sent', async () => {
    const picker = (await open()).componentInstance;
    // Labelled as PNG, but the bytes are SVG markup. The picker has to look at the decoded
    // content, as the label in the data URL would pass.
    const outcomes = dialogAnswers({ ...PICTURE, content: 'data:image/png;base64,' + btoa('<svg><script>alert(1)</script></svg>') });
    await picker.createStorageId();
    expect(outcomes).toEqual([{ ok: false, message: 'This file is not a picture. Choose a PNG, JPEG or GIF picture.' }]);
    expect(uploads()).toEqual([]);
    expect(picker.selectedFiles()).toEqual([]);
  });

  it('download opens the large picture and leaves the choice alone', async () => {
    const fixture = await open({ from: 'private' });
    // Replaced so that nothing is really opened, and so the address can be checked: the `hd` one,
    // not `sd`.
    const opened = vi.spyOn(page.api, 'openLinkWithTarget').mockResolvedValue();
    fixture.detectChanges();
    // The button sits inside the tile, and a tap on the tile would choose the file; the empty
    // choice below shows that this click did not do so.
    (fixture.nativeElement.querySelector('[data-id="C"] .download') as HTMLElement).click();
    expect(opened).toHaveBeenCalledWith('img/C-hd.png', '_system');
    expect(fixture.componentInstance.selectedFiles()).toEqual([]);
  });

  it('offers downloads only to the public and private openers', async () => {
    const fixture = await open({ from: 'messages' });
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.download')).toBeNull();
    // The title key ends with the `from` value, so the opener picks the heading as well as the
    // download buttons.
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe('page_storagespicker::header::title_messages');
  });
});
