/*
 * Checks that the opener creates the modal with the picker component and the given properties, and
 * that only a non-empty `items` list comes back; the other ways of closing resolve with undefined.
 */
import { TestBed } from '@angular/core/testing';
import { setupPage } from '../../core/testing';
import { PICKER_VIEWS, PickerProfileOpener } from './picker-profile-opener.service';
import { PickerProfileComponent } from './picker-profile.component';

describe('member picker opener', () => {
  const data = { view: 'geo_recent', searchview: 'keywords', views: PICKER_VIEWS, title: 'Send' };

  it.each<[string, unknown, unknown]>([
    ['the chosen members', { items: [{ _id: 'a' }] }, { items: [{ _id: 'a' }] }],
    ['nothing for a close', undefined, undefined],
    ['nothing for an empty choice', { items: [] }, undefined],
    ['nothing for a record without items', { to: 'profile' }, undefined],
  ])('resolves with %s', async (_case, dismissed, result) => {
    const page = setupPage();
    // Set before `open`, which does not resolve until the modal has been dismissed with this data.
    page.modals.dismissWith = dismissed;
    expect(await TestBed.inject(PickerProfileOpener).open({ mode: 'simple', data })).toEqual(result);
    expect(page.modals.created).toEqual([{ component: PickerProfileComponent, componentProps: { mode: 'simple', data } }]);
  });
});
