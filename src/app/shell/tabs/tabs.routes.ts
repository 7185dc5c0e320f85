import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

// One child per code of TAB_CODES (./tab-codes). Each tab keeps its own page stack under "/tabs/<code>"; the pages are lazy like the root entries.
export const TABS_ROUTES: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'profiles', loadComponent: () => import('../../profiles/profiles/profiles.page').then((m) => m.ProfilesPage) },
      { path: 'groups', loadComponent: () => import('../../groups/groups/groups.page').then((m) => m.GroupsPage) },
      { path: 'events', loadComponent: () => import('../../groups/groups/groups.page').then((m) => m.GroupsPage) },
      { path: 'threads', loadComponent: () => import('../../conversations/threads/threads.page').then((m) => m.ThreadsPage) },
      { path: 'user', loadComponent: () => import('../../account/user/user.page').then((m) => m.UserPage) },
      { path: 'videos', loadComponent: () => import('../../community/videos/videos.page').then((m) => m.VideosPage) },
      { path: 'welcome', loadComponent: () => import('../../profiles/welcome/welcome.page').then((m) => m.WelcomePage) },
      { path: 'map', loadComponent: () => import('../../profiles/map/map.page').then((m) => m.MapPage) },
      { path: '', redirectTo: '/tabs/profiles', pathMatch: 'full' },
    ],
  },
];
