/*
 * Drives the techniques tab of the admin panel through the rendered page, then checks both what
 * the page shows and what `listTechniques` returns. Each test starts from a reset harness with an
 * admin signed in; `openTechniques` does the mounting, so data a test seeds has to be stored
 * before that call. The expectations rest on the built-in order anchor, swish, timeline,
 * dissociation, breath478, with five steps in the first. Card lookups are functions rather than
 * saved elements, so they read the page as it stands after each change.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { storeGet, storeSet } from '../core/store';
import { createTechnique, listTechniques } from '../services/nlp';
import { endAdminTest, mountAdmin, resetAdminTest, signInAdmin, toastTexts } from './adminTestKit';

beforeEach(() => {
  resetAdminTest({ 'GET /api/admin/users': () => [200, []] });
  signInAdmin();
});
afterEach(endAdminTest);

/**
 * Mounts the panel and opens the tab, then hands back the user-event session so that the rest of
 * the test acts through the same one.
 */
async function openTechniques() {
  mountAdmin();
  const u = userEvent.setup();
  await u.click(screen.getByRole('tab', { name: 'تکنیک‌ها 🧠' }));
  return u;
}

const panel = () => screen.getByRole('tabpanel');
/**
 * An opened card holds step rows that are list items too. Keeping only items directly under a `ul`
 * leaves the cards, which holds as long as the step list is not itself a `ul`.
 */
const cards = () => within(panel()).getAllByRole('listitem').filter((li) => li.parentElement?.tagName === 'UL');
/**
 * Finds a card by its name element only, so the same words in a step or a tagline do not match.
 * The cast hides the no-match case: an unknown title gives undefined.
 */
const card = (title: string) => cards().find((li) => within(li).queryByText(title, { selector: '.admin-name' })) as HTMLElement;
const titles = () => cards().map((li) => li.querySelector('.admin-name')?.textContent);
/**
 * The stored order, as opposed to `titles`, which reads the order on the page.
 */
const ids = () => listTechniques().map((t) => t.id);

describe('techniques', () => {
  it('lists the catalogue; the ends cannot move further; a move keeps the steps', async () => {
    // Taken from swish while it stands second; after the move it must be the first entry that
    // carries these same steps.
    const steps = listTechniques()[1].steps;
    const u = await openTechniques();
    expect(cards()).toHaveLength(5);
    const first = within(cards()[0]);
    expect(first.getAllByRole('button', { name: 'بالا' })[0]).toBeDisabled();
    expect(within(cards()[4]).getAllByRole('button', { name: 'پایین' })[0]).toBeDisabled();
    expect(within(cards()[4]).getAllByRole('button', { name: 'بالا' })[0]).toBeEnabled();

    // Second card up: swish passes anchor, and the other three keep their places.
    await u.click(within(cards()[1]).getAllByRole('button', { name: 'بالا' })[0]);
    expect(ids()).toEqual(['swish', 'anchor', 'timeline', 'dissociation', 'breath478']);
    expect(listTechniques()[0].steps).toEqual(steps);
    expect(titles()[0]).toBe(listTechniques()[0].title);
    expect(within(cards()[0]).getAllByRole('button', { name: 'بالا' })[0]).toBeDisabled();
  });

  it('a move passes a removed built-in technique, so one tap always moves one visible place', async () => {
    // removed while no custom order was stored: it still holds its place in the natural order
    storeSet('sos_deleted', ['swish']);
    const u = await openTechniques();
    // The page shows anchor, timeline, dissociation, breath478, so card 1 is timeline. Swapping it
    // with its neighbour in the natural order, the hidden swish, would change nothing visible; it
    // has to land before anchor.
    await u.click(within(cards()[1]).getAllByRole('button', { name: 'بالا' })[0]);
    expect(ids()).toEqual(['timeline', 'anchor', 'dissociation', 'breath478']);
    // Card 1 is now anchor, and one tap down puts it behind dissociation.
    await u.click(within(cards()[1]).getAllByRole('button', { name: 'پایین' })[0]);
    expect(ids()).toEqual(['timeline', 'dissociation', 'anchor', 'breath478']);
  });

  it('a new technique needs a title and a first step title, then stands last with one step', async () => {
    const u = await openTechniques();
    await u.click(screen.getByRole('button', { name: '+ تکنیک تازه' }));
    const sheet = within(screen.getByRole('dialog', { name: 'تکنیک تازه' }));
    expect(sheet.getByLabelText('آیکون')).toHaveValue('🧠');
    await u.click(sheet.getByRole('button', { name: 'افزودن تکنیک 🧠' }));
    // Both required texts are missing here, yet exactly one message appears: the title is checked
    // before the first step.
    expect(toastTexts()).toEqual(['عنوان تکنیک را بنویس.']);
    // The spaces around the title are deliberate input; the stored title is expected without them.
    await u.type(sheet.getByLabelText('عنوان'), ' آب سرد ');
    await u.click(sheet.getByRole('button', { name: 'افزودن تکنیک 🧠' }));
    // Earlier toasts may still be listed, hence `toContain` from the second message on instead of
    // an exact list.
    expect(toastTexts()).toContain('دست‌کم یک مرحله برای تکنیک تازه بنویس.');
    expect(listTechniques()).toHaveLength(5);

    // An emptied icon is not refused: the saved technique is expected to carry the default 🧠
    // again.
    await u.clear(sheet.getByLabelText('آیکون'));
    await u.type(sheet.getByLabelText('عنوان مرحله'), 'یک لیوان آب');
    await u.selectOptions(sheet.getByLabelText('نوع مرحله'), 'timer');
    // A fraction checks the rounding in `stepFromForm`: '90.4' becomes 90.4 and is stored as 90
    // seconds.
    await u.type(sheet.getByLabelText('مدت (ثانیه · اختیاری)'), '90.4');
    await u.click(sheet.getByRole('button', { name: 'افزودن تکنیک 🧠' }));
    expect(toastTexts()).toContain('تکنیک اضافه شد 🧠');
    expect(screen.queryByRole('dialog')).toBeNull();
    const added = listTechniques().at(-1)!;
    // `toMatchObject` leaves the new technique's id unchecked, since the test cannot know it
    // beforehand.
    expect(added).toMatchObject({ title: 'آب سرد', tagline: '', icon: '🧠', steps: [{ title: 'یک لیوان آب', body: '', kind: 'timer', durationSec: 90 }] });
    expect(titles().at(-1)).toBe('آب سرد');
    expect(within(cards()[5]).getByText('۱ مرحله')).toBeInTheDocument();
  });

  it('editing keeps the steps; an emptied title is refused and changes nothing', async () => {
    // Kept whole, so the final comparison also proves that the id, the icon and the steps survive
    // the edit.
    const before = listTechniques()[0];
    const u = await openTechniques();
    await u.click(within(cards()[0]).getAllByRole('button', { name: 'ویرایش' }).at(-1)!);
    const sheet = within(screen.getByRole('dialog', { name: 'ویرایش تکنیک' }));
    // The first-step fields belong to creation only; an existing technique's steps are edited from
    // its card.
    expect(sheet.queryByText('نخستین مرحله')).toBeNull();
    await u.clear(sheet.getByLabelText('عنوان'));
    // Spaces alone must count as an empty title.
    await u.type(sheet.getByLabelText('عنوان'), '   ');
    await u.click(sheet.getByRole('button', { name: 'ذخیره تغییرات' }));
    expect(toastTexts()).toEqual(['عنوان تکنیک را بنویس.']);
    // The refused save must not have left a record in the store either.
    expect(storeGet('sos_extra', [])).toEqual([]);

    await u.clear(sheet.getByLabelText('عنوان'));
    await u.type(sheet.getByLabelText('عنوان'), 'لنگر آرامش');
    // Unlike the title, the tagline may be emptied, and it is stored as an empty string.
    await u.clear(sheet.getByLabelText('شعار کوتاه'));
    await u.click(sheet.getByRole('button', { name: 'ذخیره تغییرات' }));
    expect(toastTexts()).toContain('تکنیک به‌روز شد ✅');
    expect(listTechniques()[0]).toEqual({ ...before, title: 'لنگر آرامش', tagline: '' });
    expect(within(cards()[0]).getByText('۵ مرحله')).toBeInTheDocument();
  });

  it('deleting a built-in technique asks with its title and hides it for good', async () => {
    const u = await openTechniques();
    // Read before the deletion, because afterwards index 2 is a different technique.
    const title = listTechniques()[2].title;
    await u.click(within(cards()[2]).getAllByRole('button', { name: 'حذف' }).at(-1)!);
    expect(screen.getByText(`تکنیک «${title}» حذف شود؟`)).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'باشه' }));
    expect(toastTexts()).toEqual(['تکنیک حذف شد.']);
    expect(ids()).toEqual(['anchor', 'swish', 'dissociation', 'breath478']);
    // A built-in technique is hidden by recording its id under `sos_deleted`, which is what keeps
    // it out of later listings.
    expect(storeGet('sos_deleted', [])).toEqual(['timeline']);
    expect(cards()).toHaveLength(4);
  });
});

describe('steps', () => {
  it('opens the step list; the ends cannot move; a move swaps two steps', async () => {
    // The order before the move, from which the expected swapped order is built.
    const steps = listTechniques()[0].steps;
    const u = await openTechniques();
    // The toggle's name carries the step count and an arrow, ▾ while closed and ▴ while open, so
    // finding it by name also checks both.
    await u.click(within(cards()[0]).getByRole('button', { name: 'مراحل (۵) ▾' }));
    const list = within(cards()[0]).getByRole('list');
    const rows = within(list).getAllByRole('listitem');
    expect(rows).toHaveLength(5);
    expect(rows[0]).toHaveTextContent(`۱. ${steps[0].title}`);
    expect(within(rows[1]).getByText('تایمر ⏱')).toBeInTheDocument();
    expect(within(rows[1]).getByText('⏱ ۳۰ ثانیه')).toBeInTheDocument();
    expect(within(rows[0]).getByRole('button', { name: 'بالا' })).toBeDisabled();
    expect(within(rows[4]).getByRole('button', { name: 'پایین' })).toBeDisabled();

    // First row down: steps 0 and 1 trade places and the remaining three stay put.
    await u.click(within(rows[0]).getByRole('button', { name: 'پایین' }));
    expect(listTechniques()[0].steps.map((s) => s.title)).toEqual([steps[1], steps[0], ...steps.slice(2)].map((s) => s.title));
    // The arrow still points up, so the step list stays open through the update that follows a
    // move.
    expect(within(cards()[0]).getByRole('button', { name: 'مراحل (۵) ▴' })).toBeInTheDocument();
  });

  it('deleting the only step fails and keeps it; deleting one of several asks first', async () => {
    // Created before mounting so that the tab lists it from the start. It stands last, which
    // leaves the anchor technique as card 0.
    createTechnique({ title: 'تک‌مرحله', tagline: '', icon: '💧', steps: [{ title: 'فقط همین', body: '', kind: 'read' }] });
    const u = await openTechniques();
    await u.click(within(card('تک‌مرحله')).getByRole('button', { name: 'مراحل (۱) ▾' }));
    // A function, so the row is looked up again on each use and never taken from an earlier
    // rendering.
    const row = () => within(within(card('تک‌مرحله')).getByRole('list')).getAllByRole('listitem')[0];
    await u.click(within(row()).getByRole('button', { name: 'حذف' }));
    expect(screen.getByText('مرحله‌ی «فقط همین» حذف شود؟')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'باشه' }));
    // The question is asked even for the only step; the refusal comes after confirming, and the
    // step stays stored.
    expect(toastTexts()).toEqual(['حذف ناموفق بود.']);
    expect(listTechniques().at(-1)!.steps).toHaveLength(1);

    await u.click(within(cards()[0]).getByRole('button', { name: 'مراحل (۵) ▾' }));
    const anchorRows = () => within(within(cards()[0]).getByRole('list')).getAllByRole('listitem');
    await u.click(within(anchorRows()[4]).getByRole('button', { name: 'حذف' }));
    // Cancelling must leave all five steps; the same row is then deleted for real.
    await u.click(screen.getByRole('button', { name: 'انصراف' }));
    expect(listTechniques()[0].steps).toHaveLength(5);
    await u.click(within(anchorRows()[4]).getByRole('button', { name: 'حذف' }));
    await u.click(screen.getByRole('button', { name: 'باشه' }));
    expect(toastTexts()).toContain('مرحله حذف شد.');
    expect(listTechniques()[0].steps).toHaveLength(4);
    expect(anchorRows()).toHaveLength(4);
  });

  it('an edited timer step with its duration emptied loses it; a new step needs a title and goes last', async () => {
    const u = await openTechniques();
    await u.click(within(cards()[0]).getByRole('button', { name: 'مراحل (۵) ▾' }));
    const rows = () => within(within(cards()[0]).getByRole('list')).getAllByRole('listitem');
    await u.click(within(rows()[1]).getByRole('button', { name: 'ویرایش' }));
    const sheet = within(screen.getByRole('dialog', { name: 'ویرایش مرحله' }));
    // The field shows the stored number 30 as text, as `stepFormOf` prepares it.
    expect(sheet.getByLabelText('مدت (ثانیه · اختیاری)')).toHaveValue('30');
    await u.clear(sheet.getByLabelText('مدت (ثانیه · اختیاری)'));
    await u.click(sheet.getByRole('button', { name: 'ذخیره ✅' }));
    expect(toastTexts()).toEqual(['مرحله ذخیره شد ✅']);
    // The key itself must be gone, not just set to undefined, which `toEqual` would let pass. The
    // kind stays timer, so a timer step without a duration is a valid record.
    expect(listTechniques()[0].steps[1]).not.toHaveProperty('durationSec');
    expect(listTechniques()[0].steps[1].kind).toBe('timer');

    await u.click(within(cards()[0]).getByRole('button', { name: '+ مرحله تازه' }));
    const fresh = within(screen.getByRole('dialog', { name: 'مرحله تازه' }));
    await u.click(fresh.getByRole('button', { name: 'ذخیره ✅' }));
    expect(toastTexts()).toContain('عنوان مرحله را بنویس.');
    // The refused save left the sheet open, so the same `fresh` queries still work.
    await u.type(fresh.getByLabelText('عنوان مرحله'), 'یک نفس عمیق');
    // Zero parses as a number but fails the above-0 test in `stepFromForm`, so the new step is
    // stored without a duration.
    await u.type(fresh.getByLabelText('مدت (ثانیه · اختیاری)'), '0');
    await u.click(fresh.getByRole('button', { name: 'ذخیره ✅' }));
    expect(listTechniques()[0].steps.at(-1)).toEqual({ title: 'یک نفس عمیق', body: '', kind: 'read' });
    // Five built-in steps plus the new one, which takes number 6 at the end.
    expect(rows()).toHaveLength(6);
    expect(rows()[5]).toHaveTextContent('۶. یک نفس عمیق');
  });
});
