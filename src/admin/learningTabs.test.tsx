import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { notificationCenter } from '../core/notifications';
import { coursePrice } from './CoursesTab';
import { endAdminTest, mountAdmin, resetAdminTest, signInAdmin, toastTexts, type FakeBackend } from './adminTestKit';

let backend: FakeBackend;

const USERS = [
  { id: 1, name: 'سارا', mobile: '09121112233' },
  { id: 2, name: 'کاوه', mobile: '09351234567' },
  { id: 3, name: 'نگار' },
];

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

let courses: Course[];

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

async function openTab(name: string) {
  mountAdmin();
  const u = userEvent.setup();
  await u.click(screen.getByRole('tab', { name }));
  return u;
}

describe('course price field', () => {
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
    const basic = (await screen.findByText('دوره‌ی پایه')).closest('.card') as HTMLElement;
    expect(within(basic).getByText('۴۹۰٬۰۰۰ تومان')).toBeInTheDocument();
    expect(within(basic).queryByText('غیرفعال')).toBeNull();
    const free = screen.getByText('آشنایی').closest('.card') as HTMLElement;
    expect(within(free).getByText('رایگان')).toBeInTheDocument();
    expect(within(free).getByText('غیرفعال')).toBeInTheDocument();
  });

  it('creates a course from the form, announces it to every user with a mobile, and reloads', async () => {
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

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toastTexts()).toEqual(['دوره منتشر و به همه اطلاع داده شد 🎓']);
    expect(backend.sent('POST /api/admin/courses')[0].body).toMatchObject({
      title: 'ذهن آرام',
      price_toman: 250000,
      price_label: '۴ هفته',
      description: 'تمرین روزانه',
      access_note: '',
    });
    await waitFor(() => expect(notificationCenter.smsLog()).toHaveLength(2));
    expect(notificationCenter.smsLog().map((s) => s.to).sort()).toEqual(['09121112233', '09351234567']);
    expect(screen.getByText('ذهن آرام')).toBeInTheDocument();
    expect(backend.sent('GET /api/admin/courses')).toHaveLength(2);
  });

  it('an empty price creates a free course: price_toman is JSON null', async () => {
    backend.routes['POST /api/admin/courses'] = (body) => [201, { id: 9, ...(body as object) }];
    const u = await openTab('دوره‌ها 🎓');
    await u.click(await screen.findByRole('button', { name: '+ دوره تازه' }));
    await u.type(screen.getByLabelText('عنوان'), 'رایگان برای همه');
    await u.click(screen.getByRole('button', { name: 'انتشار دوره 🎓' }));
    await waitFor(() => expect(backend.sent('POST /api/admin/courses')).toHaveLength(1));
    expect((backend.sent('POST /api/admin/courses')[0].body as { price_toman: unknown }).price_toman).toBeNull();
  });

  it.each([
    ['an empty title', '   ', '100', 'عنوان دوره را بنویس.'],
    ['a price past the limit', 'دوره', '600000000', 'قیمت دوره حداکثر ۵۰۰٬۰۰۰٬۰۰۰ تومان است'],
  ])('refuses %s without sending', async (_case, title, price, message) => {
    const u = await openTab('دوره‌ها 🎓');
    await u.click(await screen.findByRole('button', { name: '+ دوره تازه' }));
    await u.type(screen.getByLabelText('عنوان'), title);
    await u.type(screen.getByLabelText('قیمت (تومان) — خالی یعنی رایگان'), price);
    await u.click(screen.getByRole('button', { name: 'انتشار دوره 🎓' }));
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
    expect(within(sheet).getByLabelText('قیمت (تومان) — خالی یعنی رایگان')).toHaveValue('');
    expect(within(sheet).getByLabelText('یادداشت دسترسی (برای خریداران)')).toHaveValue('لینک در پیامک');
    await u.type(within(sheet).getByLabelText('قیمت (تومان) — خالی یعنی رایگان'), '99000');
    await u.click(within(sheet).getByRole('button', { name: 'ذخیره تغییرات' }));
    await waitFor(() => expect(toastTexts()).toEqual(['دوره به‌روز شد ✅']));
    expect(backend.sent('PUT /api/admin/courses/2')[0].body).toEqual({
      title: 'آشنایی',
      price_toman: 99000,
      price_label: '',
      description: '',
      access_note: 'لینک در پیامک',
    });
    expect(notificationCenter.smsLog()).toEqual([]);
  });

  it('keeps the form open with the message when saving fails', async () => {
    backend.routes['PUT /api/admin/courses/1'] = () => [404, { error: 'دوره پیدا نشد.' }];
    const u = await openTab('دوره‌ها 🎓');
    const basic = (await screen.findByText('دوره‌ی پایه')).closest('.card') as HTMLElement;
    await u.click(within(basic).getByRole('button', { name: 'ویرایش' }));
    await u.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    await waitFor(() => expect(toastTexts()).toEqual(['دوره پیدا نشد.']));
    expect(screen.getByRole('dialog', { name: 'ویرایش دوره' })).toBeInTheDocument();
  });

  it('deletes only after the confirmation, then reloads', async () => {
    backend.routes['DELETE /api/admin/courses/1'] = () => {
      courses = courses.filter((c) => c.id !== 1);
      return [200, { ok: true }];
    };
    const u = await openTab('دوره‌ها 🎓');
    const basic = (await screen.findByText('دوره‌ی پایه')).closest('.card') as HTMLElement;
    await u.click(within(basic).getByRole('button', { name: 'حذف' }));
    expect(screen.getByText('این دوره حذف شود؟')).toBeInTheDocument();
    expect(backend.sent('DELETE /api/admin/courses/1')).toHaveLength(0);
    await u.click(screen.getByRole('button', { name: 'انصراف' }));
    expect(backend.sent('DELETE /api/admin/courses/1')).toHaveLength(0);

    await u.click(within(basic).getByRole('button', { name: 'حذف' }));
    await u.click(screen.getByRole('button', { name: 'باشه' }));
    await waitFor(() => expect(toastTexts()).toEqual(['دوره حذف شد.']));
    expect(screen.queryByText('دوره‌ی پایه')).toBeNull();
  });

  it('shows the fallback and an empty list when the backend is down', async () => {
    backend.routes['GET /api/admin/courses'] = () => {
      throw new TypeError('Failed to fetch');
    };
    await openTab('دوره‌ها 🎓');
    expect(await screen.findByText('دوره‌ای نیست')).toBeInTheDocument();
    expect(toastTexts()).toEqual(['ارتباط با سرور برقرار نشد؛ اینترنت را بررسی کن']);
  });
});
