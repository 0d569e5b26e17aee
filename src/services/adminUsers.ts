// The registered users as the panel sees them (Admin token).
import { apiRequest } from '../core/api';

export interface AdminUserRow {
  id: number | string;
  name: string;
  mobile?: string;
  created_at?: string;
}

function toRow(value: unknown): AdminUserRow | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'number' && typeof v.id !== 'string') return null;
  return {
    id: v.id,
    name: typeof v.name === 'string' ? v.name : '',
    ...(typeof v.mobile === 'string' ? { mobile: v.mobile } : {}),
    ...(typeof v.created_at === 'string' ? { created_at: v.created_at } : {}),
  };
}

/** Every user, in the server's order; rows that are not users are skipped. */
export async function adminListUsers(): Promise<AdminUserRow[]> {
  const answer = await apiRequest<unknown>('/api/admin/users', { admin: true });
  const list = Array.isArray(answer) ? answer : [];
  return list.map(toRow).filter((r): r is AdminUserRow => r !== null);
}

/** The plain substring rule of the search field; a blank query lists everyone. */
export function matchesUserQuery(user: AdminUserRow, query: string): boolean {
  const q = query.trim();
  return q === '' || user.name.includes(q) || (user.mobile ?? '').includes(q);
}
