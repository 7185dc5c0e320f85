/** A stored file as the picker reads it. */
export interface StoredFile {
  _id: string;
  folder?: string;
  valid?: number;
  status?: string;
  urls?: { hd?: string; md?: string; sd?: string };
  [key: string]: unknown;
}

const SHOWN_FOLDERS = ['public', 'private', 'others'] as const;

/**
 * The grid: each file of "public", "private" and "others", in that order, put
 * at the front, so "others" comes first and each folder runs from its last
 * file to its first. "verif" is never shown.
 */
export function gridOrder(files: Record<string, unknown> | null | undefined): StoredFile[] {
  const grid: StoredFile[] = [];
  for (const folder of SHOWN_FOLDERS) {
    const list = files?.[folder];
    if (!Array.isArray(list)) continue;
    for (const file of list) {
      if (file && typeof file === 'object' && typeof (file as StoredFile)._id === 'string') grid.unshift(file as StoredFile);
    }
  }
  return grid;
}

export type PickerMode = 'multiple' | 'simple';

export const maxSelectedFor = (mode: PickerMode): number => (mode === 'simple' ? 1 : 9);

/**
 * A tap on a file: a chosen one leaves the choice; in "multiple" mode another
 * joins while fewer than `max` are chosen (else the tap does nothing); in
 * "simple" mode it replaces the choice.
 */
export function toggleChoice(chosen: readonly string[], id: string, mode: PickerMode, max: number): string[] {
  if (chosen.includes(id)) return chosen.filter((one) => one !== id);
  if (mode === 'multiple') return chosen.length < max ? [...chosen, id] : [...chosen];
  return [id];
}

/** The choice after a new file list: the ids still there, in grid order. */
export function keepChosen(chosen: readonly string[], grid: readonly StoredFile[]): string[] {
  return grid.filter((file) => chosen.includes(file._id)).map((file) => file._id);
}
