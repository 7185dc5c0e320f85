import { Injectable, inject } from '@angular/core';
import { LogService } from '../api/log.service';
import { StepRecordsService, type PushRecord } from '../state/step-records.service';
import { TransportService } from '../api/transport.service';
import { StepWriterService } from './step-writer.service';

export const PERIODIC_CHECKIN_MS = 30_000;
export const POSITION_CHECKIN_MS = 300_000;

/**
 * The check-ins after the initial one: periodic (while there is no push
 * registration), after a push registration and after a new position.
 */
@Injectable({ providedIn: 'root' })
export class LaterCheckinsService {
  private readonly steps = inject(StepRecordsService);
  private readonly writer = inject(StepWriterService);
  private readonly transport = inject(TransportService);
  private readonly log = inject(LogService);

  _checkinTimerPushNo: ReturnType<typeof setInterval> | null = null;
  /** When the last position check-in went out; kept across start-up sequences. */
  private lastPositionCheckin: number | null = null;
  /** Counts start-up sequences, so a reply meant for the last one is not kept in the next. */
  private sequence = 0;

  /** A new start-up sequence: the periodic check-in stops until its initial reply. */
  beginSequence(): void {
    this.sequence++;
    this.stopPeriodic();
  }

  startPeriodic(): void {
    this.stopPeriodic();
    this._checkinTimerPushNo = setInterval(() => this.send({ method: 'checkin', banners: 1 }, false), PERIODIC_CHECKIN_MS);
  }

  stopPeriodic(): void {
    if (this._checkinTimerPushNo !== null) clearInterval(this._checkinTimerPushNo);
    this._checkinTimerPushNo = null;
  }

  /** After each new position; at most one position check-in per 300 s, and only once checked in. */
  positionChanged(): void {
    if (this.steps._checkin.date === null) return;
    const now = Date.now();
    if (this.lastPositionCheckin !== null && now - this.lastPositionCheckin < POSITION_CHECKIN_MS) return;
    this.lastPositionCheckin = now;
    this.log.console_log('api:geo:commit', this.steps._geo);
    this.send({ method: 'checkin', geo: this.steps.getGeo() }, true);
  }

  pushRegistered(push: PushRecord): void {
    this.send({ method: 'checkin', push: { ...push } }, false);
  }

  private send(input: Record<string, any>, log: boolean): void {
    const sequence = this.sequence;
    this.transport.apiQuery(input, log).then(
      (reply) => {
        if (sequence === this.sequence) this.keep(reply);
      },
      // The transport has logged the failure; the next check-in goes out on time.
      () => {},
    );
  }

  /**
   * Until the initial check-in of the sequence has been kept, pages must not
   * start: a later reply then refreshes nothing (its session was kept anyway).
   */
  private keep(reply: unknown): void {
    if (this.steps._checkin.date === null) return;
    this.writer.setCheckin(reply, false);
  }
}
