import { Injectable, inject } from '@angular/core';
import { LogService } from '../api/log.service';
import { POSITION_WATCH, type Coordinates } from '../platform/position';
import { SessionService } from '../state/session.service';
import { StepRecordsService } from '../state/step-records.service';
import { LaterCheckinsService } from './later-checkins.service';
import { StepWriterService } from './step-writer.service';

/** Follows the device position for the whole run of the client. */
@Injectable({ providedIn: 'root' })
export class PositionWatchService {
  private readonly watcher = inject(POSITION_WATCH);
  private readonly writer = inject(StepWriterService);
  private readonly later = inject(LaterCheckinsService);
  private readonly log = inject(LogService);

  private readonly steps = inject(StepRecordsService);
  private readonly session = inject(SessionService);

  private watching = false;
  private failureLogged = false;

  /** Once per run: a repeated start-up sequence keeps the running watch. */
  watchOnce(): void {
    if (this.watching) return;
    this.watching = true;
    this.watcher.watch((coords, error) => this.delivered(coords, error)).catch((failure) => {
      this.log.console_log('api:geo:error', failure);
    });
  }

  /** A position is known when the member set one by hand or the device gave a real one. */
  isSetGeo(): boolean {
    return this.session.getUser()['geo_manual'] == 1 || this.steps._geo.fine === 1;
  }

  private delivered(coords: Coordinates | null, error: unknown): void {
    if (!coords) {
      // A refused or lost position repeats itself; one entry tells the story.
      if (error !== undefined && !this.failureLogged) {
        this.failureLogged = true;
        this.log.console_log('api:geo:error', error);
      }
      return;
    }
    this.writer.setGeo({ lat: coords.latitude, lng: coords.longitude }, 'get-watch-position', 1);
    this.later.positionChanged();
  }
}
