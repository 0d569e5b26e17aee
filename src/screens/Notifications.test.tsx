/*
 * Renders the notification list against an in-memory device storage and checks what a guest, a
 * signed-in user and a user with malformed records see. Records are written through
 * notificationCenter or straight into the store before mounting, because the screen reads its list
 * once when it opens. Each test starts with empty storage and no user, and sets its own user where
 * it needs one.
 */
import { render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { notificationCenter } from '../core/notifications';
import { guestUser, setCachedUser, type AppUser } from '../core/session';
import { clearStoreCache, storeGet, storeSet } from '../core/store';
import Notifications from './Notifications';

const me = (): AppUser => ({ ...guestUser(), id: '8', serverId: 8, phone: '', name: 'سارا' });

function mount() {
  return render(
    <MemoryRouter initialEntries={['/notifications']}>
      <Notifications />
    </MemoryRouter>,
  );
}

// The storage is replaced before the store cache is cleared, so values cached from the previous
// test's storage can't be read again.
beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
});

afterEach(() => vi.useRealTimers());

describe('Notifications', () => {
  it('a guest sees the empty state, even with records of an account on the device', () => {
    notificationCenter.inApp('8', 'signup', 'خوش آمدی', 'سلام');
    mount();
    expect(screen.getByRole('heading', { name: 'اعلان‌ها' })).toBeInTheDocument();
    expect(screen.getByText('خبر‌های خوبت اینجا می‌آید')).toBeInTheDocument();
    expect(screen.getByText('🔕')).toBeInTheDocument();
    expect(screen.getByText('اعلانی نیست')).toBeInTheDocument();
    expect(screen.getByText('خبر‌های خوبت اینجا می‌آید.')).toBeInTheDocument();
    expect(screen.queryByText('خوش آمدی')).toBeNull();
  });

  it('lists three unread records newest first and leaves none unread', () => {
    // Faking Date alone gives the records fixed times while real timers keep running for React and
    // the testing library.
    vi.useFakeTimers({ toFake: ['Date'] });
    setCachedUser(me());
    vi.setSystemTime(new Date(2024, 2, 20, 9, 5));
    notificationCenter.inApp('8', 'signup', 'اول', 'متن اول');
    vi.setSystemTime(new Date(2024, 2, 21, 14, 30));
    notificationCenter.inApp('8', 'course', 'دوم', 'متن دوم');
    vi.setSystemTime(new Date(2024, 2, 22, 20, 0));
    notificationCenter.inApp('8', 'levelup', 'سوم', 'متن سوم');
    // someone else's record stays theirs
    notificationCenter.inApp('9', 'signup', 'دیگری', 'متن');
    expect(notificationCenter.unreadCount()).toBe(3);

    mount();
    const items = screen.getAllByRole('listitem');
    expect(items.map((li) => within(li).getByRole('heading').textContent)).toEqual(['سوم', 'دوم', 'اول']);
    expect(items[2]).toHaveTextContent('متن اول');
    // 20 March 2024 is the first day of the Persian year 1403, so 09:05 local time on that day
    // reads ۱/۱/۱۴۰۳ ۰۹:۰۵, and two days later the day number is ۳.
    expect(items[2]).toHaveTextContent('۱/۱/۱۴۰۳ ۰۹:۰۵');
    expect(items[0]).toHaveTextContent('۳/۱/۱۴۰۳ ۲۰:۰۰');
    // Opening the screen is what marks the records read: the count falls from 3 to 0 without a
    // click.
    expect(notificationCenter.unreadCount()).toBe(0);
    expect(notificationCenter.notificationsForCurrentUser().every((n) => n.read)).toBe(true);
  });

  it('a damaged record in storage shows what it can instead of breaking the screen', () => {
    setCachedUser(me());
    notificationCenter.inApp('8', 'signup', 'سالم', 'متن سالم');
    const stored = storeGet<Record<string, unknown[]>>('notifications_v1', {});
    // React throws when a plain object is rendered as a child, so the first bad title would break
    // the screen if it were drawn as it is. The second bad record also has no body and no
    // createdAt, so the time line must cope with undefined.
    storeSet('notifications_v1', { '8': [...stored['8'], { title: { x: 1 }, body: 'فقط متن', createdAt: 12 }, { title: ['y'] }] });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    const items = screen.getAllByRole('listitem');
    expect(items).toHaveLength(3);
    expect(within(items[0]).getByRole('heading', { name: 'سالم' })).toBeInTheDocument();
    expect(items[1]).toHaveTextContent('فقط متن');
    expect(errors).not.toHaveBeenCalled();
  });
});
