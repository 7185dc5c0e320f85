/*
 * Checks the upload dialog from the choice of a file to the result it closes with, using a fake
 * server, a fake camera and a cropper that is left out. `open` sets up a new harness and dialog
 * and refills the shared `page` and `patches`, so it has to run before a test reads either.
 * Picture tests move on by handing `cropChanged` a crop; video tests move on by answering the
 * entries of `patches`, one for each slice sent. The outcome is mostly read from the `dismiss`
 * mock of `page.modal` and from the dialog's signals.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportService } from '../../core/api/transport.service';
import { SIDELOAD_SLICE_BYTES } from '../../core/api/upload.service';
import { CAMERA, type FakeCamera } from '../../core/platform/camera';
import { setupPage, type PageHarness } from '../../core/testing';
import { StoragesPage } from './storages.page';

const SLOT = { image: 1, video: { sideload: 'SL' } };
const MEDIA = { uuid: 'U1', thumbnail: 'img/t.png' };

describe('StoragesPage', () => {
  let page: PageHarness;
  // One entry per slice sent, in sending order. `reply` lets the test answer that slice when it
  // chooses, and `observed` tells whether the upload still listens for the answer.
  let patches: { input: Record<string, any>; reply: Subject<any>; observed: () => boolean }[];

  function open(pickers: any = SLOT) {
    page = setupPage({
      modal: 'bare',
      member: true,
      // Slices of 4 bytes stand for the 10 MiB ones.
      providers: [{ provide: SIDELOAD_SLICE_BYTES, useValue: 4 }],
      // The cropper is taken out before the component is created, and the custom elements schema
      // lets its tag stay in the template as an unknown element. No crop is ever produced by
      // itself here, so tests call `cropChanged` themselves.
      beforeCreate: () =>
        TestBed.overrideComponent(StoragesPage, { remove: { imports: [ImageCropperComponent] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } }),
    });
    // Answers the request that starts a video upload; its `media` comes back later as the `result`
    // of the finished video.
    page.server.answer('sideload', { error: 0, media: MEDIA });
    patches = [];
    vi.spyOn(TestBed.inject(TransportService), 'apiQueryProgress').mockImplementation((input) => {
      const reply = new Subject<any>();
      // The input is copied at the time of the call, so a later change to the same object could
      // not alter what the test compares.
      patches.push({ input: { ...input }, reply, observed: () => reply.observed });
      // Nothing subscribes to `reply` until the upload subscribes here, which is what makes
      // `observed` meaningful. The tests send one value and never complete the subject, so the
      // upload has to go on from that first value.
      return new Observable((subscriber) => reply.subscribe(subscriber));
    });
    const fixture = page.create(StoragesPage);
    fixture.componentInstance.pickers = pickers;
    fixture.componentInstance.storage_id = 'S1';
    fixture.detectChanges();
    return fixture;
  }
  // Gives pending work up to 50 timer turns to make the check true. The closing expectation makes
  // a wait that ran out fail here, not at some later line that relied on it.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
    expect(check()).toBe(true);
  };
  // `choose` has to come first: it stores the kind of file asked for, and `fileChosen` decides by
  // that kind, not by the file, whether to take the picture or the video path. It also needs the
  // rendered file input, hence the `detectChanges` in `open`.
  const pick = async (dialog: StoragesPage, kind: 'image-file' | 'video-file', file: File) => {
    dialog.choose(dialog.choices().find((choice) => choice.kind === kind)!);
    await dialog.fileChosen({ target: { files: [file] } } as unknown as Event);
  };
  // Just the eight signature bytes of a PNG, enough for the check by bytes, with no image behind
  // them.
  const png = () => new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], 'me.png', { type: 'image/png' });
  // The default content is 6 bytes, so with slices of 4 it goes up as 4 and then 2 bytes; 'ab'
  // fits in a single slice.
  const video = (bytes = 'abcdef') => new File([bytes], 'clip.mp4', { type: 'video/mp4' });

  // The spy on `FileReader.prototype` would otherwise outlive its test and stay in place for the
  // ones after it.
  afterEach(() => vi.restoreAllMocks());

  it('shows the choices of the slot and the warning under them', () => {
    const fixture = open({ video: { sideload: 'SL' } });
    const el: HTMLElement = fixture.nativeElement;
    expect([...el.querySelectorAll('.choice')].map((b) => b.textContent!.trim())).toEqual(['page_storages::source::video_from_folder']);
    expect(el.querySelector('.source .warning')!.textContent).toContain('page_storages::xxx::description');
  });

  it('a picture file goes to the cropper as JPEG; save waits for a crop, then the crop comes back as PNG with the answer', async () => {
    const fixture = open();
    const dialog = fixture.componentInstance;
    await pick(dialog, 'image-file', png());
    expect(dialog.step()).toBe('editor');
    // The base64 part is the eight PNG bytes unchanged; only the stated type in front of it has
    // become JPEG.
    expect(dialog.picture()).toBe('data:image/jpeg;base64,iVBORw0KGgo=');

    // No crop has arrived yet, so `cropped` is null and the call returns without leaving the
    // editor. The same call after `cropChanged` moves on.
    dialog.imageCroppedToNextStep();
    expect(dialog.step()).toBe('editor');
    dialog.cropChanged({ base64: 'data:image/png;base64,CROP' } as any);
    dialog.imageCroppedToNextStep();
    expect(dialog.step()).toBe('xxx');
    // No `submit` was given, so `save` reaches `dismiss` before any await and the result can be
    // checked right away without awaiting it.
    dialog.save(1);
    expect(page.modal!.dismiss).toHaveBeenCalledWith({ xxx: 1, type: 'image', content: 'data:image/png;base64,CROP', storage_id: 'S1' });
  });

  it('a file that is not a picture is never read and changes nothing', async () => {
    // Spying on the prototype catches a reader wherever it is created, so the test needs no access
    // to the one the dialog would use.
    const read = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    const dialog = open().componentInstance;
    await pick(dialog, 'image-file', new File(['%PDF image'], 'doc.pdf', { type: 'application/pdf' }));
    // A real picture offered where a video was asked for: `isVideoFile` turns it down and the
    // dialog stays at the first step.
    await pick(dialog, 'video-file', png());
    expect(read).not.toHaveBeenCalled();
    expect(dialog.step()).toBe('source');
  });

  // Name and stated type both claim a picture in these two cases, so a check that relied on either
  // would let them through to the cropper.
  it.each<[string, File, string]>([
    ['an HTML page named .jpg', new File(['<html><script>alert(1)</script></html>'], 'me.jpg', { type: 'image/jpeg' }), 'This file is not a picture. Choose a PNG, JPEG or GIF picture.'],
    ['an empty picture file', new File([], 'me.png', { type: 'image/png' }), 'This file is empty. Choose a picture.'],
  ])('%s is told by its bytes: a message, and no cropper', async (_case, file, message) => {
    const dialog = open().componentInstance;
    await pick(dialog, 'image-file', file);
    expect(dialog.step()).toBe('source');
    expect(dialog.picture()).toBeNull();
    expect(page.overlays.toasts.map((toast) => toast.message)).toEqual([message]);
  });

  describe('with an opener that sends the result itself', () => {
    // Brings the dialog to the last step with a crop as its picture. `submit` is set before `save`
    // runs, which is where the dialog picks between closing at once and waiting for the opener.
    async function cropped(submit: (result: any) => Promise<any>) {
      const fixture = open();
      const dialog = fixture.componentInstance;
      dialog.submit = submit;
      await pick(dialog, 'image-file', png());
      dialog.cropChanged({ base64: 'data:image/png;base64,CROP' } as any);
      dialog.imageCroppedToNextStep();
      return { fixture, dialog };
    }

    it('a refused upload keeps the cropped picture and the answer, says why, and "try again" sends the same again', async () => {
      const sent: any[] = [];
      const outcomes = [{ ok: false, message: 'Storage is full.' }, { ok: true }];
      // Records the result, then hands out the next outcome: the first call is refused, the second
      // accepted.
      const { fixture, dialog } = await cropped(async (result) => (sent.push(result), outcomes.shift()));
      await dialog.save(1);
      expect(page.modal!.dismiss).not.toHaveBeenCalled();
      expect([dialog.step(), dialog.picture()]).toEqual(['xxx', 'data:image/png;base64,CROP']);
      fixture.detectChanges();
      const el: HTMLElement = fixture.nativeElement;
      expect(el.querySelector('.submit-message[role="alert"]')!.textContent).toBe('Storage is full.');
      const retry = el.querySelector<HTMLElement>('.submit-retry')!;
      expect(retry.textContent!.trim()).toBe('Try again');
      retry.click();
      // A click returns no promise to await, so the end of the second attempt is seen by the
      // dialog closing.
      await until(() => page.modal!.dismiss.mock.calls.length === 1);
      const expected = { xxx: 1, type: 'image', content: 'data:image/png;base64,CROP', storage_id: 'S1' };
      expect(sent).toEqual([expected, expected]);
      expect(page.modal!.dismiss).toHaveBeenCalledWith(expected);
    });

    it('a second press while the first is on its way sends nothing more', async () => {
      // Set as soon as the first `save` calls `submit`, since a promise runs its executor at once;
      // it is therefore ready when the test calls it below.
      let release!: (value: any) => void;
      const sent: any[] = [];
      const { dialog } = await cropped((result) => (sent.push(result), new Promise((resolve) => (release = resolve))));
      // Not awaited, because it cannot finish before `release`. The second `save` finds
      // `submitting` set and returns, so awaiting that one is fine.
      const first = dialog.save(0);
      await dialog.save(0);
      expect(sent).toHaveLength(1);
      release({ ok: true });
      await first;
      expect(page.modal!.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  it('the camera gives a JPEG picture; a cancel changes nothing', async () => {
    const dialog = open().componentInstance;
    const camera = TestBed.inject(CAMERA) as FakeCamera;
    // Null stands for a cancelled camera; `fromCamera` returns before `startPicture`, so nothing
    // already chosen would be cleared either.
    camera.next = null;
    await dialog.fromCamera('camera');
    expect(dialog.step()).toBe('source');
    camera.next = 'AAAA';
    await dialog.fromCamera('camera');
    expect(dialog.picture()).toBe('data:image/jpeg;base64,AAAA');
    expect(dialog.step()).toBe('editor');
  });

  it('a video goes up slice by slice with its percentage, then to the explicit step; the result is the upload record', async () => {
    const fixture = open();
    const dialog = fixture.componentInstance;
    await pick(dialog, 'video-file', video());
    expect(dialog.step()).toBe('editor');
    await until(() => patches.length === 1);
    expect(page.server.sent.at(-1)).toMatchObject({ method: 'sideload', sideload: 'SL', action: 'start', filename: 'clip.mp4', size: 6 });
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.percent').textContent).toBe('clip.mp4 - 0%');
    // Accepts the first 4 of 6 bytes: 4 / 6 is 0.667, shown as 67%, and the next slice starts at
    // offset 4.
    patches[0]!.reply.next({ error: 0 });
    await until(() => patches.length === 2);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.percent').textContent).toBe('clip.mp4 - 67%');
    expect(patches[1]!.input).toMatchObject({ sideload: 'SL', uuid: 'U1', offset: 4 });
    patches[1]!.reply.next({ error: 0 });
    await until(() => dialog.step() === 'xxx');
    // No picture is set, so the preview falls back to the thumbnail of the media record, turned
    // into a full address.
    expect(dialog.preview()).toBe('https://one.example/img/t.png');
    dialog.save(0);
    expect(page.modal!.dismiss).toHaveBeenCalledWith({
      xxx: 0, type: 'video', content: { name: 'clip.mp4', percent: 100, result: MEDIA }, storage_id: 'S1',
    });
  });

  it("a file name with markup is shown as text", async () => {
    const fixture = open();
    await pick(fixture.componentInstance, 'video-file', new File(['ab'], '<img src=x onerror=alert(1)>.mp4', { type: 'video/mp4' }));
    fixture.detectChanges();
    const line: HTMLElement = fixture.nativeElement.querySelector('.percent');
    expect(line.textContent).toBe('<img src=x onerror=alert(1)>.mp4 - 0%');
    // If the name were inserted as HTML, the line would hold an `img` element and its text would
    // lack the tag.
    expect(line.querySelector('img')).toBeNull();
  });

  it('closing stops the upload: the slice on its way is dropped and no further one is sent', async () => {
    const dialog = open().componentInstance;
    await pick(dialog, 'video-file', video());
    await until(() => patches.length === 1);
    dialog.close();
    expect(page.modal!.dismiss).toHaveBeenCalledWith(undefined);
    // `close` cancels the run synchronously, so the slice has lost its listener by now. The short
    // wait that follows gives a further slice time to show up if one were still sent.
    expect(patches[0]!.observed()).toBe(false);
    await new Promise((r) => setTimeout(r, 5));
    expect(patches).toHaveLength(1);
  });

  it('a refused slice stops with the server text and how much was sent, and the member can start again', async () => {
    const fixture = open();
    const dialog = fixture.componentInstance;
    await pick(dialog, 'video-file', video());
    await until(() => patches.length === 1);
    patches[0]!.reply.next({ error: 0 });
    await until(() => patches.length === 2);
    patches[1]!.reply.next({ error: 1, errcode: 'sideload_offset', errmsg: 'A part is missing.' });
    await until(() => dialog.stopped() !== null);
    // Waited for separately, since `stopped` is set before the refusal is shown.
    await until(() => page.overlays.toasts.length === 1);
    expect(page.overlays.toasts[0]!.message).toBe('A part is missing.');
    expect(dialog.stopped()).toEqual({ sent: 4, size: 6 });
    expect(dialog.step()).toBe('editor');
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.video .again')).not.toBeNull();
    // Nothing is on its way any more: no "please wait" above the stop message.
    expect(fixture.nativeElement.querySelector('.video .wait')).toBeNull();
    expect(fixture.nativeElement.querySelector('.video .stopped')).not.toBeNull();
    // The video is there but its `result` is still null, so `save` has nothing to give and
    // returns.
    dialog.save(0);
    expect(page.modal!.dismiss).not.toHaveBeenCalled();
    dialog.reset();
    expect(dialog.step()).toBe('source');
  });

  it('a signed-out refusal closes the dialog before going to the entry page', async () => {
    const dialog = open().componentInstance;
    // Replaces the answer set in `open`, so the upload is refused at its start request and no
    // slice is ever sent.
    page.server.answer('sideload', { error: 1, errcode: 'not_connected', errmsg: 'Please log in.' });
    await pick(dialog, 'video-file', video());
    await until(() => page.nav.navigateRoot.mock.calls.length === 1);
    expect(page.modal!.dismiss).toHaveBeenCalled();
    // Call order numbers are shared by all mocks, so they can be compared between two of them. The
    // dismissal must come first, or the dialog would stay over the entry page.
    expect(page.modal!.dismiss.mock.invocationCallOrder[0]!).toBeLessThan(page.nav.navigateRoot.mock.invocationCallOrder[0]!);
    expect(page.nav.to()).toEqual(['/home']);
    expect(patches).toHaveLength(0);
  });

  it('back from the explicit step after a video, then a picture: the result is the picture', async () => {
    const dialog = open().componentInstance;
    await pick(dialog, 'video-file', video('ab'));
    await until(() => patches.length === 1);
    patches[0]!.reply.next({ error: 0 });
    await until(() => dialog.step() === 'xxx');
    // `reset` only goes back a step and the finished video is still held; it is the picture chosen
    // next that clears it, through `startPicture`.
    dialog.reset();
    await pick(dialog, 'image-file', png());
    dialog.cropChanged({ base64: 'data:image/png;base64,NEW' } as any);
    dialog.imageCroppedToNextStep();
    dialog.save(0);
    expect(page.modal!.dismiss).toHaveBeenCalledWith(expect.objectContaining({ type: 'image', content: 'data:image/png;base64,NEW' }));
  });
});
