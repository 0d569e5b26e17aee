// The chat and places services against the real backend over HTTP.
import { useTestBackend } from './backend';
import { testDatabases } from '../../server/test-helpers';
import { adminLogin, registerAccount } from '../../src/core/auth';
import { signOut } from '../../src/core/session';
import {
  adminDecideMember,
  adminPendingMembers,
  enterRoom,
  joinRoom,
  listMessages,
  listRooms,
  probeMembership,
  resetChatCache,
  sendMessage,
} from '../../src/services/chat';
import { adminListPlaces, adminSetPlaceStatus, contributionCount, listPlaces, resetPlaceCache, submitPlace } from '../../src/services/places';

const ADMIN_PASSWORD = 'integration-admin-pass';

describe.each(testDatabases())('chat and places over HTTP on %s', (database) => {
  useTestBackend({ adminPassword: ADMIN_PASSWORD, now: Date.parse('2026-03-01T08:00:00.000Z'), database });

  // Runs after the `beforeEach` of `useTestBackend`, which was registered first, so storage and
  // session are already fresh. The services keep caches of their own, which would otherwise carry
  // rooms and places from one test into the next.
  beforeEach(() => {
    resetChatCache();
    resetPlaceCache();
  });

  describe('chat', () => {
    it('two people meet in the public room; a profession room opens after an operator approves', async () => {
      const rooms = await listRooms();
      expect(rooms.map((r) => [r.kind, r.icon])).toEqual([
        ['public', '🌿'],
        ['profession', '🚚'],
        ['profession', '🩺'],
        ['profession', '✍️'],
        ['profession', '📏'],
        ['profession', '⚙️'],
      ]);
      // Relies on the order checked above: index 0 is the public room, index 1 is skipped and
      // index 2 is the 🩺 room.
      const [open, , doctors] = rooms;

      await registerAccount({ name: 'سارا', mobile: '09131110001', password: 'sara-pass' });
      expect(await probeMembership(open.id)).toBe('none');
      expect(await enterRoom(open.id)).toBe(true);
      // 604 characters with the spaces; the message is read back with 500, so it is trimmed and
      // cut and not refused.
      await sendMessage(open.id, `  ${'س'.repeat(600)}  `);

      // The client holds one Site session at a time, so the first person leaves before the second
      // registers.
      signOut();
      const reza = await registerAccount({ name: 'رضا', mobile: '09131110002', password: 'reza-pass' });
      expect(await enterRoom(open.id)).toBe(true);
      const sent = await sendMessage(open.id, 'سلام سارا');
      const read = await listMessages(open.id);
      expect(read.map((m) => [m.userName, m.text.length])).toEqual([
        ['سارا', 500],
        ['رضا', 9],
      ]);
      // What `sendMessage` returns must equal the message as listed later, field by field.
      expect(read[1]).toEqual(sent);

      expect(await enterRoom(doctors.id)).toBe(false);
      expect(await joinRoom(doctors.id)).toBe('pending');
      expect(await probeMembership(doctors.id)).toBe('pending');

      // The admin token sits beside the Site token, so the membership check after the decision
      // still asks as the second person.
      await adminLogin('admin', ADMIN_PASSWORD);
      const pending = await adminPendingMembers();
      expect(pending).toEqual([
        expect.objectContaining({ roomId: doctors.id, userId: reza.id, userName: 'رضا', userPhone: '09131110002' }),
      ]);
      await adminDecideMember(doctors.id, reza.id, true);
      expect(await probeMembership(doctors.id)).toBe('approved');
      expect(await adminPendingMembers()).toEqual([]);
    });
  });

  describe('places', () => {
    it('a proposal is listed only after approval and then counts once for its proposer', async () => {
      const user = await registerAccount({ name: 'مینا', mobile: '09131110003', password: 'mina-pass' });
      const place = await submitPlace({ name: 'کافه یاس', city: 'رشت', kind: 'کافه', address: 'خیابان لاکانی', note: 'حیاط دارد' });
      // A waiting proposal is hidden from the list but already counts for its proposer. Approval
      // must not count it again, so the number is still 1 at the end.
      expect(await listPlaces()).toEqual([]);
      expect(await contributionCount()).toBe(1);
      // The name is typed with Arabic ك and ي and outer spaces, and the kind and address differ.
      // It is still the same place, so names are compared after normalising.
      await expect(submitPlace({ name: ' كافه ياس ', city: 'رشت', kind: 'سایر', address: 'همان‌جا', note: '' })).rejects.toThrow(
        'این مکان قبلاً پیشنهاد شده است',
      );

      await adminLogin('admin', ADMIN_PASSWORD);
      // The admin list carries numeric ids, hence the conversion before comparing.
      expect((await adminListPlaces()).map((p) => p.id)).toEqual([Number(place.id)]);
      await adminSetPlaceStatus(place.id, 'approved');

      const listed = await listPlaces();
      expect(listed).toEqual([
        expect.objectContaining({ id: place.id, address: 'خیابان لاکانی', note: 'حیاط دارد', submittedBy: 'مینا', submittedById: user.id }),
      ]);
      expect(await contributionCount()).toBe(1);
    });
  });
});
