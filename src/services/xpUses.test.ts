/*
 * Exercises the point uses on in-memory device storage. Before each case the storage is new, the
 * store cache is empty and nobody is signed in, so the code works for a guest until signIn runs.
 * Calls within a case share that storage and build on each other, so their order is part of what
 * is tested: donations add up, a discount is replaced, a tree request moves from pending to
 * planted.
 */
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { clearStoreCache, storeGet, storeSet } from '../core/store';
import { ensureGuestId, guestUser, readExtras, setCachedUser, type AppUser } from '../core/session';
import {
  challengeLockMinXp,
  claimWelcomeGift,
  contentLockMinXp,
  discountAmountToman,
  discountPercentForXp,
  donateToGiftBox,
  donatedByMe,
  gardenMood,
  giftBoxTotal,
  isContentLocked,
  issueDiscount,
  markTreePlanted,
  requestTree,
  setChallengeLocks,
  setContentLocks,
  setXpUsesConfig,
  storedDiscount,
  treeRequests,
  treeStatus,
  xpUsesConfig,
} from './xpUses';

/**
 * A day key relative to today, from local date parts; toISOString would give the UTC day, which
 * can differ near midnight. setDate rolls over month ends by itself.
 */
const dayKey = (offsetDays: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * serverId is the field the per-user storage keys are built from, so two different numbers act as
 * two users on one device.
 */
function signIn(serverId: number): AppUser {
  const user = { ...guestUser(), id: String(serverId), serverId, phone: '09120000042', name: 'سارا' } as AppUser;
  setCachedUser(user);
  return user;
}

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  // Without this, values cached from the previous case could hide the new empty storage.
  clearStoreCache();
  setCachedUser(null);
});

describe('garden mood', () => {
  // A streak of 10 with the last check-in two days ago is still thirsty, because missed days are
  // judged before the streak. No check-in at all is normal.
  it.each([
    [3, null, 'normal'],
    [3, dayKey(-1), 'happy'],
    [2, dayKey(0), 'normal'],
    [3, dayKey(0), 'happy'],
    [10, dayKey(-2), 'thirsty'],
    [0, dayKey(-9), 'thirsty'],
  ] as const)('streak %s, last check-in %s → %s', (streak, last, mood) => {
    expect(gardenMood(streak, last)).toBe(mood);
  });

  // Overriding one setting must leave the others at their defaults: a streak of 3 no longer
  // reaches 5, while the thirsty limit stays 2.
  it('follows overridden settings', () => {
    setXpUsesConfig({ gardenHappyStreak: 5 });
    expect(gardenMood(3, dayKey(-1))).toBe('normal');
    expect(xpUsesConfig().gardenThirstyMissedDays).toBe(2);
  });
});

describe('discount', () => {
  // Whole steps of 100 XP count 5 percent each, so 250 gives 2 × 5 = 10. At 1000 the steps alone
  // would give 50, and the cap holds it at 30.
  it.each([
    [0, 0],
    [99, 0],
    [100, 5],
    [250, 10],
    [600, 30],
    [1000, 30],
  ])('%s XP → %s %%', (xp, percent) => {
    expect(discountPercentForXp(xp)).toBe(percent);
  });

  it('amount is a share of the course price', () => {
    expect(discountAmountToman(10)).toBe(195000);
  });

  it('codes end in the padded server id and upgrade with more XP', () => {
    signIn(42);
    expect(issueDiscount(99)).toBeNull();
    expect(storedDiscount()).toBeNull();
    expect(issueDiscount(250)).toMatchObject({ code: 'KLV-000042-10', percent: 10 });
    // 700 XP is 35 percent before the cap. The new record replaces the 10 percent one under the
    // same key.
    expect(issueDiscount(700)?.code).toBe('KLV-000042-30');
    expect(storedDiscount()?.percent).toBe(30);
  });

  it('a guest code uses the digits of the guest id', () => {
    const id = ensureGuestId();
    const digits = id.replace(/\D/g, '').slice(-6).padStart(6, '0');
    expect(issueDiscount(100)?.code).toBe(`KLV-${digits}-5`);
  });
});

describe('locks', () => {
  // 199 is locked and 200 is open, since reaching the minimum is enough. A podcast without an
  // entry has no lock.
  it('defaults lock swish, hundred-day and forever', () => {
    expect(contentLockMinXp('technique', 'swish')).toBe(200);
    expect(isContentLocked('technique', 'swish', 199)).toBe(true);
    expect(isContentLocked('technique', 'swish', 200)).toBe(false);
    expect(isContentLocked('podcast', '1', 0)).toBe(false);
    expect(challengeLockMinXp('hundred-day')).toBe(40);
    expect(challengeLockMinXp('forever')).toBe(100);
  });

  it('a stored empty list unlocks everything', () => {
    setChallengeLocks([]);
    setContentLocks([]);
    expect(challengeLockMinXp('hundred-day')).toBeNull();
    expect(challengeLockMinXp('forever')).toBeNull();
    expect(isContentLocked('technique', 'swish', 0)).toBe(false);
  });
});

describe('gift box', () => {
  // The cap covers everything the user has ever given, not one gift: 40 + 11 is 51 and fails,
  // while 10.9 is floored to 10 and lands exactly on 50.
  it('a user with 50 XP who gave 40 can give 10 but not 11', () => {
    signIn(7);
    expect(donateToGiftBox(40, 50)).toBe(true);
    expect(donateToGiftBox(11, 50)).toBe(false);
    expect(donateToGiftBox(10.9, 50)).toBe(true);
    expect(donatedByMe()).toBe(50);
    expect(giftBoxTotal()).toBe(50);
    expect(donateToGiftBox(0, 999)).toBe(false);
    expect(donateToGiftBox(-3, 999)).toBe(false);
  });

  // A comparison with NaN is false, and adding nothing to either counter is checked along with the
  // refusal.
  it.each([Number.NaN, undefined as unknown as number])('an unreadable cap (%s) accepts nothing', (cap) => {
    expect(donateToGiftBox(10, cap)).toBe(false);
    expect(giftBoxTotal()).toBe(0);
    expect(donatedByMe()).toBe(0);
  });

  // The box goes from 3 to 0 instead of -2, yet the user receives the full 5. The second sign-in
  // gets nothing because the flag belongs to the device, not the user.
  it('the welcome gift empties a nearly empty box and still gives 5, once per device', () => {
    storeSet('xpuses_giftbox_total', 3);
    const user = signIn(9);
    expect(claimWelcomeGift()).toBe(5);
    expect(giftBoxTotal()).toBe(0);
    expect(readExtras(String(user.serverId)).localXp).toBe(5);
    signIn(10);
    expect(claimWelcomeGift()).toBe(0);
    expect(readExtras('10').localXp).toBeUndefined();
  });

  it('a guest gets the gift on the guest extras', () => {
    expect(claimWelcomeGift()).toBe(5);
    expect(guestUser().localXp).toBe(5);
    expect(storeGet('xpuses_welcome_done', false)).toBe(true);
  });
});

describe('tree', () => {
  // 999 XP misses the threshold by one. After that the stored status, not the XP, blocks further
  // requests, and an unknown id changes nothing.
  it('one request per user, never again while pending or after planting', () => {
    signIn(5);
    expect(requestTree(999)).toBe(false);
    expect(requestTree(1000)).toBe(true);
    expect(treeStatus()).toBe('pending');
    expect(requestTree(5000)).toBe(false);
    const [req] = treeRequests();
    markTreePlanted(req.id);
    expect(treeStatus()).toBe('planted');
    expect(treeRequests()[0].status).toBe('planted');
    expect(requestTree(5000)).toBe(false);
    markTreePlanted('unknown');
    expect(treeRequests()).toHaveLength(1);
  });
});
