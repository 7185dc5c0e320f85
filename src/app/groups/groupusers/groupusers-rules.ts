type Rec = Record<string, any>;

/** One row of the members list as the server sends it. */
export interface MemberRow {
  user_id: string;
  user: Rec;
  group_user: Rec;
}

export interface RoleChange {
  role: 'member' | 'denied' | 'blocked' | 'cancel';
  key: string;
}

/** What an administrator may do on a row: the accept button and the menu's entries; nothing on the own row. */
export function rowActions(row: MemberRow, viewerAdmin: boolean, meId: unknown): { accept: RoleChange | null; menu: RoleChange[] } {
  const none = { accept: null, menu: [] };
  if (!viewerAdmin || row.group_user?.['user_id'] === meId || row.user_id === meId) return none;
  const role = row.group_user?.['role'];
  const change = (to: RoleChange['role']): RoleChange => ({ role: to, key: 'groups.html::menu::' + to });
  if (role === 'request') return { accept: change('member'), menu: [change('denied'), change('blocked')] };
  if (role === 'member') return { accept: null, menu: [change('denied'), change('blocked')] };
  if (role === 'blocked') return { accept: null, menu: [change('cancel')] };
  return none;
}

/** Every row of the member takes the role the server gave; the rows stay where they are. */
export function withRole(rows: readonly MemberRow[], changed: Rec | null | undefined): MemberRow[] {
  const id = changed?.['user_id'];
  if (id === undefined || id === null) return [...rows];
  return rows.map((row) => (row.group_user?.['user_id'] === id ? { ...row, group_user: { ...row.group_user, role: changed!['role'] } } : row));
}

export const ROLE_FILTERS = ['member', 'request', 'denied', 'blocked'] as const;
