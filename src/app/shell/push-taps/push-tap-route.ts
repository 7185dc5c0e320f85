import { isInAppPath } from '../../core/ui/in-app-path';

export interface PushRoute {
  url: string;
  root: boolean;
}

export interface PushTap {
  actionId: string;
  notification?: { data?: Record<string, any> };
}

function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return encodeURIComponent(value.trim());
  return null;
}

/** Where a tapped notification leads; null when it leads nowhere (a "group" or "shout" without id, an outside "custom" address). */
export function pushTapRoute(data: Record<string, any> | null | undefined): PushRoute | null {
  const event = data?.['event'];
  switch (event) {
    case 'favorite':
      return { url: '/tabs/profiles?view=favorite_rcpt', root: true };
    case 'group_enter':
    case 'group_request':
    case 'group_accept':
      return { url: '/tabs/groups?view=my', root: false };
    case 'group': {
      const id = idText(data?.['group_id']);
      return id === null ? null : { url: `/group/${id}`, root: false };
    }
    case 'shout': {
      const id = idText(data?.['shout_id']);
      return id === null ? null : { url: `/shout/${id}`, root: false };
    }
    case 'custom':
      return isInAppPath(data?.['url']) ? { url: data!['url'], root: false } : null;
    default:
      return { url: '/tabs/threads', root: true };
  }
}

/** Whether a payload of "api:push:notification" is a tap on a notification (it carries `actionId`). */
export function isPushTap(payload: unknown): payload is PushTap {
  return payload !== null && typeof payload === 'object' && (payload as Record<string, unknown>)['actionId'] != null;
}
