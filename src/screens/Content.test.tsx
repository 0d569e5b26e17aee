/*
 * Renders the library screen against canned replies and checks it as a user sees it: a failed
 * load, a locked podcast beside an open one, and the video tab. Points and locks are set before
 * mounting, since the screen reads the points once when it opens. A small table at the end pins
 * the playback speed labels.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setFetch } from '../platform/http';
import { clearStoreCache } from '../core/store';
import { setCachedUser, updateGuestExtras } from '../core/session';
import { backend } from '../core/xpTestKit';
import { setContentLocks } from '../services/xpUses';
import { ToastHost } from '../shell/ui';
import Content from './Content';
import { speedLabel } from './content/AudioPlayer';

/**
 * The ids are numbers here while the lock below names '2' as a string, so the test also relies on
 * ids being brought to one form. 75 seconds should read 1:15.
 */
const PODCASTS = [
  { id: 1, kind: 'podcast', title: 'نفس تازه', media_url: '/api/media/seed/a.wav', duration_sec: 20 },
  { id: 2, kind: 'podcast', title: 'قفل‌شده', description: 'ویژه', media_url: '/api/media/seed/b.wav', duration_sec: 75 },
];
const VIDEOS = [{ id: 3, kind: 'video', title: 'پیاده‌روی', description: 'ده دقیقه', media_url: 'https://cdn.example.org/v.mp4', duration_sec: 12 }];

function mount() {
  return render(
    <ToastHost>
      <MemoryRouter initialEntries={['/content']}>
        <Content />
      </MemoryRouter>
    </ToastHost>,
  );
}

// With no cached user, the points come from the guest extras a test sets.
beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
});
afterEach(() => setFetch(null));

describe('Content', () => {
  it('a library that cannot be loaded shows the empty states of both tabs', async () => {
    // One handler fails both list requests, so both tabs have to fall back to their empty state.
    backend({ 'GET /api/library': () => ({ status: 500 }) });
    mount();
    expect(await screen.findByText('پادکستی نیست')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: /ویدیو‌ها/ }));
    expect(screen.getByText('ویدیویی نیست')).toBeInTheDocument();
  });

  it('a locked podcast gets a dimmed card without player or comments, and says how many points are missing', async () => {
    updateGuestExtras({ localXp: 30 });
    // Only podcast 2 is locked; podcast 1 and the video stay open, which puts a locked card and a
    // player on the same tab.
    setContentLocks([{ kind: 'podcast', refId: '2', minXp: 1200 }]);
    // each kind answers with its own items
    setFetch(async (url) => new Response(JSON.stringify(url.includes('kind=podcast') ? PODCASTS : VIDEOS)));
    mount();
    const locked = await screen.findByRole('button', { name: /قفل‌شده/ });
    expect(locked).toHaveTextContent('🔒 از ۱٬۲۰۰ امتیاز باز می‌شود');
    expect(locked).toHaveTextContent('⏱ ۱:۱۵');
    expect(locked).toHaveTextContent('ویژه');
    await userEvent.click(locked);
    // 1200 points needed minus the guest's 30 leaves 1170.
    expect(await screen.findByText('۱٬۱۷۰ امتیاز دیگر تا باز شدن 🌱')).toBeInTheDocument();

    // one track only: no playlist; comments only for the open podcast
    expect(screen.queryByText('لیست پخش')).toBeNull();
    expect(screen.getByRole('button', { name: /💬 دیدگاه‌های «نفس تازه»/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /دیدگاه‌های «قفل‌شده»/ })).toBeNull();
    // The selector ties the match to the player's own title element.
    expect(screen.getByText('نفس تازه', { selector: '.audio-player__title' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'سرعت پخش' })).toHaveTextContent('۱×');
    // The test never supplies any media, so the player is expected to remain at its loading text.
    expect(screen.getByText('در حال بارگذاری…')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('tab', { name: /ویدیو‌ها/ }));
    const card = screen.getByText('پیاده‌روی').closest('.video-card') as HTMLElement;
    expect(card.querySelector('video')?.getAttribute('src')).toBe('https://cdn.example.org/v.mp4');
    // The total comes from duration_sec, 12, and is shown before any media has loaded.
    expect(within(card).getByText('۰:۰۰ / ۰:۱۲')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'تمام‌صفحه' })).toBeInTheDocument();
    await userEvent.click(within(card).getByRole('button', { name: /💬 دیدگاه‌ها/ }));
    // The fetch above answers this comments request with the video array, as its address does not
    // ask for podcasts. The empty text shows that a reply without a comment list reads as no
    // comments.
    expect(await within(card).findByText('هنوز نظری ثبت نشده؛ اولین نفر باش.')).toBeInTheDocument();
  });
});

describe('speedLabel', () => {
  // Labels use Persian digits and the Persian decimal separator, with no trailing zeros: 1.5 keeps
  // one decimal and 2 has none.
  it.each([
    [1, '۱×'],
    [1.25, '۱٫۲۵×'],
    [1.5, '۱٫۵×'],
    [2, '۲×'],
  ])('%s → %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});
