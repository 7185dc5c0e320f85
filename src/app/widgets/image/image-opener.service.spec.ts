/*
 * Opens the same photo record at a width of 390 and of 1280 and checks that the record lands in
 * the hand-over slot both times, followed by exactly one way of showing it: a route or a modal.
 */
import { TestBed } from '@angular/core/testing';
import { setupPage } from '../../core/testing';
import { ImageOpener } from './image-opener.service';
import { ImagePage } from './image.page';

describe('photo viewer opener', () => {
  const data = { images: [{ _id: 'f1', urls: { hd: 'img/1.png' } }], selected: 0, from: 'messages_u2' };

  it('below the large width: the record in the slot, then forward to the route', async () => {
    const page = setupPage({ width: 390 });
    await TestBed.inject(ImageOpener).open(data, '/private');
    expect(page.api.getDataBetweenPages()).toEqual({ data });
    expect(page.nav.to('navigateForward')).toEqual(['/private']);
    expect(page.modals.created).toEqual([]);
  });

  it('from the large width: the viewer as a modal over the opener', async () => {
    const page = setupPage({ width: 1280 });
    // No url is given here, so the default applies; at this width it must not be navigated to.
    await TestBed.inject(ImageOpener).open(data);
    expect(page.api.getDataBetweenPages()).toEqual({ data });
    expect(page.nav.navigateForward).not.toHaveBeenCalled();
    expect(page.modals.created.map((m) => m.component)).toEqual([ImagePage]);
  });
});
