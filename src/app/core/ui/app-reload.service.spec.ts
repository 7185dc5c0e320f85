/*
 * Runs the web app update on fake timers and counts reloads and cleared caches on the fake behind
 * APP_UPDATE. The timers are faked before each update starts, since the service schedules its
 * reload with setTimeout. The update awaits the overlay, so a test first awaits the call and only
 * then moves the clock.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_UPDATE, type FakeAppUpdate } from '../platform/app-update';
import { RUNTIME, type FakeRuntime } from '../platform/runtime';
import { deferred, setupPage, type PageHarness } from '../testing';
import { AppReloadService } from './app-reload.service';

describe('web app update', () => {
  let page: PageHarness;
  let update: FakeAppUpdate;

  beforeEach(() => {
    vi.useFakeTimers();
    page = setupPage();
    update = TestBed.inject(APP_UPDATE) as FakeAppUpdate;
  });
  afterEach(() => vi.useRealTimers());

  it('reloads 2000 ms after the 2000 ms overlay once the caches are cleared', async () => {
    await TestBed.inject(AppReloadService).updateApp();
    expect(update.cleared).toBe(1);
    expect(page.loading.shown.map((o) => o.options)).toEqual([{ duration: 2000 }]);
    // The async form also runs promise callbacks; the reload sits behind a Promise.race, so moving
    // the clock alone would not reach it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(update.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(update.reloads).toBe(1);
  });

  it('a slow clearing holds the reload back, at most 2000 ms more', async () => {
    const slow = deferred<void>();
    vi.spyOn(update, 'clearCachesAndWorkers').mockReturnValue(slow.promise);
    await TestBed.inject(AppReloadService).updateApp();
    await vi.advanceTimersByTimeAsync(2000);
    expect(update.reloads).toBe(0);
    // The bound starts only when the first 2000 ms end: with a clearing that never settles, the
    // reload comes at 2000 + 2000 = 4000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(update.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(update.reloads).toBe(1);
  });

  it('a failed clearing still reloads; nothing at all in the native shell', async () => {
    update.failing = true;
    await TestBed.inject(AppReloadService).updateApp();
    await vi.advanceTimersByTimeAsync(2000);
    expect(update.reloads).toBe(1);
    (TestBed.inject(RUNTIME) as FakeRuntime).native = true;
    await TestBed.inject(AppReloadService).updateApp();
    // 4000 ms covers delay and bound together, so the counts of 1 stem from the first update.
    await vi.advanceTimersByTimeAsync(4000);
    expect([update.reloads, page.loading.shown.length]).toEqual([1, 1]);
  });
});
