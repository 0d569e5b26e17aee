/*
 * Drives the comment section through its rendered interface, with network replies supplied by each
 * test. A test sets the replies, signs in if it needs the form, and only then mounts, because the
 * component requests its list as soon as it appears. Checks look at visible text, field values and
 * the captured requests. Together the cases follow a comment from reading through refusal, sending
 * and failure.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setFetch } from '../platform/http';
import { clearStoreCache } from '../core/store';
import { setCachedUser } from '../core/session';
import { backend, signIn } from '../core/xpTestKit';
import { ToastHost } from '../shell/ui';
import CommentsSection from './CommentsSection';

/**
 * The target comes from the arguments, not from the address, which stays the same for a podcast.
 * ToastHost is there because the component reports results as toasts, and the plain /auth route
 * lets a test recognise the guest's navigation by its text.
 */
function mount(type: 'article' | 'podcast' = 'article', id = 'quit') {
  return render(
    <ToastHost>
      <MemoryRouter initialEntries={['/articles/quit']}>
        <Routes>
          <Route path="/articles/:id" element={<CommentsSection targetType={type} targetId={id} />} />
          <Route path="/auth" element={<p>صفحه‌ی ورود</p>} />
        </Routes>
      </MemoryRouter>
    </ToastHost>,
  );
}

// Each test starts as a guest with new storage and an emptied cache, so a signIn() in one test
// does not carry over into the next.
beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
});
afterEach(() => setFetch(null));

describe('CommentsSection', () => {
  it('shows approved comments as text with their author and line breaks', async () => {
    // backend() returns the list of requests it received, which the last check reads. The second
    // record has no name and no date, to exercise the fallbacks.
    const sent = backend({
      'GET /api/comments': () => ({
        body: {
          items: [
            { id: 1, display_name: '<b>سارا</b>', text: '<img src=x onerror=alert(1)>\nخط دوم', created_at: '2024-03-20T10:00:00Z' },
            { id: 2, text: 'بی‌نام' },
          ],
        },
      }),
    });
    const { container } = mount('podcast', '4');
    // Markup in a name has to appear literally. Had it been inserted as HTML, this text would not
    // be found and the img query below would return an element.
    expect(await screen.findByText('<b>سارا</b>')).toBeInTheDocument();
    // A pattern is used because the paragraph also holds a second line; a plain string would have
    // to match the whole text.
    expect(screen.getByText(/<img src=x onerror=alert\(1\)>/)).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('کاربر کلورانا')).toBeInTheDocument();
    // 20 March 2024 is the first day of 1403 in the Persian calendar, hence 1/1/1403 in Persian
    // digits.
    expect(screen.getByText('۱/۱/۱۴۰۳')).toBeInTheDocument();
    expect(sent[0].auth).toBeUndefined();
  });

  it('a failed read shows the empty text; a guest gets the sign-in button', async () => {
    // The component attaches no rejection handler to this read and shows a spinner until a list
    // arrives, so the empty text proves that listComments resolved with an empty list despite the
    // 500.
    backend({ 'GET /api/comments': () => ({ status: 500 }) });
    mount();
    expect(await screen.findByText('هنوز نظری ثبت نشده؛ اولین نفر باش.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'برای ثبت نظر وارد شو' }));
    expect(screen.getByText('صفحه‌ی ورود')).toBeInTheDocument();
  });

  it('a signed-in user posts the trimmed text; a blank one is refused; the area takes 1000 characters', async () => {
    signIn();
    // Collects the POST bodies, so the blank attempt can be shown to have sent nothing at all.
    const posted: unknown[] = [];
    backend({
      'GET /api/comments': () => ({ body: { items: [] } }),
      'POST /api/comments': (body) => {
        posted.push(body);
        return { status: 201, body: { ok: true } };
      },
    });
    mount();
    const area = await screen.findByRole('textbox', { name: 'نظرت را بنویس' });
    expect(area).toHaveAttribute('maxlength', '1000');
    expect(area).toHaveAttribute('placeholder', 'حرفت را بزن؛ بی‌پرده و بی‌قضاوت…');
    // Three spaces trim to nothing, so the component answers with a toast before any request is
    // made.
    await userEvent.type(area, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'ثبت نظر' }));
    expect(await screen.findByText('اول چیزی بنویس.')).toBeInTheDocument();
    expect(posted).toEqual([]);

    await userEvent.clear(area);
    await userEvent.click(area);
    // Two spaces plus 1000 letters make 1002 characters. The field keeps the first 1000, the two
    // spaces and 998 letters, and trimming leaves the 998 expected in the request.
    await userEvent.paste(`  ${'ب'.repeat(1000)}`);
    expect((area as HTMLTextAreaElement).value).toHaveLength(1000);
    await userEvent.click(screen.getByRole('button', { name: 'ثبت نظر' }));
    expect(await screen.findByText('نظرت ثبت شد؛ بعد از تأیید نمایش داده می‌شود و ۳ امتیاز می‌گیری.')).toBeInTheDocument();
    expect(posted).toEqual([{ target_type: 'article', target_id: 'quit', text: 'ب'.repeat(998) }]);
    expect(area).toHaveValue('');
  });

  // A null reply stands for a fetch that throws. The first row expects the backend's own wording,
  // the second the general text.
  it.each([
    ['the backend refusal', { status: 400, body: { error: 'متن نظر حداکثر ۱۰۰۰ نویسه است' } }, 'متن نظر حداکثر ۱۰۰۰ نویسه است'],
    ['a lost connection', null, 'ثبت نظر ممکن نشد؛ دوباره تلاش کن.'],
  ])('a failed post shows %s and keeps the text', async (_c, reply, message) => {
    signIn();
    // Only the POST fails; the read still gets an empty list, so the form is tested on a normally
    // loaded section.
    setFetch(async (_url, init) => {
      if (init?.method === 'POST') {
        if (!reply) throw new TypeError('offline');
        return new Response(JSON.stringify(reply.body), { status: reply.status });
      }
      return new Response(JSON.stringify({ items: [] }));
    });
    mount();
    const area = await screen.findByRole('textbox', { name: 'نظرت را بنویس' });
    await userEvent.type(area, 'سلام');
    await userEvent.click(screen.getByRole('button', { name: 'ثبت نظر' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The draft is cleared only after a successful post, so a user can retry without typing again.
    expect(area).toHaveValue('سلام');
  });

  it('shows the sending label and a disabled button while posting', async () => {
    signIn();
    // Filled in when the POST handler runs, so release() may be called only after the button was
    // clicked. Until then the request stays pending and the sending state can be observed.
    let release!: () => void;
    backend({
      'GET /api/comments': () => ({ body: { items: [] } }),
      'POST /api/comments': () => new Promise((r) => (release = () => r({ status: 201 }))),
    });
    mount();
    await userEvent.type(await screen.findByRole('textbox'), 'سلام');
    await userEvent.click(screen.getByRole('button', { name: 'ثبت نظر' }));
    expect(screen.getByRole('button', { name: 'در حال ثبت…' })).toBeDisabled();
    // act() lets React apply the updates that follow the reply; waitFor covers promise steps that
    // finish a little later. The button is enabled again although the draft is now empty, as only
    // `sending` disables it.
    await act(async () => release());
    await waitFor(() => expect(screen.getByRole('button', { name: 'ثبت نظر' })).toBeEnabled());
  });
});
