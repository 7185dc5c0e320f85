import type { PushAction, PushNotification } from './platform/push';
import type { StepRecordsService } from './state/step-records.service';

type Steps = StepRecordsService;

/**
 * Every topic of the event bus with the payload it carries. `null` marks a
 * topic that carries nothing. A page that adds a topic adds its row here.
 */
export interface EventTopics {
  // Start-up steps: the step's record once it holds its value.
  'api:consts:obtained': Steps['_consts'];
  'api:url:obtained': Steps['_url'];
  'api:crypt:obtained': Steps['_crypt'];
  'api:language:obtained': Steps['_language'];
  'api:uuid:obtained': Steps['_uuid'];
  'api:client:obtained': Steps['_client'];
  'api:geo:obtained': Steps['_geo'];
  'api:session_id:obtained': Steps['_session_id'];
  'api:push:obtained': Steps['_push'];
  /** The initial check-in reply has been kept. */
  'api:checkin:obtained': Steps['_checkin'];
  /** A later check-in reply has been kept. */
  'api:checkin:refresh': Steps['_checkin'];
  /**
   * The initial check-in went wrong: the failure, or `{errmsg}` of a reply that brought
   * neither a session nor strings, for the loading page to offer a new start.
   */
  'api:checkin:failed': unknown;
  /** A push notification arrived ({notification}) or was tapped ({actionId, notification}). */
  'api:push:notification': { actionId?: PushAction['actionId']; notification: Partial<PushNotification> };
  /** A readable reply; the request's secrets are already masked. */
  'api:query:success': { input: Record<string, any>; result: Record<string, any> };
  'api:user:updated': null;
  'api:offline': null;
  'api:popchains:obtained': null;
  'api:banners:obtained': null;
  'api:unreads:updated': null;
  'api:group_unreads:updated': null;
  'app:plt:resume': null;
  'app:banners:rotation': null;
  /** The banner editor saved a banner. */
  'api:banner_updated': null;
  /** The shout editor saved a shout. */
  'api:shout_updated': null;
  /** The group editor saved or deleted a group or an event (small screens). */
  'group:group-update-page': null;
  'profiles:open-profiles-views': null;
  /** The nickname landing left a profile to open (`ProfileLandingRequest`, and the hand-over record). */
  'profiles:open-profile': null;
  /** A relation with this member (an id, number or text) changed elsewhere. */
  'api:relation:updated': unknown;
}

export type EventTopic = keyof EventTopics;

/**
 * A topic held in a plain `string` (a list of topics, say) is let through
 * untyped; a written topic must be in the map. A payload left out arrives as
 * null: leave it out only where no listener reads it.
 */
export type TopicHandler<K extends string> = string extends K
  ? (payload: unknown) => void
  : K extends EventTopic
    ? (payload: EventTopics[K]) => void
    : never;

export type PublishArgs<K extends string> = string extends K
  ? [payload?: unknown]
  : K extends EventTopic
    ? [payload?: EventTopics[K] | null]
    : [payload: never];
