// A fake backend and a mounted panel for the panel's tests.
import { render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { setDevLogSink } from '../platform/devlog';
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setAdminToken } from '../core/api';
import { setCachedUser } from '../core/session';
import { clearStoreCache } from '../core/store';
import { ConfirmHost, ToastHost } from '../shell/ui';
import Admin from './Admin';

/**
 * One recorded request. The path leaves out the query string, auth is null when no Authorization
 * header was sent, and body is the parsed JSON when the request body was a string.
 */
export interface FakeCall {
  method: string;
  path: string;
  auth: string | null;
  body: unknown;
}

/**
 * Answers with a status and a body, such as [200, { ok: true }], directly or through a promise.
 * The URL is passed for handlers that depend on the query.
 */
export type FakeHandler = (body: unknown, url: URL) => [number, unknown] | Promise<[number, unknown]>;

export interface FakeBackend {
  calls: FakeCall[];
  routes: Record<string, FakeHandler>;
  /** The calls to one "METHOD /path". */
  sent(route: string): FakeCall[];
}

/**
 * Fresh storage and a fake backend answering `routes` ("GET /api/..."); anything
 * else is a 500. A Blob answer is sent as its bytes, anything else as JSON.
 */
export function resetAdminTest(routes: Record<string, FakeHandler> = {}): FakeBackend {
  // The storage is replaced before the store cache is cleared, so nothing cached from the previous
  // test covers the empty storage.
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  setDevLogSink(() => {});
  const backend: FakeBackend = {
    calls: [],
    routes,
    // Filters at the moment of the call, so requests made after the reset are counted. It compares
    // exactly, method first, as in "GET /api/items".
    sent: (route) => backend.calls.filter((c) => `${c.method} ${c.path}` === route),
  };
  setFetch(async (input, init) => {
    // The base makes relative paths parseable; its host plays no part in the matching.
    const url = new URL(input, 'http://app.test');
    const method = init?.method ?? 'GET';
    const headers = new Headers(init?.headers);
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : (init?.body ?? null);
    // Recorded before the handler is looked up, so unanswered and failing requests show up in
    // calls as well.
    backend.calls.push({ method, path: url.pathname, auth: headers.get('Authorization'), body });
    // Looked up per request, so a test can add or replace a route on the returned backend after
    // the panel is mounted.
    const handler = backend.routes[`${method} ${url.pathname}`];
    const [status, answer] = handler ? await handler(body, url) : [500, { error: 'پاسخ آزمایشی نیست' }];
    if (answer instanceof Blob) return new Response(answer, { status, headers: { 'Content-Type': answer.type } });
    return new Response(JSON.stringify(answer), { status, headers: { 'Content-Type': 'application/json' } });
  });
  return backend;
}

/**
 * Undoes the fetch and log replacements made by resetAdminTest; the storage is left for the next
 * reset to replace.
 */
export function endAdminTest(): void {
  setFetch(null);
  setDevLogSink(null);
}

export const signInAdmin = (token = 'admin-token') => setAdminToken(token);

/**
 * Stands in for every page except /admin and prints how the router got there and the path. Going
 * back from the panel to the entry before it gives "POP /start".
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${useNavigationType()} ${location.pathname}`}</output>;
}

/** The panel at `entry` (default /admin) behind the route table's guard. */
export function mountAdmin(entry = '/admin') {
  // The history starts with /start below the entry and the index on the entry, so a test can go
  // back out of the panel. The toast and confirm hosts are mounted too, since the tabs' messages
  // and questions need them.
  return render(
    <ToastHost>
      <ConfirmHost />
      <MemoryRouter initialEntries={['/start', entry]} initialIndex={1}>
        <Routes>
          <Route path="/admin" element={<Admin />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </ToastHost>,
  );
}

/**
 * Reads the toasts in document order at the time of the call; an empty array means none is
 * showing.
 */
export const toastTexts = () => Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent);
/**
 * Throws while the panel itself is on screen, because Where is rendered only for other paths.
 */
export const where = () => screen.getByTestId('where').textContent;
