/*
 * Checks how requests to the backend are built and how their outcomes come back: URL, token, body,
 * parsed answer, timeout and token removal on a 401. A test first sets its tokens and a fake
 * fetch, often through respondWith, which logs the request in calls, and then starts apiRequest.
 * Assertions read that log, the settled promise and the stored tokens. Storage, base address and
 * log are shared by the tests and reset before each one, so nothing set in one test may be relied
 * on in the next.
 */
import { setFetch } from '../platform/http';
import { setBridge } from '../platform/bridge';
import { createMemoryStorage, setDeviceStorage, type MemoryStorage } from '../platform/storage';
import {
  ApiError,
  apiRequest,
  errorText,
  getAdminToken,
  getSiteToken,
  REQUEST_TIMEOUT_MS,
  resolveUrl,
  setAdminToken,
  setSiteToken,
} from './api';
import { clearStoreCache } from './store';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created by
 * vi.hoisted. It stays mutable on purpose: apiBase reads config.apiBaseUrl on every call, so a
 * test can change the base between two calls.
 */
const settings = vi.hoisted(() => ({ apiBaseUrl: '', siteHost: 'kelvorana.ir' }));
vi.mock('../config', () => ({ config: settings }));

interface Call {
  url: string;
  init: RequestInit;
}

let mem: MemoryStorage;
let calls: Call[];

function answer(status: number, body: string | null): Response {
  return new Response(body, { status });
}

/**
 * Takes a factory instead of a finished Response because a Response body can be read only once.
 * The factory may also return a promise, which keeps the request in flight until the test settles
 * it.
 */
function respondWith(make: () => Response | Promise<Response>): void {
  setFetch(async (url, init) => {
    // Logged before the answer is made, so a test can see the request in calls while its answer is
    // still pending.
    calls.push({ url, init: init ?? {} });
    return make();
  });
}

function headersOf(call: Call): Record<string, string> {
  // The cast holds because apiRequest passes a plain record of headers, not a Headers instance.
  return (call.init.headers ?? {}) as Record<string, string>;
}

/**
 * Turns an expected rejection into a value, so a test can check status and message separately.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Sits after the try block: thrown inside it, this error would be caught above and reported as a
  // wrong error type instead of a missing failure.
  throw new Error('expected the request to fail');
}

beforeEach(() => {
  mem = createMemoryStorage();
  setDeviceStorage(mem);
  // Tokens are read through the store module, so its cache is cleared along with the storage swap;
  // a token from the previous test must not show up here.
  clearStoreCache();
  settings.apiBaseUrl = '';
  calls = [];
});

afterEach(() => {
  setFetch(null);
});

describe('resolveUrl', () => {
  it.each([
    ['', '/api/courses', '/api/courses'],
    ['', 'api/courses', '/api/courses'],
    ['https://kelvorana.ir', '/api/courses', 'https://kelvorana.ir/api/courses'],
    ['https://kelvorana.ir', 'api/xp/me', 'https://kelvorana.ir/api/xp/me'],
    ['https://kelvorana.ir', 'https://cdn.example.org/a.mp3', 'https://cdn.example.org/a.mp3'],
    ['https://kelvorana.ir', 'HTTP://cdn.example.org/a.mp4', 'HTTP://cdn.example.org/a.mp4'],
  ])('with base "%s", %s gives %s', (base, path, url) => {
    settings.apiBaseUrl = base;
    expect(resolveUrl(path)).toBe(url);
  });

  it('inside the phone app an empty base means the web site host over HTTPS', () => {
    settings.apiBaseUrl = '';
    // apiBase asks only isNative; the other two members just complete the bridge's type.
    setBridge({ isNative: () => true, onAppUrlOpen: () => () => {}, installedBuild: async () => 1 });
    try {
      expect(resolveUrl('/api/users/me')).toBe('https://kelvorana.ir/api/users/me');
      // A configured base is returned before the bridge is asked, so it wins inside the phone app
      // too.
      settings.apiBaseUrl = 'https://api.example.org';
      expect(resolveUrl('/api/users/me')).toBe('https://api.example.org/api/users/me');
    } finally {
      // No hook resets the bridge, so this must run even when an expectation above fails;
      // otherwise later tests would get URLs with the site host in front.
      setBridge(null);
    }
  });
});

describe('apiRequest', () => {
  it('sends the Site token and the JSON body', async () => {
    setSiteToken('site-1');
    respondWith(() => answer(200, '{"ok":true}'));
    const result = await apiRequest('/api/users/me', { method: 'PATCH', body: { name: 'x' } });
    expect(result).toEqual({ ok: true });
    expect(calls[0].url).toBe('/api/users/me');
    expect(calls[0].init.method).toBe('PATCH');
    expect(calls[0].init.body).toBe('{"name":"x"}');
    // Compares the whole header record, so an unexpected extra header fails the test too.
    expect(headersOf(calls[0])).toEqual({ Authorization: 'Bearer site-1', 'Content-Type': 'application/json' });
  });

  it('defaults to GET without a body or content type', async () => {
    respondWith(() => answer(200, '[]'));
    await apiRequest('/api/courses');
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.body).toBeUndefined();
    expect(headersOf(calls[0])).toEqual({});
  });

  // Both tokens are stored, so a wrong pick shows up as the other value. In the last row anonymous
  // beats admin: the Admin key is chosen, but no token is read for it.
  it.each([
    [{ admin: true }, 'Bearer admin-1'],
    [{}, 'Bearer site-1'],
    [{ anonymous: true }, undefined],
    [{ anonymous: true, admin: true }, undefined],
  ])('with options %j sends Authorization %s', async (options, expected) => {
    setSiteToken('site-1');
    setAdminToken('admin-1');
    respondWith(() => answer(200, null));
    await apiRequest('/api/x', options);
    expect(headersOf(calls[0]).Authorization).toBe(expected);
  });

  it('yields the bytes as a Blob when asked, and still fails with the Persian message', async () => {
    setAdminToken('admin-1');
    // These bytes are not valid UTF-8, so decoding them as text would change them; getting them
    // back intact shows the blob path skips text().
    respondWith(() => new Response(new Uint8Array([0xff, 0xd8, 0xff]), { status: 200, headers: { 'Content-Type': 'image/jpeg' } }));
    const image = await apiRequest<Blob>('/api/admin/wallet/charges/4/receipt', { admin: true, blob: true });
    expect(image).toBeInstanceOf(Blob);
    expect(image.type).toBe('image/jpeg');
    expect([...new Uint8Array(await image.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
    expect(calls[0].url).toBe('/api/admin/wallet/charges/4/receipt');

    // The blob option applies only to statuses 200 to 299. A 404 takes the normal text path, which
    // is how its error field is found.
    respondWith(() => answer(404, '{"error":"عکس این رسید پیدا نشد"}'));
    const error = await failure(apiRequest('/api/admin/wallet/charges/5/receipt', { admin: true, blob: true }));
    expect(error.message).toBe('عکس این رسید پیدا نشد');
  });

  it('sends a form unchanged, with no JSON content type', async () => {
    const form = new FormData();
    form.append('amount', '5000');
    respondWith(() => answer(200, '{}'));
    await apiRequest('/api/wallet/topup', { method: 'POST', form });
    expect(calls[0].init.body).toBe(form);
    // A multipart content type must name the boundary chosen when the form is encoded, so the
    // header is left for the HTTP layer to write.
    expect(headersOf(calls[0])['Content-Type']).toBeUndefined();
  });

  // Empty text is never given to JSON.parse, which would throw on it; the result stays undefined.
  // Text that fails to parse is returned as it came.
  it.each([
    ['an empty body', null, undefined],
    ['a JSON body', '{"a":[1,2]}', { a: [1, 2] }],
    ['a body that is not JSON', 'plain words', 'plain words'],
  ])('on success with %s yields %j', async (_label, body, expected) => {
    respondWith(() => answer(200, body));
    await expect(apiRequest('/api/x')).resolves.toEqual(expected);
  });

  // An error field is used only if it is a string with a Persian letter; otherwise the message is
  // made from the status. The HTML page fails to parse and stays a string, so it has no error
  // field and gives the 502 text.
  it.each([
    ['an HTML error page', 502, '<html><body>Bad gateway</body></html>', 'خطای سرور (502)'],
    ['an empty error', 500, null, 'خطای سرور (500)'],
    ['an error text', 409, '{"error":"این شماره قبلاً ثبت شده"}', 'این شماره قبلاً ثبت شده'],
    ['an error text on a 400', 400, '{"error":"رمز اشتباه است"}', 'رمز اشتباه است'],
    ['JSON without an error text', 404, '{"message":"nope"}', 'خطای سرور (404)'],
    ['an English error from a gateway or framework', 500, '{"statusCode":500,"error":"Internal Server Error"}', 'خطای سرور (500)'],
    ['an English refusal', 401, '{"error":"Unauthorized"}', 'خطای سرور (401)'],
  ])('an error answer with %s fails with its status and message', async (_label, status, body, message) => {
    respondWith(() => answer(status, body));
    const error = await failure(apiRequest('/api/x'));
    expect(error.name).toBe('ApiError');
    expect(error.status).toBe(status);
    expect(error.message).toBe(message);
  });

  it('fails with status 0 when no connection can be made', async () => {
    setFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const error = await failure(apiRequest('/api/x'));
    expect(error.status).toBe(0);
    expect(error.message).toBe('ارتباط با سرور برقرار نشد؛ اینترنت را بررسی کن');
  });

  it('fails as no connection when the answer never comes, and stops the request', async () => {
    // Must come before apiRequest, which starts its timeout with setTimeout at once.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    setFetch((_url, init) => {
      signal = init?.signal ?? undefined;
      // Settles only through the abort signal, so the rejection can come from nothing but the
      // request's own timeout.
      return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    // failure() attaches its handler before the clock moves, so the rejection is never unhandled.
    const pending = failure(apiRequest('/api/x'));
    // At 14,999 ms the request is still alive; the next millisecond reaches 15,000 and aborts it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(signal?.aborted).toBe(true);
    expect(error.status).toBe(0);
    expect(error.message).toBe('ارتباط با سرور برقرار نشد؛ اینترنت را بررسی کن');
  });

  it('fails with status 0 when the transport throws before sending', async () => {
    // Throws synchronously instead of returning a rejected promise; the call stands inside the try
    // block of exchange, so both end as the same ApiError.
    setFetch(() => {
      throw new TypeError('fetch is not defined');
    });
    const error = await failure(apiRequest('/api/x'));
    expect(error.status).toBe(0);
    expect(error.message).toBe('ارتباط با سرور برقرار نشد؛ اینترنت را بررسی کن');
  });

  it('reports a status 0 from the HTTP layer without an error text', async () => {
    // The Response constructor refuses status 0, so a bare object stands in with the two members
    // exchange reads when no blob is asked for.
    respondWith(() => ({ status: 0, text: async () => '' }) as Response);
    const error = await failure(apiRequest('/api/x'));
    expect(error.status).toBe(0);
    expect(error.message).toBe('ارتباط با سرور برقرار نشد');
  });

  describe('on 401', () => {
    // Runs after the outer beforeEach, so both tokens land in the fresh storage.
    beforeEach(() => {
      setSiteToken('site-1');
      setAdminToken('admin-1');
      respondWith(() => answer(401, '{"error":"دوباره وارد شو"}'));
    });

    // The last two columns are the Site and Admin tokens expected afterwards. An anonymous request
    // carried no token, so there is none to drop.
    it.each([
      ['a user request removes only the Site token', {}, undefined, 'admin-1'],
      ['an admin request removes only the Admin token', { admin: true }, 'site-1', undefined],
      ['an anonymous request removes nothing', { anonymous: true }, 'site-1', 'admin-1'],
    ])('%s', async (_label, options, site, admin) => {
      const error = await failure(apiRequest('/api/x', options));
      expect(error.status).toBe(401);
      expect(error.message).toBe('دوباره وارد شو');
      expect(getSiteToken()).toBe(site);
      expect(getAdminToken()).toBe(admin);
    });
  });

  it('keeps a token stored while a refused request was in flight', async () => {
    setSiteToken('old');
    // The no-op only gives the variable a callable start value; the real resolver is assigned when
    // the fake fetch runs.
    let release: (r: Response) => void = () => {};
    respondWith(() => new Promise<Response>((resolve) => (release = resolve)));
    const pending = failure(apiRequest('/api/users/me'));
    // Once the call is logged, the request has already read 'old' and release holds the resolver,
    // so the token can now be replaced.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    setSiteToken('fresh');
    release(answer(401, null));
    expect((await pending).status).toBe(401);
    // The stored 'fresh' differs from the 'old' the request carried, so the 401 removes nothing.
    expect(getSiteToken()).toBe('fresh');
  });
});

describe('errorText', () => {
  // A thrown string gets the fallback even though it is text: only objects with a non-blank
  // message are shown.
  it.each([
    ['an ApiError', new ApiError(500, 'خطای سرور (500)'), 'خطای سرور (500)'],
    ['another error with a message', new Error('نام باید حداقل ۲ کاراکتر باشد'), 'نام باید حداقل ۲ کاراکتر باشد'],
    ['an error without a message', new Error(''), 'مشکلی پیش آمد؛ دوباره تلاش کن'],
    ['a text', 'boom', 'مشکلی پیش آمد؛ دوباره تلاش کن'],
    ['nothing', undefined, 'مشکلی پیش آمد؛ دوباره تلاش کن'],
    ['null', null, 'مشکلی پیش آمد؛ دوباره تلاش کن'],
  ])('of %s is its message or the fallback', (_label, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
