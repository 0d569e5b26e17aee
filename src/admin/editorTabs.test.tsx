/*
 * Drives the texts tab and the points tab of the mounted admin screen with simulated typing and
 * clicks, then reads the result back through the store and the catalogue, notification and service
 * getters. Toasts and visible text are checked beside the stored value, because a field can show
 * one thing while another is saved. Each test starts from a reset, signed-in state; whatever it
 * wants stored beforehand has to be written before openTab, which does the mounting. The blur
 * fields save on leaving, so most edits to them go through typeAndLeave.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { helpText, listQuotes, listTips } from '../core/catalogues';
import { quitSmsTemplate, setQuitSmsTemplate } from '../core/notifications';
import { BUILTIN_QUIT_SMS } from '../core/notificationTexts';
import { storeGet, storeSet } from '../core/store';
import { goalCatalogue, goalPriceOverrides, setGoalPriceOverride } from '../services/purchaseGoals';
import { challengeLocks, contentLocks, treeRequests, xpUsesConfig } from '../services/xpUses';
import { endAdminTest, mountAdmin, resetAdminTest, signInAdmin, toastTexts } from './adminTestKit';
import { normalizeAdminNumber } from './fields';

beforeEach(() => {
  // The user list is answered with an empty array; these tests are about stored settings and need
  // no users.
  resetAdminTest({ 'GET /api/admin/users': () => [200, []] });
  signInAdmin();
});
afterEach(endAdminTest);

/**
 * Mounts the whole admin screen and switches tab by its visible label. The user-event instance is
 * handed back so that the test goes on with the same keyboard and pointer state.
 */
async function openTab(name: string) {
  mountAdmin();
  const u = userEvent.setup();
  await u.click(screen.getByRole('tab', { name }));
  return u;
}

/** Types into a field and leaves it, as an operator would. */
async function typeAndLeave(u: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  // Clearing comes first because type() appends to what is there. An empty text skips the typing
  // and leaves the field cleared. The blur is what saves: the fields keep a draft while typing and
  // commit it in onBlur, so without it the store would stay unchanged.
  await u.clear(field);
  if (text) await u.type(field, text);
  fireEvent.blur(field);
}

// Shows the order of the steps: separators go first ("1,950,000" becomes 1950000), then Number,
// rounding (12.6 to 13) and the floor at 0 (-5 to 0). Unreadable text gives NaN and so 0; an empty
// text is set to 0 directly.
it.each([
  ['12.6', 13],
  ['-5', 0],
  ['abc', 0],
  ['', 0],
  ['۱۲۰۰', 1200],
  ['1,950,000', 1_950_000],
])('a number field reads %j as %d', (text, value) => {
  expect(normalizeAdminNumber(text)).toBe(value);
});

describe('texts', () => {
  // Scopes queries to one section through its heading, since the tips and quotes lists have
  // buttons with the same names.
  const section = (title: string) => screen.getByRole('heading', { name: title }).closest('section') as HTMLElement;

  it('refuses a tip of spaces only and adds a real one on top', async () => {
    const u = await openTab('متن‌ها 📝');
    const tips = section('نکته‌های روز 💡');
    const before = listTips().length;
    await u.type(within(tips).getByRole('textbox', { name: 'نکته‌ی تازه…' }), '   ');
    await u.click(within(tips).getByRole('button', { name: '+ افزودن' }));
    expect(toastTexts()).toEqual(['متن نکته را بنویس.']);
    expect(listTips()).toHaveLength(before);

    // The field is not cleared after the refusal, so the new text may follow leftover spaces.
    // Trimming has to give the same result either way, and the new tip must be at index 0.
    await u.type(within(tips).getByRole('textbox', { name: 'نکته‌ی تازه…' }), ' آب زیاد بنوش ');
    await u.click(within(tips).getByRole('button', { name: '+ افزودن' }));
    expect(listTips()[0].text).toBe('آب زیاد بنوش');
    expect(within(tips).getByRole('textbox', { name: 'نکته‌ی تازه…' })).toHaveValue('');
    expect(within(tips).getAllByRole('listitem')[0]).toHaveTextContent('💡 آب زیاد بنوش');
  });

  it('deletes a built-in tip for good after asking', async () => {
    // Taken before the mount, so the deleted tip can be looked up by id afterwards; the first row
    // on screen is expected to be this same tip.
    const first = listTips()[0];
    const u = await openTab('متن‌ها 📝');
    const row = within(section('نکته‌های روز 💡')).getAllByRole('listitem')[0];
    await u.click(within(row).getByRole('button', { name: 'حذف' }));
    expect(screen.getByText('این متن حذف شود؟')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'باشه' }));
    expect(listTips().some((t) => t.id === first.id)).toBe(false);
    expect(toastTexts()).toContain('حذف شد.');
  });

  it('editing a built-in quote keeps its place; one editor at a time across both lists', async () => {
    const quotes = listQuotes();
    const u = await openTab('متن‌ها 📝');
    const tipRow = within(section('نکته‌های روز 💡')).getAllByRole('listitem')[0];
    await u.click(within(tipRow).getByRole('button', { name: 'ویرایش' }));
    // The second row is edited on purpose: an edit that moved the quote to the top would go
    // unnoticed with the first one.
    const quoteRow = within(section('جملات ارتقای سطح ✨')).getAllByRole('listitem')[1];
    await u.click(within(quoteRow).getByRole('button', { name: 'ویرایش' }));
    // the tip's editor closed when the quote's opened
    expect(screen.getAllByRole('button', { name: 'ذخیره ✅' })).toHaveLength(1);

    const editor = within(section('جملات ارتقای سطح ✨')).getByRole('textbox', { name: 'جملات ارتقای سطح ✨' });
    await u.clear(editor);
    // Saving an empty text is refused and the editor stays open, which is why the same textbox can
    // be typed into again below.
    await u.click(screen.getByRole('button', { name: 'ذخیره ✅' }));
    expect(toastTexts()).toEqual(['متن را بنویس.']);
    await u.type(editor, 'هر روز یک قدم');
    await u.click(screen.getByRole('button', { name: 'ذخیره ✅' }));
    const after = listQuotes();
    expect(after).toHaveLength(quotes.length);
    // Same id, same index and same list length: the edit replaces the built-in quote and does not
    // add a second one beside it.
    expect(after[1]).toEqual({ id: quotes[1].id, text: 'هر روز یک قدم' });
  });

  it('an emptied SMS template brings the built-in one back; an unchanged help text says nothing', async () => {
    // Stored before the mount, because a blur field copies its value into the draft only when it
    // is first rendered.
    setQuitSmsTemplate('now', 'قالب خودم {name}');
    const u = await openTab('متن‌ها 📝');
    const field = screen.getByRole('textbox', { name: 'پیامک ثبت تاریخ (همین حالا)' });
    expect(field).toHaveValue('قالب خودم {name}');
    await typeAndLeave(u, field, '');
    expect(toastTexts()).toEqual(['قالب پیامک ذخیره شد ✅']);
    expect(quitSmsTemplate('now')).toBe(BUILTIN_QUIT_SMS.now);
    // The field does not stay empty: BlurText puts the text answered by onCommit into its draft,
    // here the built-in template now in force.
    expect(field).toHaveValue(BUILTIN_QUIT_SMS.now);

    const help = within(section('متن‌های راهنما ⓘ')).getAllByRole('textbox')[0];
    fireEvent.focus(help);
    fireEvent.blur(help);
    // Still the one toast from before. A draft equal to the current value never reaches onCommit.
    expect(toastTexts()).toEqual(['قالب پیامک ذخیره شد ✅']);
    await typeAndLeave(u, help, 'راهنمای تازه');
    expect(toastTexts()).toContain('متن راهنما ذخیره شد ✅');
    // The test does not know which help key the first textbox belongs to, so it reads the single
    // stored entry and passes its key to helpText.
    expect(Object.values(storeGet<Record<string, string>>('help_extra', {}))).toEqual(['راهنمای تازه']);
    expect(helpText(Object.keys(storeGet<Record<string, string>>('help_extra', {}))[0])).toBe('راهنمای تازه');
  });

  it('a goal price: the built-in price entered stays an override; clearing restores it', async () => {
    // Read before the override is set, so priceToman is the built-in 8,000,000 and not the
    // 9,000,000 stored on the next line.
    const watch = goalCatalogue().find((g) => g.id === 'goal-watch')!;
    setGoalPriceOverride('goal-watch', 9_000_000);
    const u = await openTab('متن‌ها 📝');
    const field = screen.getByRole('spinbutton', { name: watch.name });
    expect(screen.getByText('پیش‌فرض: ۸٬۰۰۰٬۰۰۰ تومان')).toBeInTheDocument();
    // The entered price equals the default but differs from the 9,000,000 in force, so it is
    // committed and kept as an override, with the "changed" mark still showing.
    await typeAndLeave(u, field, String(watch.priceToman));
    expect(toastTexts()).toEqual(['قیمت ذخیره شد ✅']);
    expect(goalPriceOverrides()['goal-watch']).toBe(8_000_000);
    expect(screen.getByText('· تغییر یافته')).toBeInTheDocument();

    // normalizeAdminNumber reads an emptied field as 0. For a goal price that drops the override,
    // and the built-in 8,000,000 returns to the field.
    await typeAndLeave(u, field, '');
    expect(goalPriceOverrides()['goal-watch']).toBeUndefined();
    expect(field).toHaveValue(8_000_000);
    expect(screen.queryByText('· تغییر یافته')).toBeNull();
    expect(screen.queryByText(/^پیش‌فرض:/)).toBeNull();
  });
});

describe('points settings', () => {
  it('stores a rounded, non-negative setting and nothing for an unchanged one', async () => {
    const u = await openTab('امتیاز‌ها ⭐');
    const streak = screen.getByRole('spinbutton', { name: 'استریک لازم برای باغ شاداب 🌿' });
    await typeAndLeave(u, streak, '12.6');
    expect(xpUsesConfig().gardenHappyStreak).toBe(13);
    expect(streak).toHaveValue(13);
    expect(toastTexts()).toEqual(['ذخیره شد ✅']);
    await typeAndLeave(u, streak, '-5');
    expect(xpUsesConfig().gardenHappyStreak).toBe(0);

    // A snapshot of the whole stored object, so that a visit to the price field without a change
    // is shown to write nothing, not even a default.
    const before = storeGet('xpuses_cfg', null);
    const price = screen.getByRole('spinbutton', { name: 'قیمت دوره (مبنای تخفیف)' });
    fireEvent.focus(price);
    fireEvent.blur(price);
    expect(storeGet('xpuses_cfg', null)).toEqual(before);
  });

  it('refuses duplicate locks while the defaults are in force, and an emptied list stays empty', async () => {
    const u = await openTab('امتیاز‌ها ⭐');
    // The spaces around the id must not get it past the duplicate check: "swish" is already locked
    // by default.
    await u.type(screen.getByRole('textbox', { name: 'شناسه‌ی محتوا (refId)' }), ' swish ');
    await u.click(screen.getAllByRole('button', { name: '+ افزودن قفل' })[0]);
    expect(toastTexts()).toEqual(['این قفل قبلاً ثبت شده.']);

    await u.selectOptions(screen.getByRole('combobox', { name: 'چالش' }), 'hundred-day');
    // Both add buttons have the same label; index 0 is the content form and index 1 the challenge
    // form.
    await u.click(screen.getAllByRole('button', { name: '+ افزودن قفل' })[1]);
    expect(toastTexts()).toContain('این چالش قبلاً قفل شده.');
    expect(challengeLocks()).toHaveLength(2);

    await u.clear(screen.getByRole('textbox', { name: 'شناسه‌ی محتوا (refId)' }));
    await u.click(screen.getAllByRole('button', { name: '+ افزودن قفل' })[0]);
    expect(toastTexts()).toContain('شناسه‌ی محتوا را بنویس.');

    const contentSection = screen.getByRole('heading', { name: 'قفل‌های محتوا 🔓' }).closest('section') as HTMLElement;
    await u.click(within(contentSection).getByRole('button', { name: 'حذف' }));
    // An empty array has to be stored, not a missing key. contentLocks falls back to the defaults
    // when nothing is stored, and the deleted lock would come back.
    expect(storeGet('xpuses_content_locks', null)).toEqual([]);
    expect(contentLocks()).toEqual([]);
    expect(within(contentSection).getByText('قفل محتوایی نیست')).toBeInTheDocument();
  });

  it('adds a podcast lock with a normalised minimum and edits a challenge lock in place', async () => {
    const u = await openTab('امتیاز‌ها ⭐');
    await u.selectOptions(screen.getByRole('combobox', { name: 'نوع محتوا' }), 'podcast');
    await u.type(screen.getByRole('textbox', { name: 'شناسه‌ی محتوا (refId)' }), 'ep-2');
    await u.type(screen.getAllByRole('spinbutton', { name: 'حداقل امتیاز' })[0], '49.5');
    await u.click(screen.getAllByRole('button', { name: '+ افزودن قفل' })[0]);
    // The first addition writes the default lock along with the new one, so "swish" survives. The
    // minimum 49.5 is rounded to 50.
    expect(contentLocks()).toEqual([
      { kind: 'technique', refId: 'swish', minXp: 200 },
      { kind: 'podcast', refId: 'ep-2', minXp: 50 },
    ]);
    expect(toastTexts()).toContain('قفل محتوا اضافه شد 🔓');

    await typeAndLeave(u, screen.getByRole('spinbutton', { name: '🕊️ ترک همیشگی' }), '150');
    // Only the minimum of the second lock changes; the order and the first lock stay as they were.
    expect(challengeLocks()).toEqual([
      { challengeId: 'hundred-day', minXp: 40 },
      { challengeId: 'forever', minXp: 150 },
    ]);
  });

  it('marks a sapling request planted and shows the gift box', async () => {
    // Seeded before the mount. The userKey "7" is also the end of the xpuses_tree_7 key checked
    // below, so planting updates both the request and that user's own entry.
    storeSet('xpuses_tree_requests', [{ id: 'r1', userKey: '7', at: '2026-02-20T10:15:00.000Z', status: 'pending' }]);
    storeSet('xpuses_giftbox_total', 1250);
    const u = await openTab('امتیاز‌ها ⭐');
    expect(screen.getByText('در انتظار کاشت 🌱')).toBeInTheDocument();
    expect(screen.getByText('۱٬۲۵۰ امتیاز')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'کاشته شد ✅' }));
    expect(treeRequests()[0].status).toBe('planted');
    expect(storeGet('xpuses_tree_7', null)).toBe('planted');
    // The same words serve as button label and as status text. The button must be gone while the
    // text remains, hence one query by role and one by text.
    expect(screen.queryByRole('button', { name: 'کاشته شد ✅' })).toBeNull();
    expect(screen.getAllByText('کاشته شد ✅').length).toBeGreaterThan(0);
  });
});
