/*
 * Runs `PickgeoOpener.pick` against a mocked `present`, which ignores the page loader it is given,
 * so no picker page is imported. A test calls `answer` first to fix how the modal ends, then
 * awaits `pick`. The mock logs the record and the flag into `seen` while `pick` is still waiting.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupCore } from '../../core/testing';
import { ModalSwitchService } from '../../core/ui/modal-switch.service';
import { PickgeoOpener } from './pickgeo-opener.service';

describe('PickgeoOpener', () => {
  let present: ReturnType<typeof vi.fn>;
  let seen: { record: unknown; loading: boolean }[];
  const loadingGeo = signal(false);

  let overlays: ReturnType<typeof setupCore>;

  beforeEach(() => {
    overlays = setupCore();
    seen = [];
    present = vi.fn();
    // Must precede the first `inject`, since the opener takes its modal service when it is
    // created.
    TestBed.overrideProvider(ModalSwitchService, { useValue: { present } });
  });

  function answer(dismiss: unknown) {
    present.mockImplementation(async (_component: unknown, record: unknown) => {
      // Read here because `pick` lowers the flag in its `finally`, before the test gets the
      // result.
      seen.push({ record, loading: loadingGeo() });
      if (dismiss instanceof Error) throw dismiss;
      return dismiss;
    });
  }

  // In the last row 'x' and the missing `lng` both fail `Number.isFinite`, giving null.
  it.each([
    { case: 'a saved point', dismiss: { geo: { lat: 48.86, lng: 2.35 } }, point: { lat: 48.86, lng: 2.35 } },
    { case: 'a close without data', dismiss: undefined, point: null },
    { case: 'a result without a point', dismiss: { geo: { lat: 'x' } }, point: null },
  ])('hands over {from, geo} with the flag up, and after $case gives $point with the flag down', async ({ dismiss, point }) => {
    answer(dismiss);
    const result = await TestBed.inject(PickgeoOpener).pick('group', { lat: 1, lng: 2 }, loadingGeo);
    expect(seen).toEqual([{ record: { from: 'group', geo: { lat: 1, lng: 2 } }, loading: true }]);
    expect(result).toEqual(point);
    expect(loadingGeo()).toBe(false);
  });

  it('reports a picker that cannot open, keeps the caller\'s point and puts the flag down', async () => {
    answer(new Error('chunk failed'));
    expect(await TestBed.inject(PickgeoOpener).pick('shout', null, loadingGeo)).toBeNull();
    expect(loadingGeo()).toBe(false);
    // `pick` does not wait for the error report, so the toast check is retried.
    await vi.waitFor(() => expect(overlays.toasts.map((t) => t.message)).toEqual(['Something went wrong, please try again later.']));
  });
});
