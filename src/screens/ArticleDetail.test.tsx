/*
 * Renders the article page in a memory router and a toast host, with the fake backend answering
 * for articles, comments and courses, and checks what the reader sees. Each case starts from empty
 * storage and no signed-in user, because an earlier visit changes what a later one shows. The
 * price line of a course is checked apart, as a plain function.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setFetch } from '../platform/http';
import { clearStoreCache } from '../core/store';
import { setCachedUser } from '../core/session';
import { backend } from '../core/xpTestKit';
import { ToastHost } from '../shell/ui';
import ArticleDetail, { coursePriceLine } from './ArticleDetail';
import { resetCourseState } from '../services/courses';

const LIST = [
  { slug: 'plain', title: 'پول سیگار', excerpt: 'پس‌انداز' },
  { slug: 'a', title: 'ورزش' },
  { slug: 'b', title: 'خواب' },
  { slug: 'c', title: 'پول و پس‌انداز' },
];

function mount(slug: string) {
  return render(
    <ToastHost>
      <MemoryRouter initialEntries={[`/articles/${slug}`]}>
        <Routes>
          <Route path="/articles/:id" element={<ArticleDetail />} />
        </Routes>
      </MemoryRouter>
    </ToastHost>,
  );
}

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  backend({
    'GET /api/articles': () => ({ body: LIST }),
    'GET /api/articles/plain': () => ({ body: { slug: 'plain', title: 'پول سیگار', excerpt: 'پس‌انداز', body_md: 'خط یک\n\nخط دو', blocks: [] } }),
    'GET /api/comments': () => ({ body: { items: [] } }),
    'GET /api/courses': () => ({
      body: [
        { id: 1, slug: 'other', title: 'دوره‌ی دیگر', price_toman: 0 },
        { id: 2, slug: 'dore-payeh', title: 'دوره‌ی پایه', description: 'شروع مسیر', price_toman: 490000, price_label: '' },
        { id: 3, slug: 'vip-whatsapp', title: 'همراهی ویژه', price_toman: 0, price_label: '۶ هفته' },
      ],
    }),
  });
  resetCourseState();
});
afterEach(() => setFetch(null));

describe('ArticleDetail', () => {
  it('shows a body without blocks line by line, the related articles without itself, and the reading toast once', async () => {
    const first = mount('plain');
    expect(await screen.findByRole('heading', { name: 'پول سیگار', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('خط یک')).toBeInTheDocument();
    expect(screen.getByText('خط دو')).toBeInTheDocument();
    // `blocks` is empty here, so the body comes from `body_md` and no table of contents appears.
    expect(screen.queryByText('فهرست مطالب')).toBeNull();
    expect(screen.getByText('منبع: کلورانا')).toBeInTheDocument();
    expect(await screen.findByText('+۱ امتیاز 📖')).toBeInTheDocument();
    const related = await screen.findByRole('region', { name: 'مطالب مرتبط' });
    // 'c' is last in `LIST` but shares its words with the open article, and it comes first. 'a'
    // and 'b' follow in list order, and 'plain' itself is left out.
    expect([...related.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['پول و پس‌انداز', 'ورزش', 'خواب']);
    const suggestion = screen.getByRole('region', { name: 'پیشنهاد خواندن 📖' });
    expect(suggestion).toHaveTextContent('پول و پس‌انداز');
    const promo = await screen.findByRole('region', { name: 'قدم بعدی؟ با دوره‌ها جلو برو' });
    expect(promo).toHaveTextContent('خواندن خوب است؛ ولی تغییر وقتی می‌آید که قدم‌به‌قدم و با همراهی جلو بروی.');
    // The backend offers three courses, but 'other' is not promoted. The empty `price_label` lets
    // the price of 490000 show, while the filled one is shown in place of a price of 0.
    expect([...promo.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['دوره‌ی پایه', 'همراهی ویژه']);
    expect(promo).toHaveTextContent('۴۹۰٬۰۰۰ تومان');
    expect(promo).toHaveTextContent('۶ هفته');
    // Without this, the second mount would put a second copy of the heading on the page, and
    // `findByRole` fails on more than one match.
    first.unmount();

    mount('plain');
    expect(await screen.findByRole('heading', { name: 'پول سیگار', level: 1 })).toBeInTheDocument();
    // Waiting for the related articles gives the second visit time to load. Checked straight after
    // mounting, the missing toast would prove nothing.
    await screen.findByRole('region', { name: 'مطالب مرتبط' });
    expect(screen.queryByText('+۱ امتیاز 📖')).toBeNull();
  });

  it('an unknown slug shows the not-found state and awards nothing', async () => {
    // No route exists for this slug, so the fake backend answers 404.
    mount('missing');
    expect(await screen.findByText('این مقاله پیدا نشد')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'مقاله', level: 1 })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('در حال بارگذاری…')).toBeNull());
    // The pattern matches a points message of any amount, not just the toast for one point.
    expect(screen.queryByText(/امتیاز/)).toBeNull();
  });

  it('a failing list of articles leaves the article standing', async () => {
    // This replaces the whole route table, so comments and courses now answer 404 as well. The
    // comment section still shows its empty text below.
    backend({
      'GET /api/articles/plain': () => ({ body: { slug: 'plain', title: 'پول سیگار', body_md: 'متن' } }),
      'GET /api/articles': () => ({ status: 500 }),
    });
    mount('plain');
    expect(await screen.findByText('متن')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'مطالب مرتبط' })).toBeNull();
    expect(await screen.findByText('هنوز نظری ثبت نشده؛ اولین نفر باش.')).toBeInTheDocument();
  });
});

describe('coursePriceLine', () => {
  // A duration wins over the price, so 900 is not shown. One made only of spaces counts as
  // missing, and with a price of 0 as well the line says the price is negotiable.
  it.each([
    [{ duration: '۶ هفته', price: 900 }, '۶ هفته'],
    [{ duration: ' ', price: 1200000 }, '۱٬۲۰۰٬۰۰۰ تومان'],
    [{ duration: '', price: 0 }, 'قیمت توافقی'],
  ])('%o → %s', (course, line) => {
    expect(coursePriceLine(course)).toBe(line);
  });
});
