import { Injectable, inject } from '@angular/core';
import { ReplyService, type CallOptions, type CallResult } from '../api/reply.service';
import type { GeoPoint } from './step-records.service';

/**
 * Fields of the member's own record that pages store through `update`. A
 * stored record holds exactly the keys given; the others stay as they are.
 */
export interface OwnFields {
  pseudo?: string;
  birthday?: string;
  /** Whole centimetres, or "" for no answer. */
  height?: number | '';
  /** Whole kilograms, or "" for no answer. */
  weight?: number | '';
  description?: string;
  /** Profile tag codes and ignored category codes as held: codes no tag knows are sent back too. */
  tag_codes?: readonly unknown[];
  tags_ignore?: readonly unknown[];
  social_twitter?: string;
  social_instagram?: string;
  social_tiktok?: string;
  partner_id?: string | null;
  hidden?: 0 | 1;
  xxx?: 0 | 1;
  /** null unlinks. */
  telegram?: 0 | 1 | null;
  msgsaved?: Record<string, unknown>;
  /** `true` for a place found by search (kept as 1). */
  geo_manual?: 0 | 1 | true;
  geo?: Pick<GeoPoint, 'lat' | 'lng'>;
  cgu?: 1;
  coc?: 1;
  /** The preference flags (0 or 1), by their own names. */
  [flag: string]: unknown;
}

/** The reply of `update`: the member's whole own record; the load adds `partner` and `can_update`. */
export interface OwnFieldsReply {
  error?: number;
  errcode?: string;
  errmsg?: string;
  user?: Record<string, any>;
  partner?: Record<string, any> | null;
  can_update?: number;
  [key: string]: unknown;
}

/**
 * The member's own record on the server (`update`): a load without fields, or
 * a store of the given fields. The reply's `user` becomes the current member
 * through the session keeper, as after every member-refresh method.
 */
@Injectable({ providedIn: 'root' })
export class OwnFieldsService {
  private readonly replies = inject(ReplyService);

  load(options?: CallOptions): Promise<CallResult<OwnFieldsReply>> {
    return this.replies.call<OwnFieldsReply>({ method: 'update', fields: null }, options);
  }

  store(fields: OwnFields, options?: CallOptions): Promise<CallResult<OwnFieldsReply>> {
    return this.replies.call<OwnFieldsReply>({ method: 'update', fields: { ...fields } }, options);
  }
}
