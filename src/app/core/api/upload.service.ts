import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { MessagesService } from '../ui/messages.service';
import { ReplyService } from './reply.service';
import { TransportService } from './transport.service';

/** Videos travel in slices of this many bytes (10 MiB); tests may give a smaller size. */
export const SIDELOAD_SLICE_BYTES = new InjectionToken<number>('SIDELOAD_SLICE_BYTES', {
  providedIn: 'root',
  factory: () => 10_485_760,
});

export interface Slice {
  offset: number;
  length: number;
}

/** The slices of a file, in order; a file of 0 bytes is one empty slice. */
export function slicesOf(size: number, sliceBytes: number): Slice[] {
  const slices: Slice[] = [];
  let offset = 0;
  do {
    const length = Math.min(sliceBytes, size - offset);
    slices.push({ offset, length });
    offset += length;
  } while (offset < size);
  return slices;
}

/** Share of the file sent while `slice` is on its way, `fraction` of it gone (0 for an empty file). */
export function progressOf(slice: Slice, fraction: number, size: number): number {
  if (size <= 0) return 0;
  return Math.min(1, (slice.offset + slice.length * fraction) / size);
}

/** The percentage shown: the smallest whole number not below progress × 100. */
export function percentOf(progress: number): number {
  return Math.max(0, Math.min(100, Math.ceil(progress * 100)));
}

/** The video sideload's media record; `uuid` names the upload, `thumbnail` previews it. */
export type SideloadMedia = Record<string, any> & { uuid?: string; thumbnail?: string };

export type SideloadOutcome =
  | { kind: 'done'; media: SideloadMedia }
  /** The server refused the start or a slice; `sent` bytes it had taken. */
  | { kind: 'refused'; errcode: string; errmsg: string; sent: number }
  /** The connection failed (already shown as the system error). */
  | { kind: 'failed'; failure: unknown; sent: number }
  | { kind: 'cancelled' };

export interface SideloadRun {
  readonly outcome: Promise<SideloadOutcome>;
  /** Sends no further slice and drops the one on its way. */
  cancel(): void;
}

export interface SideloadFile {
  readonly name: string;
  readonly size: number;
  slice(start: number, end: number, contentType: string): Blob;
}

/**
 * A video sent in slices: the start request, then one slice after another
 * through the upload transport, each read only once the previous one is
 * answered, so at most one slice is ever in memory.
 */
@Injectable({ providedIn: 'root' })
export class SideloadService {
  private readonly replies = inject(ReplyService);
  private readonly transport = inject(TransportService);
  private readonly messages = inject(MessagesService);
  private readonly sliceBytes = inject(SIDELOAD_SLICE_BYTES);

  /** `onProgress` hears the share of the file sent, 0 to 1. */
  upload(file: SideloadFile, sideload: unknown, onProgress: (progress: number) => void): SideloadRun {
    let cancelled = false;
    let current: Subscription | null = null;
    let settleCurrent: ((outcome: SideloadOutcome) => void) | null = null;
    const cancel = () => {
      cancelled = true;
      current?.unsubscribe();
      settleCurrent?.({ kind: 'cancelled' });
    };

    const run = async (): Promise<SideloadOutcome> => {
      onProgress(0);
      const start = await this.replies.call(
        { method: 'sideload', sideload, action: 'start', filename: file.name, size: file.size },
        { handles: true },
      );
      if (cancelled) return { kind: 'cancelled' };
      if (start.kind === 'failed') return { kind: 'failed', failure: start.failure, sent: 0 };
      if (start.kind === 'refused') return { kind: 'refused', errcode: start.errcode, errmsg: start.errmsg, sent: 0 };
      const media: SideloadMedia = start.reply?.media ?? {};

      for (const slice of slicesOf(file.size, this.sliceBytes)) {
        let data: string;
        try {
          data = await readDataUrl(file.slice(slice.offset, slice.offset + slice.length, 'application/octet-stream'));
        } catch (failure) {
          this.messages.systemError(failure);
          return { kind: 'failed', failure, sent: slice.offset };
        }
        if (cancelled) return { kind: 'cancelled' };
        const input = { method: 'sideload', sideload, action: 'patch', uuid: media.uuid, offset: slice.offset, data };
        const answer = await new Promise<{ outcome: SideloadOutcome } | { reply: Record<string, any> }>((resolve) => {
          settleCurrent = (outcome) => resolve({ outcome });
          current = this.transport
            .apiQueryProgress(input, (report) => {
              if (!report.done) onProgress(progressOf(slice, report.progress, file.size));
            })
            .subscribe({
              next: (reply) => resolve({ reply: reply ?? {} }),
              error: (failure) => {
                this.messages.systemError(failure);
                resolve({ outcome: { kind: 'failed', failure, sent: slice.offset } });
              },
            });
        });
        current = null;
        settleCurrent = null;
        if (cancelled) return { kind: 'cancelled' };
        if ('outcome' in answer) return answer.outcome;
        const { reply } = answer;
        if (Number(reply['error']) > 0) {
          const errmsg = typeof reply['errmsg'] === 'string' ? reply['errmsg'] : '';
          return { kind: 'refused', errcode: String(reply['errcode'] ?? ''), errmsg, sent: slice.offset };
        }
        onProgress(file.size > 0 ? (slice.offset + slice.length) / file.size : 0);
      }
      onProgress(1);
      return { kind: 'done', media };
    };

    return { outcome: run(), cancel };
  }
}

/** A file or a part of one as a data URL. */
export function readDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}
