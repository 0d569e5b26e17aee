// A fake backend for service tests: answers by method and path, and keeps
// every call so a test can show that nothing was sent.
import { setSiteToken } from '../core/api';
import { fromServerUser, setCachedUser, type AppUser } from '../core/session';
import { clearStoreCache } from '../core/store';
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';

export interface FakeCall {
  method: string;
  path: string;
  body: BodyInit | null | undefined;
  headers: Record<string, string>;
}

type Answer = { status?: number; body?: unknown } | (() => Promise<Response>);

/**
 * Installs itself as the fetch function at once; routes may be added afterwards, because each
 * request looks up its answer when it arrives.
 */
export function fakeBackend() {
  const calls: FakeCall[] = [];
  const routes = new Map<string, Answer>();
  setFetch(async (url, init = {}) => {
    const method = init.method ?? 'GET';
    // Cuts scheme and host but keeps any query string, so a route key must include the query to
    // match.
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    // Recorded before the lookup, so requests without a registered answer also show up in `calls`.
    calls.push({ method, path, body: init.body, headers: (init.headers ?? {}) as Record<string, string> });
    const answer = routes.get(`${method} ${path}`);
    // An unregistered route resolves with status 599 instead of rejecting, so the code under test
    // sees a server error, not a network failure.
    if (!answer) return new Response(JSON.stringify({ error: 'no fake answer' }), { status: 599 });
    if (typeof answer === 'function') return answer();
    // An undefined body becomes null because Response refuses any body, even an empty string, with
    // statuses such as 204.
    return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
  return {
    calls,
    on(methodAndPath: string, answer: Answer) {
      routes.set(methodAndPath, answer);
    },
  };
}

export function freshDevice(): void {
  // The new storage goes in before the cache is cleared, so values cached from the previous device
  // cannot outlive the switch.
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
}

/**
 * Sets both the site token and the cached user. `fields` is spread last, so a test can override
 * any default of the user.
 */
export function signInAs(fields: Partial<AppUser> = {}): AppUser {
  setSiteToken('site-token');
  const user = {
    ...fromServerUser({ id: 7, mobile: '09121234567', name: 'سارا', profession: null, created_at: '2026-01-01T08:00:00.000Z' }),
    ...fields,
  };
  setCachedUser(user);
  return user;
}
