import { InjectionToken, type Type } from '@angular/core';

/** Loads the member picker with the page that opens it, not with the first screen. */
export const PICKER_PROFILE = new InjectionToken<() => Promise<Type<unknown>>>('PICKER_PROFILE', {
  providedIn: 'root',
  factory: () => () => import('../../widgets/picker-profile/picker-profile.component').then((m) => m.PickerProfileComponent),
});
