// What each event key is worth. The server decides the points: the app only
// names the event.

export type EventRule =
  /** Earned by the user's own app, up to `dailyCap` rewarded events a day. */
  | { by: 'user'; points: number; dailyCap: number }
  /** Given only by an operator, who may choose another value. */
  | { by: 'admin'; points: number };

const rules: [string, EventRule][] = [
  ['checkin', { by: 'user', points: 1, dailyCap: 1 }],
  ['smoke_free_day', { by: 'user', points: 2, dailyCap: 1 }],
  ['podcast_complete', { by: 'user', points: 2, dailyCap: 20 }],
  ['video_complete', { by: 'user', points: 2, dailyCap: 20 }],
  ['article_read', { by: 'user', points: 1, dailyCap: 20 }],
  ['chat_message', { by: 'user', points: 1, dailyCap: 3 }],
  ['sos_complete', { by: 'user', points: 2, dailyCap: 20 }],
  ['cleanup_attendance', { by: 'admin', points: 5 }],
  // Granted when an operator approves the user's comment.
  ['comment_approved', { by: 'admin', points: 3 }],
];

// A Map, so keys such as "__proto__" or "toString" are simply unknown.
export const EVENT_RULES: ReadonlyMap<string, EventRule> = new Map(rules);

/** The range an operator may award in one go. */
export const ADMIN_POINTS_MIN = 1;
export const ADMIN_POINTS_MAX = 100;

const tehranDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in Tehran, YYYY-MM-DD: the users' day, whatever the server's zone. */
export function tehranDay(epochMs: number): string {
  const parts = tehranDate.formatToParts(new Date(epochMs));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}
