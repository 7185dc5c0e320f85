/*
 * Runs one shared set of first-load checks against the profile page, the gallery, the meet-now
 * sheet and the welcome feed. Each entry pairs an API method with a successful answer and a
 * selector for the content expected from it; setup holds what the component needs to be created.
 */
import { PopoverController } from '../core/ui/overlay-controllers';
import { itShowsEveryFailedFirstLoad } from '../widgets/load-state/first-load-cases';
import { MeetnowComponent } from './meetnow/meetnow.component';
import { ProfilePage } from './profile/profile.page';
import { ProfilesPage } from './profiles/profiles.page';
import { WelcomePage } from './welcome/welcome.page';

/**
 * Shared by the profile and gallery answers. The profile case opens by the nick "chloe", while the
 * record's id is "64".
 */
const MEMBER = { _id: '64', nick: 'chloe', pseudo: 'Chloé' };
// Neither page opens a menu here.
const POPOVERS = { provide: PopoverController, useValue: {} };

// The welcome answer has no sections, so its selector names the feed's container rather than an
// entry.
describe('first loads of the profile pages', () => {
  itShowsEveryFailedFirstLoad([
    {
      name: 'profile',
      component: ProfilePage,
      setup: { params: { user_id: 'chloe' }, providers: [POPOVERS] },
      method: 'user_load',
      answer: { error: 0, user: MEMBER, relation: {}, groups: { items: [] } },
      content: '.profile-info',
      absent: ['.profile-no-result'],
    },
    {
      name: 'gallery',
      component: ProfilesPage,
      setup: { providers: [POPOVERS] },
      method: 'user_search',
      answer: { error: 0, users: { items: [{ user_id: '64', user: MEMBER, relation: {} }], has_more: 0 } },
      content: '.items .tile',
      absent: ['.no-results'],
    },
    {
      name: 'meet-now sheet',
      component: MeetnowComponent,
      setup: { modal: 'bare' },
      method: 'meetnow2',
      answer: { error: 0, user: { _id: 'u1', meetnow_until: 0 } },
      content: '.title',
    },
    {
      name: 'welcome feed',
      component: WelcomePage,
      method: 'welcome',
      answer: { error: 0, sections: [] },
      content: '.feed',
    },
  ]);
});
