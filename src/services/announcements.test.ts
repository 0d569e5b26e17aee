/*
 * Runs the announcement service against in-memory storage and checks what saving, editing and
 * deleting do to the list and to the one active record. Every test begins with new storage and a
 * cleared store cache, so records saved by one test don't reach the next.
 */
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { clearStoreCache, storeSet } from '../core/store';
import { activeAnnouncement, deleteAnnouncement, listAnnouncements, saveAnnouncement } from './announcements';

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
});

describe('announcements', () => {
  it('saving an active one turns the previous active one off; an inactive save leaves it', () => {
    const a = saveAnnouncement({ title: 'اول', body: 'متن', active: true });
    const b = saveAnnouncement({ title: 'دوم', body: 'متن', active: false });
    expect(activeAnnouncement()?.id).toBe(a.id);
    // A new record goes to the front of the list, so b, saved second, comes first.
    expect(listAnnouncements().map((x) => x.id)).toEqual([b.id, a.id]);
    // Saving with an existing id edits that record. The input has no createdAt, so the stored one
    // has to survive.
    saveAnnouncement({ id: b.id, title: 'دوم، ویرایش', body: 'متن', active: true });
    expect(activeAnnouncement()).toMatchObject({ id: b.id, title: 'دوم، ویرایش', createdAt: b.createdAt });
    expect(listAnnouncements().filter((x) => x.active)).toHaveLength(1);
    // order is kept on update
    expect(listAnnouncements().map((x) => x.id)).toEqual([b.id, a.id]);
  });

  it('deletes by id', () => {
    const a = saveAnnouncement({ title: 'اول', body: '', active: true });
    deleteAnnouncement(a.id);
    expect(listAnnouncements()).toEqual([]);
    expect(activeAnnouncement()).toBeNull();
  });

  it('skips damaged records instead of handing them to screens', () => {
    // Only b passes: null and 'x' are not objects, and the title of a is not a string, though a is
    // marked active.
    storeSet('announcements', [null, 'x', { id: 'a', title: { t: 1 }, body: '', active: true }, { id: 'b', title: 'سلام', body: 'متن', active: true }]);
    expect(listAnnouncements().map((a) => a.id)).toEqual(['b']);
    expect(activeAnnouncement()?.id).toBe('b');
  });
});
