// The client's points engine against the real backend over HTTP.
import { MESSAGES } from '../../server/errors';
import { useTestBackend } from './backend';
import { testDatabases } from '../../server/test-helpers';
import { currentUser, updateExtras } from '../../src/core/session';
import { adminLogin, registerAccount } from '../../src/core/auth';
import { localDateKey, rawGetJson } from '../../src/core/store';
import {
  activeLadder,
  adminAwardXp,
  awardXp,
  BUILTIN_LEVELS,
  dailyCheckIn,
  fetchXpSummary,
  refreshLadder,
} from '../../src/core/xp';

/**
 * Drives the client's points functions against a real backend and compares three views of the same
 * total: the returned result, the client's stored copy and, in the first test, the database rows.
 * Points come from the user's own events, the daily check-in and operator awards, and the level
 * follows from their sum. The steps within a test build on each other, so each expected total
 * includes the points earned before it.
 */
const ADMIN_PASSWORD = 'integration-admin-pass';

/**
 * Levels count from 1 and the array from 0, so level 2 reads index 1.
 */
const titleOf = (level: number) => BUILTIN_LEVELS[level - 1].title;

describe.each(testDatabases())('points over HTTP on %s', (database) => {
  // Morning in Tehran, so the backend's day is fixed whatever the machine's zone.
  const backend = useTestBackend({ adminPassword: ADMIN_PASSWORD, now: Date.parse('2026-03-01T08:00:00.000Z'), database });

  describe('signed-in points', () => {
    it('books an award, caches the summary and counts one check-in a day', async () => {
      const user = await registerAccount({ name: 'سارا', mobile: '09131112233', password: 'sara-pass' });

      const first = await awardXp('checkin');
      expect(first).toEqual({ gained: 1, total: 1, leveledUp: false, newLevel: 1, levelTitle: titleOf(1) });
      // The award alone updates the session's points; no summary has been fetched yet.
      expect(currentUser()?.xp).toBe(1);

      const summary = await fetchXpSummary();
      expect(summary).toEqual({ total_points: 1, level: 1, level_name: titleOf(1), next_level_name: titleOf(2) });
      expect(rawGetJson('kv_xp_summary', null)).toEqual(summary);

      // The backend already gave today's check-in point; the smoke-free day still counts.
      updateExtras({ quitDate: localDateKey(), quitStatus: 'now' });
      // The quit date is today, so the streak is 0, and only the 2 smoke-free points are new: 1 +
      // 2 = 3 in total.
      expect(await dailyCheckIn()).toEqual({ ok: true, streak: 0, xpGained: 2, firstEntry: true });
      expect(await dailyCheckIn()).toEqual({ ok: false, streak: 0, xpGained: 0, firstEntry: false });

      expect((await fetchXpSummary())?.total_points).toBe(3);
      expect(currentUser()?.xp).toBe(3);
      // Exactly two rows, in the order they were booked, show that the repeated check-in wrote
      // nothing.
      const rows = await backend.db
        .selectFrom('xp_events')
        .select(['event_key', 'points', 'day'])
        .where('user_id', '=', user.serverId)
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { event_key: 'checkin', points: 1, day: '2026-03-01' },
        { event_key: 'smoke_free_day', points: 2, day: '2026-03-01' },
      ]);
    });

    it('rises a level on an operator award plus an own event, and shares the ladder', async () => {
      const user = await registerAccount({ name: 'کاوه', mobile: '09132223344', password: 'kaveh-pass' });
      await adminLogin('admin', ADMIN_PASSWORD);
      expect(await adminAwardXp(user.serverId, 'cleanup_attendance', 14)).toBe(true);
      // An id with no matching account and an award of 500 points both return false instead of
      // throwing, and the total stays at 14.
      expect(await adminAwardXp(user.serverId + 1000, 'cleanup_attendance', 5)).toBe(false);
      expect(await adminAwardXp(user.serverId, 'cleanup_attendance', 500)).toBe(false);
      expect((await fetchXpSummary())?.total_points).toBe(14);

      // The own event adds 1 to the operator's 14, and the total of 15 brings level 2.
      const award = await awardXp('article_read');
      expect(award).toEqual({ gained: 1, total: 15, leveledUp: true, newLevel: 2, levelTitle: titleOf(2) });
      expect(rawGetJson<{ level?: number } | null>('kv_last_levelup', null)?.level).toBe(2);

      // An event reserved for the operator rejects when the user claims it, with the server's own
      // message, and adds no points.
      await expect(awardXp('cleanup_attendance')).rejects.toThrow(MESSAGES.adminOnlyXpEvent);
      expect((await fetchXpSummary())?.total_points).toBe(15);

      await refreshLadder();
      expect(rawGetJson<{ levels?: unknown[] } | null>('kv_xp_ladder_v1', null)?.levels).toHaveLength(8);
      // The ladder fetched from the backend must equal the built-in one, so a change to either
      // needs the same change in the other.
      expect(activeLadder()).toEqual(BUILTIN_LEVELS);
    });
  });
});
