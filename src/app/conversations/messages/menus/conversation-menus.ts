import type { PickerData, PickerEntry } from '../../../widgets/picker-popover/picker-popover.component';

type Flags = Record<string, any> | null | undefined;

const on = (value: unknown) => value == 1;

/** Both menus label their entries "page_messages::menu::<role>". */
function menuData(menu: PickerEntry[]): PickerData {
  return { page: 'page_messages', type: 'menu', menu };
}

function entries(rows: [unknown, string, string][]): PickerEntry[] {
  return rows.filter(([shown]) => shown).map(([, role, faicon]) => ({ faicon, role }));
}

/** The composer's attachment menu for the relation with the other member. */
export function attachmentMenu(relation: Flags, features: Flags): PickerData {
  const known = !!relation;
  return menuData(
    entries([
      [true, 'send_image', 'fas fa-camera'],
      [on(features?.['send_profile_feature']), 'send_profile', 'fas fa-user'],
      [known && on(relation?.['private_from']), 'private_close', 'fas fa-lock'],
      [known && !on(relation?.['private_from']), 'private_open', 'fas fa-lock-open'],
      [true, 'private_request', 'fal fa-lock-open'],
      [true, 'send_geo', 'fas fa-location-crosshairs'],
    ]),
  );
}

/** The report menu: relation entries, deletion, the report and, for site administrators, their two pages. */
export function reportMenu(relation: Flags, viewer: Flags, features: Flags): PickerData {
  const known = !!relation;
  const hiddenOn = on(features?.['feature_user_hidden']) && known;
  const admin = on(viewer?.['admin']);
  return menuData(
    entries([
      [hiddenOn && on(relation?.['favorite_from']), 'user_unfavorite', 'fal fa-star'],
      [hiddenOn && !on(relation?.['favorite_from']), 'user_favorite', 'fas fa-star'],
      [hiddenOn && on(relation?.['hidden_from']), 'user_unhidden', 'fal fa-user-ninja'],
      [hiddenOn && !on(relation?.['hidden_from']), 'user_hidden', 'fas fa-user-ninja'],
      [known && on(relation?.['block_from']), 'user_unblock', 'fas fa-user-unlock'],
      [known && !on(relation?.['block_from']), 'user_block', 'fas fa-user-lock'],
      [true, 'thread_delete', 'fas fa-trash'],
      [true, 'user_report', 'fas fa-triangle-exclamation'],
      [admin, 'user_valid', 'fas fa-link'],
      [admin, 'admin', 'fas fa-folder-gear'],
    ]),
  );
}

/** The value that flips one of the viewer's flags: 0 when it is set, else 1. */
export function flipped(relation: Flags, field: string): 0 | 1 {
  return on(relation?.[field]) ? 0 : 1;
}
