/*
 * Drives the library, media, admin item and video upload routes with injected HTTP requests,
 * repeating the suite for each database that testDatabases gives. The tests of a run share one
 * server and the admin token fetched before them, so files and rows left by an earlier test are
 * still there later; checks therefore compare counts before and after, or look only at ids and
 * URLs they made themselves. Upload tests build raw multipart bodies from the boundary, head and
 * tail helpers, which leaves them in control of every byte sent. Expected media bytes come from
 * the seed video on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { MESSAGES } from '../errors';
import { LEARNING_MESSAGES as M } from '../learning/texts';
import { VIDEO_MAX_BYTES } from '../learning/rules';
import { folderStorage } from '../storage/index';
import { ADMIN_PASSWORD, bearer, freshMobile, startTestServer, testDatabases, tempDir, type TestServer } from '../test-helpers';

/**
 * Resolved from this module's own location, so the path does not depend on the directory the tests
 * are started from.
 */
const SEED_VIDEO = fileURLToPath(new URL('../learning/media/video-walk.mp4', import.meta.url));

// The token is fetched once in beforeAll, after the server is up; the tests read s and admin only
// when they run, by which time both are set.
describe.each(testDatabases())('library and media on %s', (database) => {
  let s: TestServer;
  let admin: string;
  beforeAll(async () => {
    s = await startTestServer({ database });
    const res = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'admin', password: ADMIN_PASSWORD } });
    admin = res.json().token;
  });
  afterAll(() => s.close());

  // Must be the same string in the content-type header and in the body, where it appears with two
  // more dashes in front; otherwise the parser finds no parts.
  const BOUNDARY = '----kelvorana-test';

  // The empty line, a doubled CRLF, ends the part headers, and the file bytes must follow
  // directly. The filename and type are merely what a client claims, so a test can pair them with
  // any content.
  function multipartHead(filename: string, type: string): Buffer {
    return Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    );
  }
  // The CRLF in front of the boundary belongs to the delimiter and not to the file, so a stored
  // upload can equal the source bytes exactly. The two closing dashes end the whole form.
  const multipartTail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

  // Leaving the token out sends the admin's; passing null sends no authorization header at all,
  // which is how the 401 case is made. A Readable body is sent as it is produced.
  function upload(body: Buffer | Readable, token: string | null = admin) {
    return s.app.inject({
      method: 'POST',
      url: '/api/admin/uploads/video',
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...(token ? bearer(token) : {}) },
    });
  }

  // A function and not a constant, because s has no value until beforeAll has run.
  const uploadsDir = () => path.join(s.dataDir, 'uploads');

  describe('GET /api/library', () => {
    it('lists the seeded podcasts and video by kind, in their order, with playable backend paths', async () => {
      const podcasts = (await s.app.inject({ url: '/api/library?kind=podcast' })).json();
      expect(podcasts.map((i: { title: string }) => i.title)).toEqual(['قسمت اول: نفس تازه', 'قسمت دوم: صبح بدون سیگار']);
      expect(podcasts[0]).toMatchObject({ kind: 'podcast', duration_sec: 20, is_free: true, media_url: '/api/media/seed/podcast-breath.wav' });
      const videos = (await s.app.inject({ url: '/api/library?kind=video' })).json();
      expect(videos).toHaveLength(1);
      const media = await s.app.inject({ url: videos[0].media_url });
      expect(media.statusCode).toBe(200);
      expect(media.headers['content-type']).toBe('video/mp4');
      expect(media.rawPayload.equals(fs.readFileSync(SEED_VIDEO))).toBe(true);
    });

    it('refuses an unknown kind', async () => {
      expect((await s.app.inject({ url: '/api/library?kind=song' })).statusCode).toBe(400);
    });
  });

  describe('GET /api/media/', () => {
    // Read while the suite is being defined, not in a hook, because the table below needs its
    // length to work out the expected offsets.
    const whole = fs.readFileSync(SEED_VIDEO);

    // Both ends of a byte range are inclusive. The rows cover a closed range, an open end, a
    // suffix that means the last 500 bytes, and an end far beyond the file, which is cut back to
    // the last byte.
    it.each([
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, whole.length - 1],
      ['bytes=-500', whole.length - 500, whole.length - 1],
      ['bytes=40000-99999999', 40000, whole.length - 1],
    ])('%s answers 206 with exactly those bytes', async (range, start, end) => {
      const res = await s.app.inject({ url: '/api/media/seed/video-walk.mp4', headers: { range } });
      expect(res.statusCode).toBe(206);
      expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${whole.length}`);
      expect(res.headers['accept-ranges']).toBe('bytes');
      expect(Number(res.headers['content-length'])).toBe(end - start + 1);
      // subarray leaves out its end index, hence the + 1: bytes=0-99 compares with subarray(0,
      // 100), which is 100 bytes.
      expect(res.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true);
    });

    it('answers 416 for a range past the end', async () => {
      // Offsets start at 0, so the length itself is the first position that does not exist, the
      // tightest case that must fail.
      const res = await s.app.inject({ url: '/api/media/seed/video-walk.mp4', headers: { range: `bytes=${whole.length}-` } });
      expect(res.statusCode).toBe(416);
      expect(res.headers['content-range']).toBe(`bytes */${whole.length}`);
    });

    // Writing the slash as %2F keeps the climbing path inside one URL segment, so it still reaches
    // the handler as a name and tests the name check, not just the routing.
    it.each(['/api/media/seed/nothing.mp4', '/api/media/seed/..%2F..%2Fapp.ts', '/api/media/uploads/..%2Fkelvorana.sqlite', '/api/media/other/x.mp4'])(
      '%s is a 404, never a file outside the media folders',
      async (url) => {
        const res = await s.app.inject({ url });
        expect(res.statusCode).toBe(404);
        expect(res.json().error).toBeTruthy();
      },
    );

    it('never serves a stored file that is not an uploaded video, such as a top-up receipt', async () => {
      // The test keeps its own handle on the storage and gives the same one to a separate server,
      // so it can put files there directly, without the MP4 check of the upload route.
      const storage = folderStorage(path.join(tempDir(), 'uploads'));
      const own = await startTestServer({ database }, undefined, { storage });
      try {
        const { key } = await storage.put(Readable.from([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]), 'jpg');
        expect((await own.app.inject({ url: `/api/media/uploads/${key}` })).statusCode).toBe(404);
        // The counterpart to the 404 above: a file in the same storage is served once its key ends
        // in .mp4, so the refusal was not caused by a server looking at some other storage.
        const video = await storage.put(Readable.from([fs.readFileSync(SEED_VIDEO)]), 'mp4');
        expect((await own.app.inject({ url: `/api/media/uploads/${video.key}` })).statusCode).toBe(200);
      } finally {
        await own.close();
      }
    });

    it('serves audio with its type', async () => {
      // Four bytes are enough to recognise the start of a WAV file, and they show that ranges work
      // for audio as well.
      const res = await s.app.inject({ url: '/api/media/seed/podcast-breath.wav', headers: { range: 'bytes=0-3' } });
      expect(res.headers['content-type']).toBe('audio/wav');
      expect(res.rawPayload.toString('latin1')).toBe('RIFF');
    });
  });

  describe('admin library', () => {
    it('creates and deletes an item; the public list follows', async () => {
      // Title and URL carry outer spaces and the optional description and is_free are left out, so
      // the answer shows both the trimming and the defaults.
      const created = await s.app.inject({
        method: 'POST',
        url: '/api/admin/library',
        headers: bearer(admin),
        payload: { kind: 'podcast', title: '  قسمت سوم ', media_url: ' https://cdn.example.org/3.mp3 ', duration_sec: 95, sort: 3 },
      });
      expect(created.statusCode).toBe(201);
      const item = created.json();
      expect(item).toMatchObject({ kind: 'podcast', title: 'قسمت سوم', description: '', media_url: 'https://cdn.example.org/3.mp3', duration_sec: 95, is_free: true, sort: 3 });
      const del = await s.app.inject({ method: 'DELETE', url: `/api/admin/library/${item.id}`, headers: bearer(admin) });
      expect(del.statusCode).toBe(200);
      const podcasts = (await s.app.inject({ url: '/api/library?kind=podcast' })).json();
      expect(podcasts.map((i: { id: number }) => i.id)).not.toContain(item.id);
      // Deleting the same id again finds no row, so a repeat is answered with 404 and not with a
      // second success.
      expect((await s.app.inject({ method: 'DELETE', url: `/api/admin/library/${item.id}`, headers: bearer(admin) })).statusCode).toBe(404);
    });

    // A blank title or URL is still a string and passes the schema, so those rows and the bad URLs
    // are refused by the handler with their own messages. The unknown kind already fails the
    // schema and gets the general one.
    it.each([
      [{ title: ' ', media_url: 'https://x.org/a.mp3' }, M.blankTitle],
      [{ title: 'a', media_url: '  ' }, M.blankMediaUrl],
      [{ title: 'a', media_url: 'javascript:alert(1)' }, M.badMediaUrl],
      [{ title: 'a', media_url: 'http://x.org/a.mp3' }, M.badMediaUrl],
      [{ title: 'a', media_url: 'cdn.example.org/a.mp3' }, M.badMediaUrl],
      [{ title: 'a', media_url: '/api/media/../../etc/passwd' }, M.badMediaUrl],
      [{ title: 'a', media_url: 'https://x.org/a.mp3', kind: 'song' }, MESSAGES.badInput],
    ])('refuses %o', async (patch, error) => {
      // The patch is spread last, so its kind, where it has one, replaces the valid 'video'.
      const res = await s.app.inject({ method: 'POST', url: '/api/admin/library', headers: bearer(admin), payload: { kind: 'video', ...patch } });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error });
    });

    it('refuses callers without the Admin token before reading the body', async () => {
      const register = await s.app.inject({
        method: 'POST',
        url: '/api/users/register',
        payload: { mode: 'mobile', name: 'آرش', mobile: freshMobile(), password: 'secret-1' },
      });
      expect((await upload(Buffer.concat([multipartHead('a.mp4', 'video/mp4'), fs.readFileSync(SEED_VIDEO), multipartTail]), null)).statusCode).toBe(401);
      // A body of 'x' is not a valid form, so getting 403 and not a parsing error shows that the
      // role is checked first.
      expect((await upload(Buffer.from('x'), register.json().token)).statusCode).toBe(403);
      // An empty payload would fail the schema with 400; the 401 shows that the token check also
      // comes before validation.
      expect((await s.app.inject({ method: 'POST', url: '/api/admin/library', payload: {} })).statusCode).toBe(401);
    });
  });

  describe('POST /api/admin/uploads/video', () => {
    it('stores an MP4 under a name of its own and serves it back with ranges', async () => {
      const video = fs.readFileSync(SEED_VIDEO);
      const res = await upload(Buffer.concat([multipartHead('../../evil name.mp4', 'video/mp4'), video, multipartTail]));
      expect(res.statusCode).toBe(201);
      const { url } = res.json();
      // The pattern leaves room for nothing from the client's filename, neither its path nor its
      // words.
      expect(url).toMatch(/^\/api\/media\/uploads\/[a-z0-9]{32}\.mp4$/);
      const back = await s.app.inject({ url, headers: { range: 'bytes=4-11' } });
      expect(back.statusCode).toBe(206);
      // Bytes 4 to 11 of an MP4 hold the type of its first box and the major brand, eight
      // characters in all.
      expect(back.rawPayload.toString('latin1')).toBe('ftypisom');
      const full = await s.app.inject({ url });
      expect(full.rawPayload.equals(video)).toBe(true);
    });

    it('removes an uploaded video with the last item that plays it', async () => {
      const video = fs.readFileSync(SEED_VIDEO);
      const { url } = (await upload(Buffer.concat([multipartHead('a.mp4', 'video/mp4'), video, multipartTail]))).json();
      // Each call makes another item with the same URL, so two rows depend on one stored file.
      const create = () =>
        s.app.inject({ method: 'POST', url: '/api/admin/library', headers: bearer(admin), payload: { kind: 'video', title: 'ویدیو', media_url: url } });
      const first = (await create()).json();
      const second = (await create()).json();
      const remove = (id: number) => s.app.inject({ method: 'DELETE', url: `/api/admin/library/${id}`, headers: bearer(admin) });
      await remove(first.id);
      // The second item still plays the file, so removing the first must leave it alone.
      expect((await s.app.inject({ url })).statusCode).toBe(200);
      await remove(second.id);
      expect((await s.app.inject({ url })).statusCode).toBe(404);
    });

    // Each of these is sent as clip.mp4 with type video/mp4. The first two are longer than the 64
    // bytes the gate waits for and are judged in mid-stream; the text and the empty file are
    // shorter and are judged when the stream ends.
    it.each([
      ['a PNG named .mp4', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200)])],
      ['a QuickTime movie', Buffer.concat([Buffer.from([0, 0, 0, 20]), Buffer.from('ftypqt  \0\0\0\0qt  '), Buffer.alloc(200)])],
      ['a text file', Buffer.from('just some words, not a video at all')],
      ['an empty file', Buffer.alloc(0)],
    ])('refuses %s, checked by its bytes, and stores nothing', async (_c, bytes) => {
      // The folder may not exist before the first upload, which counts as no files.
      const before = fs.existsSync(uploadsDir()) ? fs.readdirSync(uploadsDir()).length : 0;
      const res = await upload(Buffer.concat([multipartHead('clip.mp4', 'video/mp4'), bytes, multipartTail]));
      expect(res.statusCode).toBe(415);
      expect(res.json()).toEqual({ error: M.notMp4 });
      expect(fs.readdirSync(uploadsDir()).length).toBe(before);
    });

    it('refuses a form without the file field', async () => {
      // The part has no filename, so it is parsed as a plain field and the route finds no file to
      // read.
      const body = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="title"\r\n\r\nx\r\n--${BOUNDARY}--\r\n`);
      const res = await upload(body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: M.noFile });
    });

    it('refuses a file over 100 MB while it streams, without holding it in memory, and keeps no part of it', async () => {
      // Real leading bytes, exactly as many as the gate needs, so the upload gets past the MP4
      // check and it is the size limit that stops it.
      const head = fs.readFileSync(SEED_VIDEO).subarray(0, 64);
      // One buffer is pushed again and again, so the sender needs no new megabyte for each chunk
      // and the measurement reflects the server.
      const chunk = Buffer.alloc(1024 * 1024, 7);
      const total = VIDEO_MAX_BYTES + 5 * chunk.length;
      let sent = 0;
      let peakMemory = 0;
      // Buffers live outside the JavaScript heap: both are counted.
      const used = () => {
        const m = process.memoryUsage();
        return m.heapUsed + m.arrayBuffers;
      };
      // Taken after the chunk is allocated, so the sender's own megabyte is not counted as growth.
      const baseline = used();
      const body = new Readable({
        read() {
          peakMemory = Math.max(peakMemory, used() - baseline);
          // sent counts file bytes only, without the multipart framing, so it can be compared with
          // the limit directly.
          if (sent === 0) {
            this.push(Buffer.concat([multipartHead('big.mp4', 'video/mp4'), head]));
            sent = head.length;
          } else if (sent < total) {
            this.push(chunk);
            sent += chunk.length;
          } else {
            this.push(multipartTail);
            this.push(null);
          }
        },
      });
      const res = await upload(body);
      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual({ error: M.videoTooLarge });
      // Shows that more than the limit was really pulled from the sender, so the 413 did not come
      // from an early refusal.
      expect(sent).toBeGreaterThan(VIDEO_MAX_BYTES);
      // Holding the file would take over 100 MB; streaming stays well below that even
      // with garbage not yet collected on a busy machine.
      expect(peakMemory).toBeLessThan(64 * 1024 * 1024);
      // Finished files of earlier tests share this folder, so only names ending in .part are
      // looked at.
      const left = fs.readdirSync(uploadsDir()).filter((f) => f.endsWith('.part'));
      expect(left).toEqual([]);
    }, 60_000);
  });
});
