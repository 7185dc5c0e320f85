/*
 * Runs the shared first-load failure checks on three widgets: the member picker, the media picker
 * and the location page. Each row names the request to break, the good reply its retry receives
 * and the selector that proves the content arrived, and the shared helper pairs it with each of
 * its four faults, which makes twelve tests.
 */
import { itShowsEveryFailedFirstLoad } from './load-state/first-load-cases';
import { LocationPage } from './location/location.page';
import { FakeMapFactory, MAP_FACTORY } from './pickgeo/map-view';
import { PickerProfileComponent } from './picker-profile/picker-profile.component';
import { StoragespickerPage } from './storagespicker/storagespicker.page';

describe('first loads of the widgets', () => {
  // `answer` must be enough to make `content` appear, since the retry gets nothing else.
  itShowsEveryFailedFirstLoad([
    {
      name: 'member picker',
      component: PickerProfileComponent,
      setup: { modal: 'bare' },
      inputs: { data: { view: 'geo_recent', views: ['geo_recent'], title: 'Send to' } },
      method: 'user_search',
      answer: { error: 0, users: { items: [{ user_id: '64', user: { _id: '64' }, relation: {} }] } },
      content: '.tile.member',
      absent: ['.no-result', '.tile.placeholder'],
    },
    {
      name: 'media picker',
      component: StoragespickerPage,
      setup: { modal: 'bare' },
      method: 'storage',
      answer: { error: 0, user: { files: {} } },
      content: '.tile.add',
      absent: ['.tile.waiting'],
    },
    {
      name: 'own location',
      component: LocationPage,
      setup: { providers: [{ provide: MAP_FACTORY, useValue: new FakeMapFactory() }] },
      method: 'update',
      answer: { error: 0, user: { _id: 'u1', geo: { lat: 48.86, lng: 2.35 } } },
      content: '.controls',
      absent: ['.search', '.modes'],
    },
  ]);
});
