/*
 * Runs the background refresh against an in-memory storage and a fake fetch that records the
 * requested URLs. Storage, store cache and cached user are reset before each test, because whether
 * a user is cached decides which requests go out.
 */
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setFetch } from '../platform/http';
import { clearStoreCache, rawSetString } from '../core/store';
import { currentUser, guestUser, setCachedUser, type AppUser } from '../core/session';
import { startupRefresh } from './startupRefresh';

const user = { ...guestUser(), id: '8', serverId: 8, phone: '09120000008', name: 'رضا', xp: 30 } as AppUser;

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
});
afterEach(() => setFetch(null));

describe('startupRefresh', () => {
  it('keeps the cached user and fails quietly without network', async () => {
    rawSetString('kv_app_site_token', 'tok');
    setCachedUser(user);
    const calls: string[] = [];
    setFetch(async (url) => {
      calls.push(url);
      // fetch rejects with a TypeError on a network failure, whereas an HTTP error status would
      // still resolve.
      throw new TypeError('Failed to fetch');
    });
    await expect(startupRefresh()).resolves.toBeUndefined();
    expect(currentUser()).toMatchObject({ serverId: 8, name: 'رضا' });
    // Each failure is caught separately, so the later requests still go out. The ladder call is
    // not awaited by startupRefresh, yet its request must already be recorded here.
    expect(calls).toEqual(['/api/users/me', '/api/xp/me', '/api/xp/ladder']);
  });

  it('a guest only refreshes the ladder', async () => {
    const calls: string[] = [];
    setFetch(async (url) => {
      calls.push(url);
      return new Response(JSON.stringify({ levels: [] }), { status: 200 });
    });
    await startupRefresh();
    expect(calls).toEqual(['/api/xp/ladder']);
  });
});
