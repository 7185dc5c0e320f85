/*
 * Keeps the unread counters of private messages and of group posts in two parallel halves. Each
 * load method asks the server only when the session is connected and the given digest calls for
 * it, then hands the reply to its setter. The setter rebuilds a lookup map from the record's
 * items, stores the record in a signal and publishes an event. The just-increased flags stand
 * apart: their own setters raise them to 1 and a timer puts them back to 0.
 */
import { Injectable, inject, signal } from '@angular/core';
import { EventsService } from '../events.service';
import { LogService } from '../api/log.service';
import { SessionService } from './session.service';
import { TransportService } from '../api/transport.service';

export interface UnreadsRecord {
  items: { user_id?: unknown; group_id?: unknown; [key: string]: unknown }[];
  md5: string | null;
  total: number;
}

/**
 * Builds a new record on each call, so the two signals do not start out sharing one items array.
 */
const emptyUnreads = (): UnreadsRecord => ({ items: [], md5: null, total: 0 });

/** Unread counters of private messages and of group posts, with their just-increased flags. */
@Injectable({ providedIn: 'root' })
export class UnreadsService {
  private readonly events = inject(EventsService);
  private readonly log = inject(LogService);
  private readonly session = inject(SessionService);
  private readonly transport = inject(TransportService);

  readonly unreads = signal<UnreadsRecord>(emptyUnreads());
  readonly groupUnreads = signal<UnreadsRecord>(emptyUnreads());
  /**
   * Derived from the items of the held record and replaced along with it. It is a plain map, so
   * reading it inside a computed or an effect registers no dependency.
   */
  private perUser = new Map<unknown, number>();
  private perGroup = new Map<unknown, number>();
  readonly unreadsTotalUpdated = signal(0);
  readonly groupUnreadsTotalUpdated = signal(0);

  /** Reloads the private counters unless the digest is unchanged; an absent digest forces it. */
  async loadUnreads(given: { md5?: string | null } | null | undefined): Promise<void> {
    if (!this.session.isConnected()) return;
    if (given && given.md5 === this.unreads().md5) return;
    try {
      const reply = await this.transport.apiQuery({ method: 'unreads_load' });
      // An error reply or a thrown failure leaves the held record and its digest as they were, so
      // a later call with the new digest asks again.
      if (reply.error > 0) this.log.console_log('api:error:loadUnreads', reply);
      else this.setUnreads(reply.unreads);
    } catch (failure) {
      this.log.console_log('api:error:loadUnreads', failure);
    }
  }

  setUnreads(record: UnreadsRecord | null | undefined): void {
    if (!record) return;
    const counts = new Map<unknown, number>();
    // Items with user_id 7, 7 and 9 give 2 for 7 and 1 for 9. Map keys are not converted, so 7 and
    // '7' would be counted apart.
    for (const item of record.items ?? []) counts.set(item.user_id, (counts.get(item.user_id) ?? 0) + 1);
    // The map is replaced before the signal and the event, so code reacting to either one reads
    // counts that match the record.
    this.perUser = counts;
    this.unreads.set(record);
    this.events.publish('api:unreads:updated');
  }

  getUnreadsUser(userId: unknown): number | undefined {
    return this.perUser.get(userId);
  }

  getUnreadsUsersLength(): number {
    return this.perUser.size;
  }

  getUnreadsTotal(): number {
    return this.unreads().total ?? 0;
  }

  /** Reloads the group counters only when a digest is given and differs from the held one. */
  async loadGroupUnreads(given: { md5?: string | null } | null | undefined): Promise<void> {
    if (!this.session.isConnected() || !given || given.md5 === this.groupUnreads().md5) return;
    try {
      const reply = await this.transport.apiQuery({ method: 'group_unreads_load' });
      if (reply.error > 0) this.log.console_log('api:error:loadGroupUnreads', reply);
      else this.setGroupUnreads(reply.group_unreads);
    } catch (failure) {
      this.log.console_log('api:error:loadGroupUnreads', failure);
    }
  }

  setGroupUnreads(record: UnreadsRecord | null | undefined): void {
    if (!record) return;
    const marks = new Map<unknown, number>();
    // A mark, not a count: three items of one group still give 1.
    for (const item of record.items ?? []) marks.set(item.group_id, 1);
    this.perGroup = marks;
    this.groupUnreads.set(record);
    this.events.publish('api:group_unreads:updated');
  }

  getGroupUnreadsGroup(groupId: unknown): number | undefined {
    return this.perGroup.get(groupId);
  }

  getGroupUnreadsTotal(): number {
    return this.groupUnreads().total ?? 0;
  }

  // Each call starts its own timer, so the first one can end a later period early.
  setUnreadsTotalUpdated(): void {
    this.unreadsTotalUpdated.set(1);
    setTimeout(() => this.unreadsTotalUpdated.set(0), 2000);
  }

  getUnreadsTotalUpdated(): number {
    return this.unreadsTotalUpdated();
  }

  setGroupUnreadsTotalUpdated(): void {
    this.groupUnreadsTotalUpdated.set(1);
    setTimeout(() => this.groupUnreadsTotalUpdated.set(0), 6000);
  }

  getGroupUnreadsTotalUpdated(): number {
    return this.groupUnreadsTotalUpdated();
  }
}
