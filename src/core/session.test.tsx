/*
 * Mounts two small probe components around the session hooks and checks the text they show after
 * the cached user, the guest extras or a refresh changes. The session keeps its state in module
 * variables, so a fresh in-memory device storage and a null cached user are set before each test.
 * Account cases set a site token and a cached user before rendering, then drive the refresh
 * through the probe's button with the fetch and the points refresher replaced by stubs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage, type MemoryStorage } from '../platform/storage';
import { setSiteToken } from './api';
import {
  currentUserState,
  effectiveUserState,
  fromServerUser,
  setCachedUser,
  setCachedXp,
  setXpSummaryRefresher,
  updateGuestExtras,
  type ServerUser,
} from './session';
import { clearStoreCache } from './store';

const server: ServerUser = {
  id: 7,
  mobile: '09121234567',
  name: 'سارا',
  profession: null,
  created_at: '2024-01-01T08:00:00.000Z',
};

let mem: MemoryStorage;
/** A button that runs the hook's refresh and shows how it ended. */
function RefreshButton({ refresh }: { refresh: () => Promise<void> }) {
  const [status, setStatus] = useState('idle');
  const run = () =>
    refresh().then(
      () => setStatus('done'),
      () => setStatus('failed'),
    );
  return <button onClick={() => void run()}>{status}</button>;
}

function CurrentProbe() {
  const { user, refresh } = currentUserState();
  return (
    <>
      <p data-testid="current">{user ? `${user.name}:${user.xp}` : 'none'}</p>
      <RefreshButton refresh={refresh} />
    </>
  );
}

function EffectiveProbe() {
  const { user, refresh } = effectiveUserState();
  // Shows `localXp`, not `xp`, so an account with 10 points and no stored extras still reads
  // `7:0`.
  return (
    <>
      <p data-testid="effective">{`${user.id.startsWith('guest_') ? 'guest' : user.id}:${user.localXp ?? 0}`}</p>
      <RefreshButton refresh={refresh} />
    </>
  );
}

/**
 * Needs exactly one button on screen, because `getByRole` throws on several, so render a single
 * probe. Call it once per render: a label already at `done` would satisfy the wait at once.
 */
async function refreshAndWait(): Promise<void> {
  fireEvent.click(screen.getByRole('button'));
  await screen.findByRole('button', { name: /done|failed/ });
  expect(screen.getByRole('button')).toHaveTextContent('done');
}

beforeEach(() => {
  mem = createMemoryStorage();
  setDeviceStorage(mem);
  clearStoreCache();
  // Runs after the storage swap, so the removal reaches the new storage. It also raises the
  // session's revision, which stops a guest snapshot from an earlier test being reused.
  setCachedUser(null);
  setXpSummaryRefresher(null);
});

afterEach(() => {
  setFetch(null);
  setXpSummaryRefresher(null);
});

describe('user state hooks', () => {
  it('follow the cached user changed anywhere in the app', () => {
    render(
      <>
        <CurrentProbe />
        <EffectiveProbe />
      </>,
    );
    expect(screen.getByTestId('current')).toHaveTextContent('none');
    expect(screen.getByTestId('effective')).toHaveTextContent('guest:0');

    act(() => setCachedUser(fromServerUser(server, 10)));
    expect(screen.getByTestId('current')).toHaveTextContent('سارا:10');
    expect(screen.getByTestId('effective')).toHaveTextContent('7:0');

    act(() => setCachedXp(25));
    expect(screen.getByTestId('current')).toHaveTextContent('سارا:25');
  });

  it('show guest progress written meanwhile', () => {
    render(<EffectiveProbe />);
    act(() => {
      updateGuestExtras({ localXp: 12 });
    });
    expect(screen.getByTestId('effective')).toHaveTextContent('guest:12');
  });

  it('refresh shows guest progress stored behind the session’s back', async () => {
    render(<EffectiveProbe />);
    expect(screen.getByTestId('effective')).toHaveTextContent('guest:0');
    // The id exists already because rendering the probe built a guest, and that stores a missing
    // id.
    const gid = mem.data.get('kv_guest_id');
    // Written straight to the device, so no listener fires and the snapshot keeps 0 points until
    // the refresh notifies.
    mem.data.set(`kv_app_extras_guest_${gid}`, '{"localXp":3}');
    await refreshAndWait();
    expect(screen.getByTestId('effective')).toHaveTextContent('guest:3');
  });

  it('refresh re-reads the account, then the points summary, and shows both', async () => {
    // Without a token `refreshUser` would clear the cached user instead of asking the backend.
    setSiteToken('site-1');
    setCachedUser(fromServerUser(server, 10));
    const order: string[] = [];
    setFetch(async () => {
      order.push('user');
      // The answer carries no points: the account read keeps the cached 10 for the same id 7, and
      // the refresher then raises it to 60.
      return new Response(JSON.stringify({ ...server, name: 'سارا ر' }), { status: 200 });
    });
    setXpSummaryRefresher(async () => {
      order.push('xp');
      setCachedXp(60);
    });
    render(<CurrentProbe />);
    await refreshAndWait();
    expect(order).toEqual(['user', 'xp']);
    expect(screen.getByTestId('current')).toHaveTextContent('سارا ر:60');
  });

  it('refresh ignores a failing account read and a failing points refresher', async () => {
    setSiteToken('site-1');
    setCachedUser(fromServerUser(server, 10));
    // Only an `ApiError` with status 401 signs the user out, so this failure leaves the cached
    // account in place.
    setFetch(() => Promise.reject(new TypeError('offline')));
    const xp = vi.fn(() => Promise.reject(new Error('offline')));
    setXpSummaryRefresher(xp);
    render(<CurrentProbe />);
    await refreshAndWait();
    // The points step must still run after the account read has failed.
    expect(xp).toHaveBeenCalledOnce();
    expect(screen.getByTestId('current')).toHaveTextContent('سارا:10');
  });
});
