/*
 * Drives the science tab of the admin screen through its buttons and dialogs, then checks both
 * what is shown and what the science service holds. Each test starts from the reset state with a
 * signed-in admin, opens the tab through openScience and finds elements by their Persian labels.
 * The starting data matters: three categories in the order healthy, vape, exercise, with four
 * cards in the first and three in the second. The small helpers query the page anew at each call,
 * so they stay correct after a click redraws the lists.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { storeGet } from '../core/store';
import { removeScienceCategory, scienceCards, scienceCategories } from '../services/science';
import { endAdminTest, mountAdmin, resetAdminTest, signInAdmin, toastTexts } from './adminTestKit';

beforeEach(() => {
  // The users request is answered with an empty list, so mounting the admin screen needs no real
  // server.
  resetAdminTest({ 'GET /api/admin/users': () => [200, []] });
  signInAdmin();
});
afterEach(endAdminTest);

/**
 * Anything a test wants changed in the store beforehand has to happen before this call, since it
 * mounts the screen.
 */
async function openScience() {
  mountAdmin();
  const u = userEvent.setup();
  await u.click(screen.getByRole('tab', { name: 'کارت‌های علم 🧪' }));
  return u;
}

/**
 * Headings are the anchor: the closest section around one limits later queries, which keeps equal
 * button names in other sections apart.
 */
const section = (title: string | RegExp) => screen.getByRole('heading', { name: title }).closest('section') as HTMLElement;
const rows = () => within(section('تب‌ها')).getAllByRole('listitem');
/**
 * The first button of a row is the one that selects the category; its aria-pressed tells whether
 * it is selected.
 */
const pick = (i: number) => within(rows()[i]).getAllByRole('button')[0];
/**
 * Matched by its beginning only, because the rest of this heading changes with the selected
 * category.
 */
const cardsSection = () => section(/^کارت‌ها/);
/**
 * queryAll gives an empty list for a category without cards, where getAll would throw.
 */
const cardTitles = () => within(cardsSection()).queryAllByRole('listitem').map((li) => li.querySelector('.admin-name')?.textContent);
const catIds = () => scienceCategories().map((c) => c.id);

describe('categories', () => {
  it('opens on the first category with its cards, and another is selected by its button', async () => {
    const u = await openScience();
    const [healthy, vape] = scienceCategories();
    // The button text joins icon, title and card count, with the count in Persian digits: four
    // cards read ۴.
    expect(pick(0)).toHaveTextContent(`${healthy.icon} ${healthy.title} · ۴ کارت`);
    expect(pick(0)).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('heading', { name: `کارت‌های «${healthy.title}»` })).toBeInTheDocument();
    expect(cardTitles()).toHaveLength(4);

    await u.click(pick(1));
    expect(pick(1)).toHaveAttribute('aria-pressed', 'true');
    expect(pick(0)).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('heading', { name: `کارت‌های «${vape.title}»` })).toBeInTheDocument();
    // Compares the whole list, so the order of the cards is checked along with their titles.
    expect(cardTitles()).toEqual(scienceCards('vape').map((c) => `${c.icon} ${c.title}`));
    const source = scienceCards('vape')[0].source;
    expect(within(cardsSection()).getByText(`منبع: ${source}`)).toBeInTheDocument();
  });

  it('the ends cannot move further; moving down swaps two rows', async () => {
    const u = await openScience();
    expect(within(rows()[0]).getByRole('button', { name: 'بالا' })).toBeDisabled();
    // Index 2 is the last of the three starting categories, so it has nowhere lower to go.
    expect(within(rows()[2]).getByRole('button', { name: 'پایین' })).toBeDisabled();
    await u.click(within(rows()[0]).getByRole('button', { name: 'پایین' }));
    // Healthy and vape trade places and exercise stays third: 0, 1, 2 becomes 1, 0, 2.
    expect(catIds()).toEqual(['vape', 'healthy', 'exercise']);
    // The disabled button belongs to the position: vape has just arrived in the top row and now
    // cannot move up.
    expect(within(rows()[0]).getByRole('button', { name: 'بالا' })).toBeDisabled();
    // the selection follows the category, not the row
    expect(pick(1)).toHaveAttribute('aria-pressed', 'true');
  });

  it('deleting the selected category asks with its card count and selects the first one left', async () => {
    const u = await openScience();
    // Vape is selected first so that the deletion removes the selection too.
    await u.click(pick(1));
    const vape = scienceCategories()[1];
    await u.click(within(rows()[1]).getByRole('button', { name: 'حذف' }));
    expect(screen.getByText(`تب «${vape.title}» و ۳ کارت داخلش برای همیشه حذف می‌شوند. مطمئنی؟`)).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'انصراف' }));
    // Cancelling the question must leave the category stored.
    expect(catIds()).toContain('vape');

    await u.click(within(rows()[1]).getByRole('button', { name: 'حذف' }));
    await u.click(screen.getByRole('button', { name: 'باشه' }));
    // Exactly one toast, which also proves that the cancelled attempt raised none.
    expect(toastTexts()).toEqual(['تب حذف شد.']);
    expect(catIds()).toEqual(['healthy', 'exercise']);
    expect(rows()).toHaveLength(2);
    expect(pick(0)).toHaveAttribute('aria-pressed', 'true');
    // The four cards are healthy's, so the card list followed the selection to the first remaining
    // category.
    expect(cardTitles()).toHaveLength(4);
  });

  it('the last category cannot be deleted; an empty one is asked about without a count', async () => {
    // Removed before mounting, which leaves healthy as the only category when the tab opens.
    removeScienceCategory('vape');
    removeScienceCategory('exercise');
    const u = await openScience();
    await u.click(within(section('تب‌ها')).getByRole('button', { name: '+ تب تازه' }));
    let sheet = within(screen.getByRole('dialog', { name: 'تب تازه' }));
    expect(sheet.getByLabelText('آیکون')).toHaveValue('📚');
    await u.click(sheet.getByRole('button', { name: 'ذخیره ✅' }));
    // The title is still empty, so save stops at its check and the dialog stays open for the
    // typing that follows.
    expect(toastTexts()).toEqual(['عنوان تب را بنویس.']);
    // The surrounding spaces are trimmed on save; the row and the delete question below show the
    // bare title.
    await u.type(sheet.getByLabelText('عنوان تب'), ' خواب ');
    await u.click(sheet.getByRole('button', { name: 'ذخیره ✅' }));
    expect(toastTexts()).toContain('تب تازه ساخته شد 🧪');
    // the new category is selected at once and holds no cards
    expect(pick(1)).toHaveAttribute('aria-pressed', 'true');
    expect(pick(1)).toHaveTextContent('📚 خواب · ۰ کارت');
    expect(within(cardsSection()).getByText('کارتی نیست')).toBeInTheDocument();

    await u.click(within(rows()[1]).getByRole('button', { name: 'حذف' }));
    expect(screen.getByText('تب «خواب» حذف شود؟')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'باشه' }));
    // Healthy is alone again. The question still appears, and the refusal comes only after it is
    // confirmed.
    await u.click(within(rows()[0]).getByRole('button', { name: 'حذف' }));
    await u.click(screen.getByRole('button', { name: 'باشه' }));
    expect(toastTexts()).toContain('نمی‌شود آخرین تب را حذف کرد.');
    expect(catIds()).toEqual(['healthy']);
    expect(rows()).toHaveLength(1);

    await u.click(within(rows()[0]).getByRole('button', { name: 'ویرایش' }));
    sheet = within(screen.getByRole('dialog', { name: 'ویرایش تب' }));
    // A cleared icon does not block saving; the default 📚 is stored in its place.
    await u.clear(sheet.getByLabelText('آیکون'));
    await u.click(sheet.getByRole('button', { name: 'ذخیره ✅' }));
    expect(toastTexts()).toContain('تب به‌روز شد ✅');
    expect(scienceCategories()[0].icon).toBe('📚');
  });
});

describe('cards', () => {
  it('a new card needs a title and stands first; the heading names the category', async () => {
    const u = await openScience();
    const healthy = scienceCategories()[0];
    await u.click(within(cardsSection()).getByRole('button', { name: '+ تازه' }));
    const sheet = within(screen.getByRole('dialog', { name: `کارت تازه · ${healthy.title}` }));
    // Two spaces count as no title once trimmed. They stay in the field, so the next typing
    // follows them and is trimmed as well.
    await u.type(sheet.getByLabelText('عنوان'), '  ');
    await u.click(sheet.getByRole('button', { name: 'ذخیره ✅' }));
    expect(toastTexts()).toEqual(['عنوان کارت را بنویس.']);
    // The refused save must leave nothing in the store, not merely show a message.
    expect(storeGet('science_extra', [])).toEqual([]);

    await u.type(sheet.getByLabelText('عنوان'), 'آب کافی');
    await u.type(sheet.getByLabelText('متن'), ' روزی هشت لیوان ');
    await u.click(sheet.getByRole('button', { name: 'ذخیره ✅' }));
    expect(toastTexts()).toContain('کارت اضافه شد 🧪');
    // The untouched fields take their defaults, the default icon and an empty source, and the new
    // card stands at index 0.
    expect(scienceCards('healthy')[0]).toMatchObject({ category: 'healthy', icon: '📚', title: 'آب کافی', body: 'روزی هشت لیوان', source: '' });
    expect(cardTitles()[0]).toBe('📚 آب کافی');
    // Four starting cards plus the new one make ۵ in the category's button.
    expect(pick(0)).toHaveTextContent('· ۵ کارت');
  });

  it('editing a built-in card keeps its place; deleting asks with its title', async () => {
    const u = await openScience();
    const before = scienceCards('healthy');
    // Finds the second card afresh at each use, because saving redraws the list.
    const item = () => within(cardsSection()).getAllByRole('listitem')[1];
    await u.click(within(item()).getByRole('button', { name: 'ویرایش' }));
    const sheet = within(screen.getByRole('dialog', { name: `ویرایش کارت · ${scienceCategories()[0].title}` }));
    expect(sheet.getByLabelText('عنوان')).toHaveValue(before[1].title);
    // Only the source is emptied; the other fields go back as they were filled in from the card.
    await u.clear(sheet.getByLabelText('منبع'));
    await u.click(sheet.getByRole('button', { name: 'ذخیره ✅' }));
    expect(toastTexts()).toEqual(['کارت به‌روز شد ✅']);
    // The same ids in the same order show that the edit neither moved the card nor gave it a new
    // id.
    expect(scienceCards('healthy').map((c) => c.id)).toEqual(before.map((c) => c.id));
    expect(scienceCards('healthy')[1].source).toBe('');
    // With an empty source the whole line disappears, label included.
    expect(within(item()).queryByText(/^منبع:/)).toBeNull();

    await u.click(within(item()).getByRole('button', { name: 'حذف' }));
    expect(screen.getByText(`کارت «${before[1].title}» حذف شود؟`)).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'باشه' }));
    expect(toastTexts()).toContain('کارت حذف شد.');
    // Everything but index 1 remains in its old order, so four cards become three.
    expect(scienceCards('healthy').map((c) => c.id)).toEqual([before[0], ...before.slice(2)].map((c) => c.id));
    expect(cardTitles()).toHaveLength(3);
  });
});
