import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'loading', pathMatch: 'full' },
  { path: 'loading', loadComponent: () => import('./loading/loading.page').then((m) => m.LoadingPage) },
];
