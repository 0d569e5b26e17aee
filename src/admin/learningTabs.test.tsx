/*
 * Runs the courses, media and articles tabs of the admin screen against a fake backend whose
 * routes are keyed by method and path. The lists live in variables that the route handlers read
 * when called, so a handler that pushes to or reassigns a list decides what the next load shows. A
 * test adds the routes it needs before the click that calls them, then checks recorded requests,
 * toasts and the screen. Video files take another path: they go through a fake upload object whose
 * callbacks the test fires by hand, and only the publishing request that follows reaches the fake
 * backend.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setUploadTransport, type XhrLike } from '../platform/upload';
import { notificationCenter } from '../core/notifications';
import { coursePrice } from './CoursesTab';
import { mediaLinkAllowed, videoFileProblem } from './MediaTab';
import { endAdminTest, mountAdmin, resetAdminTest, signInAdmin, toastTexts, type FakeBackend } from './adminTestKit';

/**
 * Replaced before each test; tests add or override entries in its routes and read recorded
 * requests with sent().
 */
let backend: FakeBackend;

/**
 * The third user has no mobile on purpose, so a broadcast to these three must produce two text
 * messages.
 */
const USERS = [
  { id: 1, name: 'سارا', mobile: '09121112233' },
  { id: 2, name: 'کاوه', mobile: '09351234567' },
  { id: 3, name: 'نگار' },
];

/**
 * The row shape the fake backend answers with. A null price_toman means a free course, which is
 * different from a price of 0.
 */
interface Course {
  id: number;
  slug: string;
  title: string;
  price_toman: number | null;
  price_label: string;
  description: string;
  access_note: string;
  active: boolean;
}

/**
 * Declared with let because the delete handler assigns a filtered copy. The GET handler looks the
 * variable up on each call and so answers with the current list.
 */
let courses: Course[];

// Fresh rows for each test, since handlers push into the array. One course is priced and active,
// the other free and inactive, which covers both ways a card can look.
beforeEach(() => {
  courses = [
    { id: 1, slug: 'basic', title: 'دوره‌ی پایه', price_toman: 490_000, price_label: '۶ هفته', description: 'گام به گام', access_note: '', active: true },
    { id: 2, slug: 'free', title: 'آشنایی', price_toman: null, price_label: '', description: '', access_note: 'لینک در پیامک', active: false },
  ];
  backend = resetAdminTest({
    'GET /api/admin/users': () => [200, USERS],
    'GET /api/admin/courses': () => [200, courses],
  });
  signInAdmin();
});
afterEach(endAdminTest);

/**
 * Clears the recorded calls after the mount and before the tab click, so that request counts and
 * sent(...)[0] refer to what the tab itself asked for. Routes that the tab loads from must be in
 * place before this runs.
 */
async function openTab(name: string) {
  mountAdmin();
  // what the dashboard asked for on opening is not the tab's
  backend.calls.length = 0;
  const u = userEvent.setup();
  await u.click(screen.getByRole('tab', { name }));
  return u;
}

describe('course price field', () => {
  // A blank field means free and gives null; text that cannot be read gives 0. Commas and inner
  // spaces are dropped, so " 1 200 " is 1200. Persian digits give 0 here, whereas
  // normalizeAdminNumber reads them.
  it.each([
    ['', null],
    ['   ', null],
    ['490,000', 490000],
    ['۴۹۰۰۰۰', 0],
    ['رایگان', 0],
    [' 1 200 ', 1200],
  ])('%j → %j', (field, price) => {
    expect(coursePrice(field)).toBe(price);
  });
});

describe('courses', () => {
  it('lists courses with price, "رایگان" and the inactive chip', async () => {
    await openTab('دوره‌ها 🎓');
    // The list arrives asynchronously, so the first lookup waits for it; after that the other card
    // can be read at once. Looking inside the card keeps one course's chip from being taken for
    // the other's.
    const basic = (await screen.findByText('دوره‌ی پایه')).closest('.card') as HTMLElement;
    expect(within(basic).getByText('۴۹۰٬۰۰۰ تومان')).toBeInTheDocument();
    expect(within(basic).queryByText('غیرفعال')).toBeNull();
    const free = screen.getByText('آشنایی').closest('.card') as HTMLElement;
    expect(within(free).getByText('رایگان')).toBeInTheDocument();
    expect(within(free).getByText('غیرفعال')).toBeInTheDocument();
  });

  it('creates a course from the form, announces it to every user with a mobile, and reloads', async () => {
    // Pushes the new course into the shared list, so the reload after saving finds it. The id and
    // active flag are set here because the form supplies neither.
    backend.routes['POST /api/admin/courses'] = (body) => {
      const created = { id: 3, active: true, ...(body as Omit<Course, 'id' | 'active'>) };
      courses.push(created);
      return [201, created];
    };
    const u = await openTab('دوره‌ها 🎓');
    await u.click(await screen.findByRole('button', { name: '+ دوره تازه' }));
    const sheet = screen.getByRole('dialog', { name: 'دوره تازه' });
    await u.type(within(sheet).getByLabelText('عنوان'), '  ذهن آرام ');
    await u.type(within(sheet).getByLabelText('قیمت (تومان) — خالی یعنی رایگان'), '250,000');
    await u.type(within(sheet).getByLabelText('برچسب قیمت/مدت'), '۴ هفته');
    await u.type(within(sheet).getByLabelText('توضیح'), 'تمرین روزانه');
    await u.click(within(sheet).getByRole('button', { name: 'انتشار دوره 🎓' }));

    // Saving is asynchronous and the sheet closes only after a success, so its disappearance is
    // the signal that the toast and the request can be checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toastTexts()).toEqual(['دوره منتشر و به همه اطلاع داده شد 🎓']);
    // Title and price have been normalised by now: the outer spaces are gone and "250,000" is the
    // number 250000. The untouched access note is sent as an empty string, not left out.
    expect(backend.sent('POST /api/admin/courses')[0].body).toMatchObject({
      title: 'ذهن آرام',
      price_toman: 250000,
      price_label: '۴ هفته',
      description: 'تمرین روزانه',
      access_note: '',
    });
    // The messages are waited for separately because the broadcast may still be running when the
    // sheet has closed. The numbers are sorted before comparing, so the sending order does not
    // matter.
    await waitFor(() => expect(notificationCenter.smsLog()).toHaveLength(2));
    expect(notificationCenter.smsLog().map((s) => s.to).sort()).toEqual(['09121112233', '09351234567']);
    expect(screen.getByText('ذهن آرام')).toBeInTheDocument();
    // One load on opening the tab and one after the save. The count holds because openTab
    // discarded the earlier calls.
    expect(backend.sent('GET /api/admin/courses')).toHaveLength(2);
  });

  it('an empty price creates a free course: price_toman is JSON null', async () => {
    backend.routes['POST /api/admin/courses'] = (body) => [201, { id: 9, ...(body as object) }];
    const u = await openTab('دوره‌ها 🎓');
    await u.click(await screen.findByRole('button', { name: '+ دوره تازه' }));
    await u.type(screen.getByLabelText('عنوان'), 'رایگان برای همه');
    await u.click(screen.getByRole('button', { name: 'انتشار دوره 🎓' }));
    await waitFor(() => expect(backend.sent('POST /api/admin/courses')).toHaveLength(1));
    // toBeNull fails on undefined, so the key has to be present in the body with a null value;
    // leaving it out would not pass.
    expect((backend.sent('POST /api/admin/courses')[0].body as { price_toman: unknown }).price_toman).toBeNull();
  });

  // Each row breaks one rule and keeps the other field valid, so the message can be tied to its
  // cause. 600,000,000 is above the limit of 500,000,000 toman.
  it.each([
    ['an empty title', '   ', '100', 'عنوان دوره را بنویس.'],
    ['a price past the limit', 'دوره', '600000000', 'قیمت دوره حداکثر ۵۰۰٬۰۰۰٬۰۰۰ تومان است'],
  ])('refuses %s without sending', async (_case, title, price, message) => {
    const u = await openTab('دوره‌ها 🎓');
    await u.click(await screen.findByRole('button', { name: '+ دوره تازه' }));
    await u.type(screen.getByLabelText('عنوان'), title);
    await u.type(screen.getByLabelText('قیمت (تومان) — خالی یعنی رایگان'), price);
    await u.click(screen.getByRole('button', { name: 'انتشار دوره 🎓' }));
    // Checked right after the click without waiting: the form refuses on its own, before any
    // request.
    expect(toastTexts()).toEqual([message]);
    expect(backend.sent('POST /api/admin/courses')).toHaveLength(0);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('edits a course from its filled form, leaving "active" alone, without a broadcast', async () => {
    backend.routes['PUT /api/admin/courses/2'] = () => [200, { ok: true }];
    const u = await openTab('دوره‌ها 🎓');
    const free = (await screen.findByText('آشنایی')).closest('.card') as HTMLElement;
    await u.click(within(free).getByRole('button', { name: 'ویرایش' }));
    const sheet = screen.getByRole('dialog', { name: 'ویرایش دوره' });
    // A null price fills the form as an empty text, so saving the form untouched would keep the
    // course free.
    expect(within(sheet).getByLabelText('قیمت (تومان) — خالی یعنی رایگان')).toHaveValue('');
    expect(within(sheet).getByLabelText('یادداشت دسترسی (برای خریداران)')).toHaveValue('لینک در پیامک');
    await u.type(within(sheet).getByLabelText('قیمت (تومان) — خالی یعنی رایگان'), '99000');
    await u.click(within(sheet).getByRole('button', { name: 'ذخیره تغییرات' }));
    await waitFor(() => expect(toastTexts()).toEqual(['دوره به‌روز شد ✅']));
    // toEqual and not toMatchObject: an "active" value in the body would fail the test. This
    // course is inactive, and editing its price must not switch it on.
    expect(backend.sent('PUT /api/admin/courses/2')[0].body).toEqual({
      title: 'آشنایی',
      price_toman: 99000,
      price_label: '',
      description: '',
      access_note: 'لینک در پیامک',
    });
    // Only a new course is announced; an edit sends no messages.
    expect(notificationCenter.smsLog()).toEqual([]);
  });

  it('keeps the form open with the message when saving fails', async () => {
    // The error text in the answer is what the operator sees, word for word. The sheet stays open
    // so that the typed values are not lost.
    backend.routes['PUT /api/admin/courses/1'] = () => [404, { error: 'دوره پیدا نشد.' }];
    const u = await openTab('دوره‌ها 🎓');
    const basic = (await screen.findByText('دوره‌ی پایه')).closest('.card') as HTMLElement;
    await u.click(within(basic).getByRole('button', { name: 'ویرایش' }));
    await u.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    await waitFor(() => expect(toastTexts()).toEqual(['دوره پیدا نشد.']));
    expect(screen.getByRole('dialog', { name: 'ویرایش دوره' })).toBeInTheDocument();
  });

  it('deletes only after the confirmation, then reloads', async () => {
    // Reassigns the list, so the next GET answers without the course and its card can disappear.
    backend.routes['DELETE /api/admin/courses/1'] = () => {
      courses = courses.filter((c) => c.id !== 1);
      return [200, { ok: true }];
    };
    const u = await openTab('دوره‌ها 🎓');
    const basic = (await screen.findByText('دوره‌ی پایه')).closest('.card') as HTMLElement;
    await u.click(within(basic).getByRole('button', { name: 'حذف' }));
    expect(screen.getByText('این دوره حذف شود؟')).toBeInTheDocument();
    expect(backend.sent('DELETE /api/admin/courses/1')).toHaveLength(0);
    // Cancels first to show that neither opening the question nor declining it sends a request,
    // then deletes for real from the same card.
    await u.click(screen.getByRole('button', { name: 'انصراف' }));
    expect(backend.sent('DELETE /api/admin/courses/1')).toHaveLength(0);

    await u.click(within(basic).getByRole('button', { name: 'حذف' }));
    await u.click(screen.getByRole('button', { name: 'باشه' }));
    await waitFor(() => expect(toastTexts()).toEqual(['دوره حذف شد.']));
    expect(screen.queryByText('دوره‌ی پایه')).toBeNull();
  });

  it('shows the fallback and an empty list when the backend is down', async () => {
    backend.routes['GET /api/admin/courses'] = () => {
      // A rejected fetch throws a TypeError, so this takes the path of a lost connection and not
      // that of an error status. The tab must still settle on its empty text.
      throw new TypeError('Failed to fetch');
    };
    await openTab('دوره‌ها 🎓');
    expect(await screen.findByText('دوره‌ای نیست')).toBeInTheDocument();
    expect(toastTexts()).toEqual(['ارتباط با سرور برقرار نشد؛ اینترنت را بررسی کن']);
  });
});

describe('media library', () => {
  let library: { id: number; kind: 'podcast' | 'video'; title: string; media_url: string }[];
  // Stays null until the code under test asks for an upload, which lets tests prove that none was
  // started.
  let xhr: FakeUpload | null;

  /** A stand-in upload the test finishes by hand. */
  class FakeUpload implements XhrLike {
    /**
     * The callbacks start as null and are filled in by the upload code. Nothing fires on its own,
     * so a test can look at the screen halfway through an upload.
     */
    upload: XhrLike['upload'] = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    /**
     * Plain writable fields: the test sets status and responseText itself before it calls onload.
     */
    status = 0;
    responseText = '';
    url = '';
    headers: Record<string, string> = {};
    body: FormData | null = null;
    /**
     * Keeps just the address; the method is not recorded, so no test can check it here.
     */
    open(_method: string, url: string) {
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      // Stored under the exact spelling given. Real header names ignore case, but a lookup here
      // must match it.
      this.headers[name] = value;
    }
    send(body: FormData) {
      // Keeps the form data for inspection and finishes nothing; the upload stays pending until a
      // callback is called.
      this.body = body;
    }
    abort() {
      this.onabort?.();
    }
  }

  // Runs after the outer beforeEach, so the routes are added to the backend just created for this
  // test.
  beforeEach(() => {
    library = [
      { id: 1, kind: 'podcast', title: 'نفس عمیق', media_url: 'https://cdn.example/breath.mp3' },
      { id: 2, kind: 'video', title: 'صبح بدون سیگار', media_url: '/api/media/morning.mp4' },
    ];
    // The tab loads podcasts and videos with separate requests that differ in the kind parameter,
    // and the filter answers each with its own rows.
    backend.routes['GET /api/library'] = (_b, url) => [200, library.filter((i) => i.kind === url.searchParams.get('kind'))];
    backend.routes['POST /api/admin/library'] = (body) => {
      // Two rows exist at the start, so the first published item gets id 3. The pushed item then
      // shows up in the next load.
      const item = { id: library.length + 1, ...(body as { kind: 'podcast' | 'video'; title: string; media_url: string }) };
      library.push(item);
      return [201, item];
    };
    xhr = null;
    // The assignment is also the return value: the upload code and the test hold the same object,
    // and the test can drive it.
    setUploadTransport(() => (xhr = new FakeUpload()));
  });
  // The transport is set at module level, so the fake would otherwise remain for tests that run
  // later.
  afterEach(() => setUploadTransport(null));

  // Builds a file that reports any size without holding that many bytes. At most 4096 bytes are
  // allocated; above that an own size property hides the real one, so 104,857,601 is claimed by a
  // 4 KB file.
  const mp4 = (size = 2048, name = 'clip.mp4', type = 'video/mp4') => {
    const file = new File([new Uint8Array(Math.min(size, 4096))], name, { type });
    if (size > 4096) Object.defineProperty(file, 'size', { value: size });
    return file;
  };

  // Accepted are https addresses and paths below /api/media/, with outer spaces ignored. Plain
  // http, other schemes, addresses without a scheme and an empty text are refused.
  it.each([
    ['https://cdn.example/a.mp3', true],
    ['  /api/media/uploads/x.mp4 ', true],
    ['http://cdn.example/a.mp3', false],
    ['javascript:alert(1)', false],
    ['cdn.example/a.mp3', false],
    ['', false],
  ])('link %j allowed: %s', (link, allowed) => {
    expect(mediaLinkAllowed(link)).toBe(allowed);
  });

  // The limit is inclusive: 100 * 1024 * 1024 = 104,857,600 bytes pass and one more is refused.
  // When the file has no type, its name decides, and an upper-case extension counts too.
  it.each([
    [{ name: 'a.mp4', type: 'video/mp4', size: 100 * 1024 * 1024 }, null],
    [{ name: 'a.mp4', type: 'video/mp4', size: 100 * 1024 * 1024 + 1 }, 'حجم ویدیو باید حداکثر ۱۰۰ مگابایت باشد.'],
    [{ name: 'a.mov', type: 'video/quicktime', size: 10 }, 'فقط فایل ویدیوی MP4 پذیرفته می‌شود.'],
    [{ name: 'A.MP4', type: '', size: 10 }, null],
  ])('file %j → %s', (file, problem) => {
    expect(videoFileProblem(file)).toBe(problem);
  });

  it('lists podcasts and videos in their sections', async () => {
    await openTab('محتوا 🎧');
    const podcasts = (await screen.findByRole('heading', { name: 'پادکست‌ها 🎧' })).closest('section') as HTMLElement;
    expect(within(podcasts).getByText('نفس عمیق')).toBeInTheDocument();
    expect(within(podcasts).getByText('https://cdn.example/breath.mp3')).toBeInTheDocument();
    const videos = screen.getByRole('heading', { name: 'ویدیو‌ها 🎬' }).closest('section') as HTMLElement;
    expect(within(videos).getByText('صبح بدون سیگار')).toBeInTheDocument();
    // the list is public: the Admin token stays out of it
    expect(backend.sent('GET /api/library').map((c) => c.auth)).toEqual([null, null]);
  });

  it.each([
    ['', 'https://cdn.example/a.mp3', 'عنوان را وارد کن'],
    ['گام اول', 'http://cdn.example/a.mp3', 'لینک معتبر وارد کن (https یا /api/media/…)'],
    ['گام اول', 'javascript:alert(1)', 'لینک معتبر وارد کن (https یا /api/media/…)'],
  ])('publishing by link with title %j and link %j is refused', async (title, link, message) => {
    const u = await openTab('محتوا 🎧');
    await u.click(await screen.findByRole('button', { name: '+ پادکست تازه' }));
    // An empty title is left untyped; the field is already empty in a new form.
    if (title) await u.type(screen.getByLabelText('عنوان'), title);
    await u.type(screen.getByLabelText('لینک فایل صوتی (https)'), link);
    await u.click(screen.getByRole('button', { name: 'انتشار با لینک ✅' }));
    // Exactly one toast per refusal, even though title and link are both checked. The http link
    // fails although its path is the same as in the valid one.
    expect(toastTexts()).toEqual([message]);
    expect(backend.sent('POST /api/admin/library')).toHaveLength(0);
  });

  it('publishes a podcast by link and lists it', async () => {
    const u = await openTab('محتوا 🎧');
    await u.click(await screen.findByRole('button', { name: '+ پادکست تازه' }));
    const sheet = screen.getByRole('dialog', { name: 'پادکست تازه' });
    // The file chooser belongs to videos; a podcast can be published by link alone.
    expect(within(sheet).queryByText('فایل ویدیو (MP4 · حداکثر ۱۰۰ مگابایت)')).toBeNull();
    await u.type(within(sheet).getByLabelText('عنوان'), ' گام اول ');
    await u.type(within(sheet).getByLabelText('توضیح'), 'ده دقیقه');
    await u.type(within(sheet).getByLabelText('لینک فایل صوتی (https)'), 'https://cdn.example/step1.mp3');
    await u.click(within(sheet).getByRole('button', { name: 'انتشار با لینک ✅' }));
    await waitFor(() => expect(toastTexts()).toEqual(['منتشر شد ✅']));
    expect(backend.sent('POST /api/admin/library')[0].body).toMatchObject({
      kind: 'podcast',
      title: 'گام اول',
      description: 'ده دقیقه',
      media_url: 'https://cdn.example/step1.mp3',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('گام اول')).toBeInTheDocument();
  });

  it('with a video file chosen, publishing by link ignores the file', async () => {
    const u = await openTab('محتوا 🎧');
    await u.click(await screen.findByRole('button', { name: '+ ویدیوی تازه' }));
    await u.upload(screen.getByLabelText('فایل ویدیو (MP4 · حداکثر ۱۰۰ مگابایت)'), mp4());
    expect(screen.getByText('clip.mp4')).toBeInTheDocument();
    await u.type(screen.getByLabelText('عنوان'), 'ویدیوی لینک');
    await u.type(screen.getByLabelText(/^لینک ویدیو/), '/api/media/uploads/old.mp4');
    await u.click(screen.getByRole('button', { name: 'انتشار با لینک ✅' }));
    await waitFor(() => expect(toastTexts()).toEqual(['منتشر شد ✅']));
    // The chosen file stays unused: the link button creates no upload, and the body carries the
    // typed address.
    expect(xhr).toBeNull();
    expect(backend.sent('POST /api/admin/library')[0].body).toMatchObject({ kind: 'video', media_url: '/api/media/uploads/old.mp4' });
  });

  it('uploads a video with a progress bar, then publishes it under the returned address', async () => {
    // Signs in again with a known token before the mount, so the Authorization header can be
    // compared exactly.
    signInAdmin('admin-token');
    const u = await openTab('محتوا 🎧');
    await u.click(await screen.findByRole('button', { name: '+ ویدیوی تازه' }));
    // Works through the checks in their order: without a file it asks for the file, with a file
    // but no title it asks for the title. No upload object may exist until both are given.
    await u.click(screen.getByRole('button', { name: 'آپلود و انتشار 🎥' }));
    expect(toastTexts()).toEqual(['اول فایل ویدیو را انتخاب کن.']);
    await u.upload(screen.getByLabelText('فایل ویدیو (MP4 · حداکثر ۱۰۰ مگابایت)'), mp4());
    await u.click(screen.getByRole('button', { name: 'آپلود و انتشار 🎥' }));
    expect(toastTexts()).toContain('عنوان را وارد کن');
    expect(xhr).toBeNull();

    await u.type(screen.getByLabelText('عنوان'), 'تنفس جعبه‌ای');
    await u.click(screen.getByRole('button', { name: 'آپلود و انتشار 🎥' }));
    // The factory set in beforeEach filled this during the click above.
    const upload = xhr as unknown as FakeUpload;
    expect(upload.url).toBe('/api/admin/uploads/video');
    expect(upload.headers.Authorization).toBe('Bearer admin-token');
    expect((upload.body?.get('file') as File).name).toBe('clip.mp4');
    // The button is disabled while the upload runs, so a second click cannot start another one.
    expect(screen.getByRole('button', { name: 'در حال آپلود…' })).toBeDisabled();
    // The callback comes from outside React's own events, so act is needed for the state change to
    // be rendered before the check. 40 of 100 bytes shows as 40 percent.
    act(() => upload.upload.onprogress?.({ lengthComputable: true, loaded: 40, total: 100 }));
    expect(screen.getByRole('progressbar', { name: 'در حال آپلود…' })).toHaveAttribute('aria-valuenow', '40');
    // Status and response have to be in place before onload, because the upload code reads them
    // when that callback runs.
    act(() => {
      upload.status = 201;
      upload.responseText = '{"url":"/api/media/uploads/abc.mp4"}';
      upload.onload?.();
    });
    await waitFor(() => expect(toastTexts()).toContain('ویدیو آپلود و منتشر شد 🎬'));
    // Publishing is a second step: the address from the upload's answer becomes media_url in an
    // ordinary library request.
    expect(backend.sent('POST /api/admin/library')[0].body).toMatchObject({ kind: 'video', title: 'تنفس جعبه‌ای', media_url: '/api/media/uploads/abc.mp4' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The rows are built while the tests are being collected, before any beforeEach, so mp4 must be
  // declared above this point.
  it.each([
    ['over 100 MB', mp4(100 * 1024 * 1024 + 1), 'حجم ویدیو باید حداکثر ۱۰۰ مگابایت باشد.'],
    ['not an MP4', mp4(100, 'clip.mov', 'video/quicktime'), 'فقط فایل ویدیوی MP4 پذیرفته می‌شود.'],
  ])('a file %s is refused before anything is sent', async (_case, file, message) => {
    // By default user-event drops files that do not match the input's accept attribute, and the
    // .mov would never reach the check. openTab uses the default setup, so the mount and tab click
    // are repeated here.
    const u = userEvent.setup({ applyAccept: false });
    mountAdmin();
    await u.click(screen.getByRole('tab', { name: 'محتوا 🎧' }));
    await u.click(await screen.findByRole('button', { name: '+ ویدیوی تازه' }));
    await u.upload(screen.getByLabelText('فایل ویدیو (MP4 · حداکثر ۱۰۰ مگابایت)'), file);
    await u.type(screen.getByLabelText('عنوان'), 'بزرگ');
    await u.click(screen.getByRole('button', { name: 'آپلود و انتشار 🎥' }));
    expect(toastTexts()).toContain(message);
    expect(xhr).toBeNull();
  });

  it('a cut-off upload keeps the sheet, shows the failure and publishes nothing', async () => {
    const u = await openTab('محتوا 🎧');
    await u.click(await screen.findByRole('button', { name: '+ ویدیوی تازه' }));
    await u.upload(screen.getByLabelText('فایل ویدیو (MP4 · حداکثر ۱۰۰ مگابایت)'), mp4());
    await u.type(screen.getByLabelText('عنوان'), 'نیمه‌کاره');
    await u.click(screen.getByRole('button', { name: 'آپلود و انتشار 🎥' }));
    // Ends the upload the way a broken connection does, without a status. The button has to be
    // enabled again so the operator can retry from the filled form.
    act(() => (xhr as unknown as FakeUpload).onerror?.());
    await waitFor(() => expect(toastTexts()).toContain('ارتباط با سرور برقرار نشد؛ اینترنت را بررسی کن'));
    expect(screen.getByRole('dialog', { name: 'ویدیوی تازه' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'آپلود و انتشار 🎥' })).toBeEnabled();
    // The library entry is created only after a successful upload, so a failed one leaves no item
    // without a file.
    expect(backend.sent('POST /api/admin/library')).toHaveLength(0);
  });

  it('deletes an item only after its confirmation', async () => {
    // Filters the shared list. It holds a single podcast, so the reload leaves that section with
    // its empty text.
    backend.routes['DELETE /api/admin/library/1'] = () => {
      library = library.filter((i) => i.id !== 1);
      return [200, { ok: true }];
    };
    const u = await openTab('محتوا 🎧');
    const row = (await screen.findByText('نفس عمیق')).closest('.card') as HTMLElement;
    await u.click(within(row).getByRole('button', { name: 'حذف' }));
    expect(screen.getByText('«نفس عمیق» حذف شود؟')).toBeInTheDocument();
    expect(backend.sent('DELETE /api/admin/library/1')).toHaveLength(0);
    await u.click(screen.getByRole('button', { name: 'باشه' }));
    await waitFor(() => expect(toastTexts()).toEqual(['حذف شد.']));
    expect(screen.getByText('پادکستی نیست')).toBeInTheDocument();
  });
});

describe('articles', () => {
  // The list rows carry no article body. That is why the edit form cannot show the stored one and
  // opens with an empty body field.
  let articles: { id: number; slug: string; title: string; excerpt: string; published: boolean }[];

  beforeEach(() => {
    articles = [
      { id: 1, slug: 'first-week', title: 'هفته‌ی اول', excerpt: 'چه انتظاری داشته باشیم', published: true },
      { id: 2, slug: 'draft-2', title: 'پیش‌نویس دوم', excerpt: '', published: false },
    ];
    backend.routes['GET /api/admin/articles'] = () => [200, articles];
  });

  it('lists articles with their slug and state', async () => {
    await openTab('مقالات 📖');
    expect(await screen.findByText('/first-week · منتشرشده ✅')).toBeInTheDocument();
    expect(screen.getByText('/draft-2 · پیش‌نویس')).toBeInTheDocument();
  });

  // Spaces count as empty in both fields, and one message covers both cases.
  it.each([
    ['a blank title', '  ', 'متن'],
    ['a blank body', 'عنوان', '   '],
  ])('a new article with %s is refused', async (_case, title, body) => {
    const u = await openTab('مقالات 📖');
    await u.click(await screen.findByRole('button', { name: '+ مقاله تازه' }));
    await u.type(screen.getByLabelText('عنوان'), title);
    await u.type(screen.getByLabelText('متن (هر پاراگراف در یک خط)'), body);
    await u.click(screen.getByRole('button', { name: 'انتشار 📖' }));
    expect(toastTexts()).toEqual(['عنوان و متن مقاله را بنویس.']);
    expect(backend.sent('POST /api/admin/articles')).toHaveLength(0);
  });

  it('creates a draft and still says it was published', async () => {
    backend.routes['POST /api/admin/articles'] = () => [201, { id: 3 }];
    const u = await openTab('مقالات 📖');
    await u.click(await screen.findByRole('button', { name: '+ مقاله تازه' }));
    const tick = screen.getByRole('checkbox', { name: 'منتشر شود' });
    // A new article is set to be published unless the operator unticks the box.
    expect(tick).toBeChecked();
    await u.type(screen.getByLabelText('عنوان'), 'وسوسه‌ی عصر');
    await u.type(screen.getByLabelText('چکیده'), 'کوتاه');
    // {Enter} is user-event's notation for the key; in the textarea it gives the line break seen
    // as \n in body_md.
    await u.type(screen.getByLabelText('متن (هر پاراگراف در یک خط)'), 'بند اول{Enter}بند دوم');
    await u.click(tick);
    await u.click(screen.getByRole('button', { name: 'انتشار 📖' }));
    // The toast is the same for a draft. Only the published flag in the request tells the two
    // apart.
    await waitFor(() => expect(toastTexts()).toEqual(['مقاله منتشر شد 📖']));
    expect(backend.sent('POST /api/admin/articles')[0].body).toMatchObject({
      title: 'وسوسه‌ی عصر',
      excerpt: 'کوتاه',
      body_md: 'بند اول\nبند دوم',
      published: false,
    });
  });

  it('editing without a body keeps the stored one; with one it sends it', async () => {
    backend.routes['PUT /api/admin/articles/1'] = () => [200, { ok: true }];
    const u = await openTab('مقالات 📖');
    const row = (await screen.findByText('هفته‌ی اول')).closest('.card') as HTMLElement;
    await u.click(within(row).getByRole('button', { name: 'ویرایش' }));
    expect(screen.getByLabelText('متن تازه (خالی = بدون تغییر)')).toHaveValue('');
    expect(screen.getByLabelText('چکیده')).toHaveValue('چه انتظاری داشته باشیم');
    await u.click(screen.getByRole('button', { name: 'انتشار 📖' }));
    await waitFor(() => expect(toastTexts()).toEqual(['مقاله به‌روز شد 📖']));
    // The exact comparison proves that body_md is left out altogether. Sending it as an empty
    // string would be a change to the stored text, not "no change".
    expect(backend.sent('PUT /api/admin/articles/1')[0].body).toEqual({ title: 'هفته‌ی اول', excerpt: 'چه انتظاری داشته باشیم', published: true });

    // The card is looked up again because the list may have been rendered anew after the first
    // save.
    await u.click(within(screen.getByText('هفته‌ی اول').closest('.card') as HTMLElement).getByRole('button', { name: 'ویرایش' }));
    await u.type(screen.getByLabelText('متن تازه (خالی = بدون تغییر)'), ' متن تازه ');
    await u.click(screen.getByRole('button', { name: 'انتشار 📖' }));
    // The success toast from the first save is already on record, so the second save is awaited by
    // the number of requests.
    await waitFor(() => expect(backend.sent('PUT /api/admin/articles/1')).toHaveLength(2));
    expect(backend.sent('PUT /api/admin/articles/1')[1].body).toMatchObject({ body_md: 'متن تازه' });
  });

  it('keeps the form open when saving fails', async () => {
    // A conflict answered by the server: its own message is shown, and the sheet stays open for a
    // correction.
    backend.routes['PUT /api/admin/articles/2'] = () => [409, { error: 'این نامک برای مقاله‌ی دیگری ثبت شده است' }];
    const u = await openTab('مقالات 📖');
    await u.click(within((await screen.findByText('پیش‌نویس دوم')).closest('.card') as HTMLElement).getByRole('button', { name: 'ویرایش' }));
    await u.click(screen.getByRole('button', { name: 'انتشار 📖' }));
    await waitFor(() => expect(toastTexts()).toEqual(['این نامک برای مقاله‌ی دیگری ثبت شده است']));
    expect(screen.getByRole('dialog', { name: 'مقاله' })).toBeInTheDocument();
  });

  it('deletes after the confirmation', async () => {
    backend.routes['DELETE /api/admin/articles/2'] = () => {
      articles = articles.filter((a) => a.id !== 2);
      return [200, { ok: true }];
    };
    const u = await openTab('مقالات 📖');
    await u.click(within((await screen.findByText('پیش‌نویس دوم')).closest('.card') as HTMLElement).getByRole('button', { name: 'حذف' }));
    // The question must be on screen before the confirming click; the row goes once the handler
    // has filtered the list.
    expect(screen.getByText('این مقاله حذف شود؟')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'باشه' }));
    await waitFor(() => expect(toastTexts()).toEqual(['مقاله حذف شد.']));
    expect(screen.queryByText('پیش‌نویس دوم')).toBeNull();
  });

  it('shows the fallback when the list cannot be loaded', async () => {
    // This answer has a status but no error text, so the message is built from the status code,
    // unlike the failures above that bring their own wording.
    backend.routes['GET /api/admin/articles'] = () => [500, {}];
    await openTab('مقالات 📖');
    expect(await screen.findByText('مقاله‌ای نیست')).toBeInTheDocument();
    expect(toastTexts()).toEqual(['خطای سرور (500)']);
  });
});
