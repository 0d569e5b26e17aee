// Shared fixtures of the points tests: a fake backend, a signed-in account
// and backend summaries.
import { setFetch } from '../platform/http';
import { setSiteToken } from './api';
import { BUILTIN_LEVELS } from './seedTexts';
import { fromServerUser, setCachedUser, type ProfileExtras } from './session';
import { rawSetJson } from './store';

type Reply = { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>;
type Route = (body: unknown) => Reply;

export interface Sent {
  route: string;
  body: unknown;
  auth: string | undefined;
}

/** A fake backend keyed by "METHOD /path"; unknown routes answer 404. */
export function backend(routes: Record<string, Route>): Sent[] {
  // The caller gets this same array, so requests made after `backend` returns still show up in it.
  // A later `backend` call starts a new one.
  const sent: Sent[] = [];
  setFetch(async (url, init) => {
    // The base only makes relative addresses parseable. The query is dropped, so routes match on
    // method and path alone.
    const route = `${init?.method ?? 'GET'} ${new URL(url, 'http://app.test').pathname}`;
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    sent.push({ route, body, auth: (init?.headers as Record<string, string> | undefined)?.Authorization });
    const handler = routes[route];
    // Awaiting the handler lets a route hold its answer back, for instance until the gate of
    // `deferred` is released.
    const reply = handler ? await handler(body) : { status: 404 };
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status ?? 200 });
  });
  return sent;
}

export const summary = (total: number, level: number, levelName = `سطح ${level}`, next: string | null = 'بعدی') => ({
  total_points: total,
  level,
  level_name: levelName,
  next_level_name: next,
});

export function signIn(xp = 0, extras: Partial<ProfileExtras> = {}) {
  // The 7 in the key must match the account id below. `extras` is spread last, so it overrides the
  // defaults.
  rawSetJson('kv_app_extras_7', { streak: 0, firstEntryAwarded: false, badges: [], ...extras });
  setSiteToken('site-secret');
  const user = fromServerUser(
    { id: 7, mobile: '09127777777', name: 'نرگس', profession: null, created_at: '2024-01-01T00:00:00Z' },
    xp,
  );
  setCachedUser(user);
  return user;
}

export const titleOf = (level: number) => BUILTIN_LEVELS.find((l) => l.level === level)?.title;

export function deferred() {
  // The promise executor runs synchronously, so `release` is assigned before the return; the `!`
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}
