// Operator announcements, kept on this device. At most one is active.
import { newId, storeGet, storeSet } from '../core/store';

export interface Announcement {
  id: string;
  title: string;
  body: string;
  active: boolean;
  createdAt: string;
}

export interface AnnouncementInput {
  id?: string;
  title: string;
  body: string;
  active: boolean;
}

const KEY = 'announcements';

/**
 * Only the three text fields are checked, so a record that passes can still have a missing or
 * mistyped active or createdAt.
 */
const isAnnouncement = (v: unknown): v is Announcement =>
  !!v &&
  typeof v === 'object' &&
  typeof (v as Announcement).id === 'string' &&
  typeof (v as Announcement).title === 'string' &&
  typeof (v as Announcement).body === 'string';

export function listAnnouncements(): Announcement[] {
  const v = storeGet<unknown>(KEY, []);
  return Array.isArray(v) ? v.filter(isAnnouncement) : [];
}

export function activeAnnouncement(): Announcement | null {
  // The strict comparison matters because the record check ignores active: a stored 1 or 'true'
  // does not count.
  return listAnnouncements().find((a) => a.active === true) ?? null;
}

export function saveAnnouncement(input: AnnouncementInput): Announcement {
  // Damaged records are already filtered out here, so the write below also drops them from
  // storage.
  const list = listAnnouncements();
  let saved: Announcement;
  let next: Announcement[];
  if (input.id) {
    const stored = list.find((a) => a.id === input.id);
    saved = { ...(stored ?? { createdAt: new Date().toISOString() }), ...input, id: input.id } as Announcement;
    // Mapping in place keeps the record's position in the list.
    next = list.map((a) => (a.id === input.id ? { ...a, ...input, id: a.id } : a));
  } else {
    saved = { id: newId(), title: input.title, body: input.body, active: input.active, createdAt: new Date().toISOString() };
    next = [saved, ...list];
  }
  // Keeps at most one active: saving b as active turns a off, while an inactive save leaves a as
  // it was.
  if (saved.active) next = next.map((a) => (a.id === saved.id ? a : { ...a, active: false }));
  storeSet(KEY, next);
  return saved;
}

export function deleteAnnouncement(id: string): void {
  storeSet(
    KEY,
    listAnnouncements().filter((a) => a.id !== id),
  );
}
