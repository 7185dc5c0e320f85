import type { CallResult } from '../../core/api/reply.service';
import type { ApiService } from '../../core/api.service';
import type { StoredFile } from '../../widgets/storagespicker/picker-files';

export type { StoredFile };

/** The member's stored files by folder, in the server's folder order. */
export type FilesMap = Record<string, StoredFile[]>;

/** A stored file as the albums and verification pages mark it while an action on it runs. */
export type MarkedFile = StoredFile & { changing?: number };

/** The `user.files` of a reply as a map of lists; anything else is an empty map. */
export function filesOf(reply: unknown): FilesMap {
  const files = (reply as { user?: { files?: unknown } } | null | undefined)?.user?.files;
  if (!files || typeof files !== 'object' || Array.isArray(files)) return {};
  const map: FilesMap = {};
  for (const [folder, list] of Object.entries(files)) {
    if (Array.isArray(list)) map[folder] = list.filter((file) => file && typeof file === 'object');
  }
  return map;
}

/**
 * Every file id, folder by folder in the map's own key order (every folder
 * the server sent, not only the albums), each folder in list order.
 */
export function orderList(files: FilesMap): string[] {
  return Object.values(files).flatMap((list) => list.map((file) => file._id));
}

/** The folder's list with the entry at `from` taken out and put back at `to`. */
export function moveEntry(files: FilesMap, folder: string, from: number, to: number): FilesMap {
  const list = [...(files[folder] ?? [])];
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return files;
  const [moved] = list.splice(from, 1);
  list.splice(to, 0, moved!);
  return { ...files, [folder]: list };
}

/** A new map in which the file with this id carries the `changing` mark. */
export function markChanging(files: FilesMap, id: string): FilesMap {
  const marked: FilesMap = {};
  for (const [folder, list] of Object.entries(files)) {
    marked[folder] = list.map((file) => (file._id === id ? { ...file, changing: 1 } : file));
  }
  return marked;
}

/** How a run of the move queue ended. */
export type QueueEnd = 'done' | 'refused' | 'failed' | 'stopped';

/**
 * The `storage` requests of the pages that arrange stored files: the load,
 * the move of one file, the order of all files and the move queue.
 *
 * Each reply's files go to `takeFiles` only when it answers the latest of
 * these requests, so a slow earlier reply never brings back an older state.
 * Refusals are handed back for the page's own error switch.
 */
export class StorageMoves {
  private sent = 0;
  private run = 0;
  private queue: StoredFile[] = [];

  constructor(
    private readonly api: ApiService,
    private readonly takeFiles: (files: FilesMap) => void,
  ) {}

  /** The picked files not moved yet. */
  pending(): readonly StoredFile[] {
    return this.queue;
  }

  load(): Promise<CallResult> {
    return this.send({ method: 'storage' });
  }

  move(file: StoredFile, folder: string): Promise<CallResult> {
    return this.send({ method: 'storage', storage: { _id: file._id, folder } });
  }

  order(files: FilesMap): Promise<CallResult> {
    return this.send({ method: 'storage', order: orderList(files) });
  }

  /**
   * Moves the picked files into `folder`, the last picked first, each request
   * after the previous reply. A refusal or a failure ends the run and drops
   * what is left; `takeOut` stops it after its current request.
   */
  async moveAll(picked: readonly StoredFile[], folder: string, refused: (result: CallResult) => void): Promise<QueueEnd> {
    const run = ++this.run;
    this.queue = [...picked];
    while (this.queue.length > 0) {
      const file = this.queue.pop()!;
      const result = await this.move(file, folder);
      if (run !== this.run) return 'stopped';
      if (result.kind !== 'success') {
        this.queue = [];
        if (result.kind === 'refused') refused(result);
        return result.kind;
      }
    }
    return 'done';
  }

  /** Moves one file out of its album; a running queue stops after its current request. */
  takeOut(file: StoredFile, folder = 'others'): Promise<CallResult> {
    this.run++;
    this.queue = [];
    return this.move(file, folder);
  }

  private async send(input: Record<string, unknown>): Promise<CallResult> {
    const request = ++this.sent;
    const result = await this.api.call(input, { handles: true });
    if (result.kind === 'success' && request === this.sent) this.takeFiles(filesOf(result.reply));
    return result;
  }
}
