/*
 * Checks the slice arithmetic as plain functions, then drives SideloadService with tiny slices and
 * a transport operated by hand. FakeServer answers the start request, while each slice's call
 * lands in `patches`, where the test reports progress, replies or raises an error. A run stays
 * pending on its current slice until that reply, error or a cancel, so tests wait for a patch to
 * appear before acting on it.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { FakeServer, setupCore } from '../testing';
import { TransportService, type UploadProgress } from './transport.service';
import { SIDELOAD_SLICE_BYTES, SideloadService, percentOf, progressOf, slicesOf } from './upload.service';

const MIB10 = 10485760;

describe('slices of a video', () => {
  it.each([
    ['exactly one slice', MIB10, [{ offset: 0, length: MIB10 }]],
    ['one byte more', MIB10 + 1, [{ offset: 0, length: MIB10 }, { offset: MIB10, length: 1 }]],
    ['just over two slices', 2 * MIB10 + 5, [{ offset: 0, length: MIB10 }, { offset: MIB10, length: MIB10 }, { offset: 2 * MIB10, length: 5 }]],
    ['a short file', 7, [{ offset: 0, length: 7 }]],
    ['an empty file: one empty slice', 0, [{ offset: 0, length: 0 }]],
  ])('%s', (_name, size, slices) => {
    expect(slicesOf(size, MIB10)).toEqual(slices);
  });

  // The share counts the bytes before the slice plus the part of it sent: offset 200, length 50,
  // half sent gives (200 + 25) / 250 = 0.9. Size 0 returns 0 before the division.
  it.each([
    // offset, length, sent fraction, file size, progress
    [0, 100, 0, 250, 0],
    [0, 100, 0.5, 250, 0.2],
    [100, 100, 1, 250, 0.8],
    [200, 50, 0.5, 250, 0.9],
    [0, 0, 1, 0, 0],
  ])('slice at %d of %d bytes, %d sent, file of %d: progress %d', (offset, length, fraction, size, progress) => {
    expect(progressOf({ offset, length }, fraction, size)).toBeCloseTo(progress);
  });

  // Rounding is upwards, so 0.001 already shows 1 and 0.999 shows 100 before the upload has ended.
  it.each([
    [0, 0],
    [0.001, 1],
    [0.5, 50],
    [10485760 / 20971521, 50],
    [0.999, 100],
    [1, 100],
  ])('progress %d shows %d %', (progress, percent) => {
    expect(percentOf(progress)).toBe(percent);
  });
});

describe('SideloadService', () => {
  function setup() {
    const overlays = setupCore();
    // Must precede the inject below, because the service reads the slice size once, when it is
    // created. With 4, the ten-byte test file becomes slices of 4, 4 and 2 bytes.
    TestBed.overrideProvider(SIDELOAD_SLICE_BYTES, { useValue: 4 });
    const server = new FakeServer();
    server.answer('sideload', { error: 0, media: { uuid: 'U1', thumbnail: 'img/t.png' } });
    const patches: { input: Record<string, any>; progress: (r: UploadProgress) => void; reply: Subject<any> }[] = [];
    vi.spyOn(TestBed.inject(TransportService), 'apiQueryProgress').mockImplementation((input, progress) => {
      const reply = new Subject<any>();
      patches.push({ input: { ...input }, progress: progress!, reply });
      // Unsubscribing from this wrapper also unsubscribes from `reply`, which lets the cancel test
      // look at `reply.observed`.
      return new Observable((subscriber) => reply.subscribe(subscriber));
    });
    return { overlays, server, patches, sideloads: TestBed.inject(SideloadService) };
  }
  const file = (bytes: string) => new File([bytes], 'clip.mp4', { type: 'video/mp4' });
  const until = async (check: () => boolean) => {
    // Slices are read by FileReader, whose events arrive in later tasks, so each turn yields a
    // whole task by timer. The closing expect makes a condition that is never met fail here.
    for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
    expect(check()).toBe(true);
  };

  it('starts, then sends each slice only after the previous one is answered, with progress', async () => {
    const { server, patches, sideloads } = setup();
    const seen: number[] = [];
    const run = sideloads.upload(file('abcdefghij'), 'SL', (p) => seen.push(p));
    await until(() => patches.length === 1);
    expect(server.sent[0]).toMatchObject({ method: 'sideload', sideload: 'SL', action: 'start', filename: 'clip.mp4', size: 10 });
    expect(patches[0]!.input).toMatchObject({ action: 'patch', uuid: 'U1', offset: 0, data: 'data:application/octet-stream;base64,' + btoa('abcd') });
    patches[0]!.progress({ done: false, progress: 0.5 });
    expect(seen.at(-1)).toBeCloseTo(0.2);
    // Leaves time for a second slice to show up if it did not wait for the first reply.
    await new Promise((r) => setTimeout(r, 5));
    expect(patches).toHaveLength(1);
    patches[0]!.reply.next({ error: 0 });
    await until(() => patches.length === 2);
    // This 0.4 is (0 + 4) / 10, reported by the service on the reply itself and before the next
    // slice is read.
    expect(seen.at(-1)).toBeCloseTo(0.4);
    patches[1]!.reply.next({ error: 0 });
    await until(() => patches.length === 3);
    expect(patches[2]!.input).toMatchObject({ offset: 8, data: 'data:application/octet-stream;base64,' + btoa('ij') });
    patches[2]!.reply.next({ error: 0 });
    expect(await run.outcome).toEqual({ kind: 'done', media: { uuid: 'U1', thumbnail: 'img/t.png' } });
    expect(seen.at(-1)).toBe(1);
  });

  it('stops at a refused slice and says how much the server had taken', async () => {
    const { patches, sideloads } = setup();
    const run = sideloads.upload(file('abcdefghij'), 'SL', () => {});
    await until(() => patches.length === 1);
    patches[0]!.reply.next({ error: 0 });
    await until(() => patches.length === 2);
    patches[1]!.reply.next({ error: 1, errcode: 'sideload_offset', errmsg: 'Missing part' });
    // `sent` is the offset of the refused slice: only the first 4 bytes had been accepted.
    expect(await run.outcome).toEqual({ kind: 'refused', errcode: 'sideload_offset', errmsg: 'Missing part', sent: 4 });
    expect(patches).toHaveLength(2);
  });

  it('stops on a dropped connection with the system message', async () => {
    const { overlays, patches, sideloads } = setup();
    const run = sideloads.upload(file('abcdefghij'), 'SL', () => {});
    await until(() => patches.length === 1);
    patches[0]!.reply.error(new Error('offline'));
    expect(await run.outcome).toMatchObject({ kind: 'failed', sent: 0 });
    await until(() => overlays.toasts.length === 1);
  });

  it('a refused start sends no slice', async () => {
    const { server, patches, sideloads } = setup();
    // Takes the place of the successful start answer from setup, so it has to be set before
    // upload() sends the request.
    server.answer('sideload', { error: 1, errcode: 'sideload_too_large', errmsg: 'Too large' });
    const run = sideloads.upload(file('abcdefghij'), 'SL', () => {});
    expect(await run.outcome).toMatchObject({ kind: 'refused', errcode: 'sideload_too_large', sent: 0 });
    expect(patches).toHaveLength(0);
  });

  it('cancelled, it sends no further slice', async () => {
    const { patches, sideloads } = setup();
    const run = sideloads.upload(file('abcdefghij'), 'SL', () => {});
    await until(() => patches.length === 1);
    run.cancel();
    // Unsubscribing alone would leave the awaited slice pending forever; the outcome arrives
    // because cancel() also settles that promise.
    expect(await run.outcome).toEqual({ kind: 'cancelled' });
    patches[0]!.reply.next({ error: 0 });
    await new Promise((r) => setTimeout(r, 5));
    expect(patches).toHaveLength(1);
    expect(patches[0]!.reply.observed).toBe(false);
  });
});
