import type { ChatMessage } from '../../services/chat';
import { toPersianDigits } from '../../shell/format';

const sameMessage = (a: ChatMessage, b: ChatMessage) =>
  a.id === b.id &&
  a.groupId === b.groupId &&
  a.userId === b.userId &&
  a.userName === b.userName &&
  a.text === b.text &&
  a.createdAt === b.createdAt;

/**
 * The fresh list, reusing the shown record of every message that did not
 * change, and the shown list itself when nothing changed: rows keyed by id
 * and memoised on their record then redraw only what is new.
 */
export function reconcileMessages(shown: readonly ChatMessage[], fresh: readonly ChatMessage[]): readonly ChatMessage[] {
  const byId = new Map(shown.map((m) => [m.id, m]));
  let unchanged = shown.length === fresh.length;
  const next = fresh.map((m, i) => {
    const old = byId.get(m.id);
    const kept = old && sameMessage(old, m) ? old : m;
    if (kept !== shown[i]) unchanged = false;
    return kept;
  });
  return unchanged ? shown : next;
}

/** Hours and minutes on the device's clock, two Persian digits each; empty for an unreadable time. */
export function messageTime(createdAt: string): string {
  const t = Date.parse(createdAt);
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  const two = (n: number) => toPersianDigits(String(n).padStart(2, '0'));
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}
