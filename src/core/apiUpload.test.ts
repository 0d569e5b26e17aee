/*
 * Checks apiUpload against a hand-driven request object: how the form is sent, how progress is
 * passed on, how failures are reported and when a stalled upload is given up. Each upload creates
 * a FakeXhr through the installed transport and leaves it in xhr; the test then plays the network
 * by calling progress, answer or a handler. Because xhr is set only when an upload starts,
 * apiUpload must be called first and its promise awaited last. Storage and transport are renewed
 * before each test.
 */
import { setUploadTransport, type XhrLike } from '../platform/upload';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { apiUpload, ApiError, getAdminToken, REQUEST_TIMEOUT_MS, setAdminToken, setSiteToken } from './api';
import { clearStoreCache } from './store';

// Written inline because vi.mock is moved above the file's other code; the empty base keeps the
// expected URLs relative.
vi.mock('../config', () => ({ config: { apiBaseUrl: '', siteHost: 'kelvorana.ir' } }));

/** A stand-in request: the test decides what happens after send(). */
class FakeXhr implements XhrLike {
  upload: XhrLike['upload'] = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  status = 0;
  responseText = '';
  /**
   * Together with headers and body, records what the upload handed over, for the assertions to
   * read.
   */
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  body: FormData | null = null;
  aborted = false;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // Fires the abort handler as a real request would, so that aborting also settles the pending
    // upload.
    this.onabort?.();
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ lengthComputable, loaded, total });
  }
  /**
   * Status and text are set before onload fires, so they are in place when the handler runs.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

let xhr: FakeXhr;

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  // The assignment inside the factory is what gives the test access to the request made for its
  // own upload.
  setUploadTransport(() => (xhr = new FakeXhr()));
});
afterEach(() => setUploadTransport(null));

const form = () => {
  const f = new FormData();
  f.append('file', new Blob(['x'], { type: 'video/mp4' }), 'a.mp4');
  return f;
};

describe('apiUpload', () => {
  it('sends the Admin token and the form, reports progress as a fraction and yields the JSON answer', async () => {
    setAdminToken('admin-1');
    setSiteToken('site-1');
    const seen: number[] = [];
    const body = form();
    // Not awaited yet: the answer comes from this test further down, so awaiting here would wait
    // forever. apiUpload reaches the transport without an earlier await, so xhr can be checked on
    // the next line.
    const done = apiUpload<{ url: string }>('/api/admin/uploads/video', body, { admin: true, onProgress: (f) => seen.push(f) });
    expect(xhr.opened).toEqual(['POST', '/api/admin/uploads/video']);
    expect(xhr.headers).toEqual({ Authorization: 'Bearer admin-1' });
    expect(xhr.body).toBe(body);
    // Neither this report, with a total of 0, nor the next, whose length is not computable, gives
    // a usable fraction; seen ends up with only 25/100 and 100/100.
    xhr.progress(0, 0);
    xhr.progress(5, 10, false);
    xhr.progress(25, 100);
    xhr.progress(100, 100);
    xhr.answer(200, '{"url":"/api/media/videos/a.mp4"}');
    await expect(done).resolves.toEqual({ url: '/api/media/videos/a.mp4' });
    expect(seen).toEqual([0.25, 1]);
  });

  // The second column holds functions because xhr does not exist yet when the table is built; each
  // runs only after the upload has started.
  it.each([
    ['a refusal with its message', () => xhr.answer(413, '{"error":"حجم ویدیو بیشتر از حد مجاز است"}'), 413, 'حجم ویدیو بیشتر از حد مجاز است'],
    ['a refusal without one', () => xhr.answer(500, ''), 500, 'خطای سرور (500)'],
    ['a cut connection', () => xhr.onerror?.(), 0, 'ارتباط با سرور برقرار نشد؛ اینترنت را بررسی کن'],
    ['an aborted upload', () => xhr.onabort?.(), 0, 'ارتباط با سرور برقرار نشد؛ اینترنت را بررسی کن'],
  ])('fails with ApiError on %s', async (_case, happen, status, message) => {
    const done = apiUpload('/api/admin/uploads/video', form(), { admin: true });
    happen();
    const error = await done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, message });
  });

  it('drops the Admin token it carried on a 401', async () => {
    // The upload reads 'old' when it starts and finds the same value stored at the 401, so the
    // token is removed.
    setAdminToken('old');
    const done = apiUpload('/api/admin/uploads/video', form(), { admin: true });
    xhr.answer(401, '{"error":"لطفاً دوباره وارد شو"}');
    await expect(done).rejects.toThrow('لطفاً دوباره وارد شو');
    expect(getAdminToken()).toBeUndefined();
  });

  describe('a backend that goes silent', () => {
    // Installed before the upload starts, since apiUpload sets its stall timer right away.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('gives up once nothing moved for the request timeout, and stops the upload', async () => {
      // The catch is attached before time moves, so the later rejection is already handled and
      // arrives as a value.
      const done = apiUpload('/api/admin/uploads/video', form(), { admin: true }).catch((e: unknown) => e);
      // Even the final progress report restarts the timer, so the wait for the answer gets a full
      // timeout of its own.
      xhr.progress(100, 100);
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(xhr.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(xhr.aborted).toBe(true);
      expect(await done).toMatchObject({ name: 'ApiError', status: 0, message: 'ارتباط با سرور برقرار نشد؛ اینترنت را بررسی کن' });
    });

    it('waits as long as bytes are still being sent', async () => {
      const seen: number[] = [];
      const done = apiUpload<{ url: string }>('/api/admin/uploads/video', form(), { admin: true, onProgress: (f) => seen.push(f) });
      // four times the timeout in all, never a stall as long as one
      for (let sent = 1; sent <= 8; sent++) {
        // Eight steps of 7,500 ms make 60,000 ms, but each report restarts the 15,000 ms timer
        // halfway through.
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS / 2);
        xhr.progress(sent, 8);
      }
      // The answer arrives 14,999 ms after the last report, one millisecond before the upload
      // would be aborted.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      xhr.answer(200, '{"url":"/api/media/videos/a.mp4"}');
      await expect(done).resolves.toEqual({ url: '/api/media/videos/a.mp4' });
      expect(xhr.aborted).toBe(false);
      expect(seen).toHaveLength(8);
    });
  });
});
