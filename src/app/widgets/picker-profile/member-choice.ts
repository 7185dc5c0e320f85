/** A member record as the picker returns it; only `_id` is read here. */
export type PickedUser = Record<string, any> & { _id?: unknown };

/** The chosen members, in the order they were chosen. */
export interface Choice {
  readonly ids: readonly unknown[];
  readonly users: readonly PickedUser[];
}

export const NO_CHOICE: Choice = { ids: [], users: [] };

/**
 * One tap on a member: a chosen member is let go; otherwise with room for
 * more (`max` above 1) the member is added at the end, and a tap past the
 * limit changes nothing; with room for one the member replaces the choice.
 */
export function toggleChoice(choice: Choice, user: PickedUser, max: number): Choice {
  const id = user['_id'];
  const at = choice.ids.indexOf(id);
  if (at >= 0) {
    return { ids: choice.ids.filter((_, i) => i !== at), users: choice.users.filter((_, i) => i !== at) };
  }
  if (max > 1) {
    if (choice.ids.length >= max) return choice;
    return { ids: [...choice.ids, id], users: [...choice.users, user] };
  }
  return { ids: [id], users: [user] };
}
