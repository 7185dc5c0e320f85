import { Routes } from '@angular/router';

// Matched in order: the first entry that takes the whole URL wins, so a longer
// path ("blogs/:slug", "legal/:view") is found even behind its shorter sibling,
// and ":user_nick" must stay last but one (it takes any one-segment path). No entry has
// a guard: pages learn from their first reply whether a member is signed in.
// Every page is its own lazy chunk; the router preloads them all once the first
// screen is done (AfterFirstScreenPreloading).
export const routes: Routes = [
  { path: '', redirectTo: 'loading', pathMatch: 'full' },
  { path: 'loading', loadComponent: () => import('./loading/loading.page').then((m) => m.LoadingPage) },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: 'sites', loadComponent: () => import('./sites/sites.page').then((m) => m.SitesPage) },
  { path: 'tabs', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.TABS_ROUTES) },
  { path: 'offline', loadComponent: () => import('./offline/offline.page').then((m) => m.OfflinePage) },
  { path: 'blogs/:slug', loadComponent: () => import('../community/blog/blog.page').then((m) => m.BlogPage) },
  { path: 'blogs', loadComponent: () => import('../community/blogs/blogs.page').then((m) => m.BlogsPage) },
  { path: 'videos', loadComponent: () => import('../community/videos/videos.page').then((m) => m.VideosPage) },
  { path: 'remind', loadComponent: () => import('./remind/remind.page').then((m) => m.RemindPage) },
  { path: 'register', loadComponent: () => import('./register/register.page').then((m) => m.RegisterPage) },
  { path: 'preferences', loadComponent: () => import('../account/preferences/preferences.page').then((m) => m.PreferencesPage) },
  { path: 'update', loadComponent: () => import('../account/update/update.page').then((m) => m.UpdatePage) },
  { path: 'albums', loadComponent: () => import('../account/albums/albums.page').then((m) => m.AlbumsPage) },
  { path: 'user', loadComponent: () => import('../account/user/user.page').then((m) => m.UserPage) },
  { path: 'account', loadComponent: () => import('../account/account/account.page').then((m) => m.AccountPage) },
  { path: 'profesional', loadComponent: () => import('../account/profesional/profesional.page').then((m) => m.ProfesionalPage) },
  { path: 'verified', loadComponent: () => import('../account/verified/verified.page').then((m) => m.VerifiedPage) },
  { path: 'pickgeo', loadComponent: () => import('../widgets/pickgeo/pickgeo.page').then((m) => m.PickgeoPage) },
  { path: 'location', loadComponent: () => import('../widgets/location/location.page').then((m) => m.LocationPage) },
  { path: 'image', loadComponent: () => import('../widgets/image/image.page').then((m) => m.ImagePage) },
  { path: 'private', loadComponent: () => import('../widgets/image/image.page').then((m) => m.ImagePage) },
  { path: 'faqs/:slug', loadComponent: () => import('./faq/faq.page').then((m) => m.FaqPage) },
  { path: 'banners', loadComponent: () => import('../community/banners/banners.page').then((m) => m.BannersPage) },
  { path: 'banner/:banner_id', loadComponent: () => import('../community/banner/banner.page').then((m) => m.BannerPage) },
  { path: 'shouts', loadComponent: () => import('../community/shouts/shouts.page').then((m) => m.ShoutsPage) },
  { path: 'shoutedit/:shout_id', loadComponent: () => import('../community/shout/shout.page').then((m) => m.ShoutPage) },
  { path: 'shout/:shout_id', loadComponent: () => import('../community/shoutload/shoutload.page').then((m) => m.ShoutloadPage) },
  { path: 'storages', loadComponent: () => import('../widgets/storages/storages.page').then((m) => m.StoragesPage) },
  { path: 'storagespicker', loadComponent: () => import('../widgets/storagespicker/storagespicker.page').then((m) => m.StoragespickerPage) },
  { path: 'legal', loadComponent: () => import('./legal/legal.page').then((m) => m.LegalPage) },
  { path: 'legal/:view', loadComponent: () => import('./legal/legal.page').then((m) => m.LegalPage) },
  { path: 'threads', loadComponent: () => import('../conversations/threads/threads.page').then((m) => m.ThreadsPage) },
  { path: 'messages/:user_id', loadComponent: () => import('../conversations/messages/messages.page').then((m) => m.MessagesPage) },
  { path: 'profile/:user_id', loadComponent: () => import('../profiles/profile/profile.page').then((m) => m.ProfilePage) },
  { path: 'events', loadComponent: () => import('../groups/groups/groups.page').then((m) => m.GroupsPage) },
  { path: 'groups', loadComponent: () => import('../groups/groups/groups.page').then((m) => m.GroupsPage) },
  { path: 'groupusers/:group_id', loadComponent: () => import('../groups/groupusers/groupusers.page').then((m) => m.GroupusersPage) },
  { path: 'group/:group_id', loadComponent: () => import('../groups/group/group.page').then((m) => m.GroupPage) },
  { path: 'groupupdate/:group_id', loadComponent: () => import('../groups/groupupdate/groupupdate.page').then((m) => m.GroupupdatePage) },
  { path: 'event/add', loadComponent: () => import('../groups/groupupdate/groupupdate.page').then((m) => m.GroupupdatePage) },
  { path: 'tiktok', loadComponent: () => import('../community/tiktok/tiktok.page').then((m) => m.TiktokPage) },
  { path: 'groupsviews', loadComponent: () => import('../groups/groupsviews/groupsviews.page').then((m) => m.GroupsviewsPage) },
  { path: 'profilesviews', loadComponent: () => import('../profiles/profilesviews/profilesviews.page').then((m) => m.ProfilesviewsPage) },
  { path: 'threadsviews', loadComponent: () => import('../conversations/threadsviews/threadsviews.page').then((m) => m.ThreadsviewsPage) },
  // Last: one segment that nothing above took is a member's nickname.
  { path: ':user_nick', loadComponent: () => import('../profiles/profilelanding/profilelanding.page').then((m) => m.ProfilelandingPage) },
  // Any longer path that nothing took: the entry page rather than a blank screen.
  { path: '**', redirectTo: 'home' },
];
