/*
 * Checks that what an operator changes in the techniques and science editors reaches the matching
 * user screens in the same browser. Both tests sign in through the shared login helper, edit
 * through dialogs, and then open /sos or /science to compare order and content. The techniques
 * test first records the titles as a user sees them and uses that list as its yardstick for the
 * new order. Positions and counts are asserted, so both tests depend on the number of techniques
 * and tabs that the backend starts with.
 */
import { expect, test, type Page } from '@playwright/test';

// The operator configured for the reference backend in playwright.config.ts.
const OPERATOR = { username: 'e2e-admin', password: 'e2e-admin-password' };

/**
 * Leaves the page on the admin panel with the operator signed in. It waits for the panel heading
 * at the end, so that callers don't click a tab or navigate before the login has been answered.
 */
async function logIn(page: Page) {
  await page.goto('/admin?login');
  // Local storage belongs to the site's origin, so the flag can be written only once one of its
  // pages is open. It then stays in place for later navigations in the same browser context.
  await page.evaluate(() => localStorage.setItem('kelvorana_v5_onboarded', 'true'));
  await page.getByLabel('نام کاربری').fill(OPERATOR.username);
  await page.getByLabel('رمز عبور').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'پنل مدیریت' })).toBeVisible();
}

async function noSidewaysOverflow(page: Page) {
  const widths = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, view: window.innerWidth }));
  expect(widths.doc).toBeLessThanOrEqual(widths.view);
}

const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

// The clock is installed before a test opens any page, so page scripts see the chosen start time
// from their first line. The runFor calls below also depend on it.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date('2026-10-02T10:00:00+03:30') });
});

test('an operator reorders two techniques and edits a step; the SOS list on the same device follows', async ({ page }, testInfo) => {
  await page.goto('/sos');
  const userTitles = page.locator('.sos-card__title');
  // Waits for the full list first, because allTextContents on the next line reads whatever is
  // present at that moment and doesn't retry.
  await expect(userTitles).toHaveCount(5);
  const before = await userTitles.allTextContents();

  await logIn(page);
  await page.getByRole('tab', { name: 'تکنیک‌ها 🧠' }).click();
  const cards = page.locator('.techniques-admin__card');
  await expect(cards).toHaveCount(5);
  await expect(cards.first().getByRole('button', { name: 'بالا' })).toBeDisabled();
  await noSidewaysOverflow(page);
  await page.clock.runFor(3000);
  await page.screenshot({ path: testInfo.outputPath('admin-techniques.png') });

  // the third technique goes above the second
  await cards.nth(2).getByRole('button', { name: 'بالا' }).first().click();
  // With titles A, B, C at the start, moving the third one up gives A, C, B: index 1 now shows
  // before[2], and index 2 shows before[1].
  await expect(cards.nth(1).locator('.admin-name').first()).toHaveText(before[2]);
  await expect(cards.nth(2).locator('.admin-name').first()).toHaveText(before[1]);

  // a step of the first technique
  await cards.first().getByRole('button', { name: 'مراحل (۵) ▾' }).click();
  const steps = cards.first().locator('.techniques-admin__step');
  await expect(steps).toHaveCount(5);
  await expect(steps.nth(1).getByText('تایمر ⏱', { exact: true })).toBeVisible();
  await page.clock.runFor(3000);
  await page.screenshot({ path: testInfo.outputPath('admin-techniques-steps.png') });
  await steps.nth(1).getByRole('button', { name: 'ویرایش' }).click();
  const sheet = page.getByRole('dialog', { name: 'ویرایش مرحله' });
  await expect(sheet.getByLabel('مدت (ثانیه · اختیاری)')).toHaveValue('30');
  // Typed in Persian digits although the field was prefilled with Latin ones, so the form has to
  // accept both. The step list and the timer on /sos later confirm that the value was read as 45.
  await sheet.getByLabel('مدت (ثانیه · اختیاری)').fill('۴۵');
  await page.clock.runFor(3000);
  await page.screenshot({ path: testInfo.outputPath('admin-techniques-step-form.png') });
  await sheet.getByRole('button', { name: 'ذخیره ✅' }).click();
  await expect(toast(page, 'مرحله ذخیره شد ✅')).toBeVisible();
  await expect(steps.nth(1).getByText('⏱ ۴۵ ثانیه', { exact: true })).toBeVisible();

  // a new technique, refused without its first step
  await page.getByRole('button', { name: '+ تکنیک تازه' }).click();
  const form = page.getByRole('dialog', { name: 'تکنیک تازه' });
  await form.getByLabel('عنوان', { exact: true }).fill('آب سرد');
  await form.getByRole('button', { name: 'افزودن تکنیک 🧠' }).click();
  // The refusal must leave the dialog open with its title kept: the test goes on to fill in only
  // the step before it submits again.
  await expect(toast(page, 'دست‌کم یک مرحله برای تکنیک تازه بنویس.')).toBeVisible();
  await form.getByLabel('عنوان مرحله').fill('یک لیوان آب خنک بنوش');
  await page.clock.runFor(3000);
  await page.screenshot({ path: testInfo.outputPath('admin-techniques-form.png') });
  await form.getByRole('button', { name: 'افزودن تکنیک 🧠' }).click();
  await expect(toast(page, 'تکنیک اضافه شد 🧠')).toBeVisible();
  await expect(cards).toHaveCount(6);

  await page.goto('/sos');
  // Given an array, toHaveText checks the number of items as well as their order. A start of A, B,
  // C, D, E must now read A, C, B, D, E followed by the new technique.
  await expect(userTitles).toHaveText([before[0], before[2], before[1], before[3], before[4], 'آب سرد']);
  await page.locator('.sos-card', { hasText: before[0] }).click();
  await expect(page.getByText('قدم ۱ از ۵')).toBeVisible();
  // Goes to the second step, the one whose length was changed from 30 to 45 seconds, so the timer
  // has to read ۰۰:۴۵.
  await page.getByRole('button', { name: 'بعدی ←' }).click();
  await expect(page.getByRole('timer')).toHaveText('۰۰:۴۵');
});

test('an operator adds a science card and a tab; the science screen on the same device shows them', async ({ page }, testInfo) => {
  await logIn(page);
  await page.getByRole('tab', { name: 'کارت‌های علم 🧪' }).click();
  const picks = page.locator('.science-admin__pick');
  await expect(picks).toHaveCount(3);
  // The first tab is the selected one, so the card added next belongs to it. The check on /science
  // at the end relies on this.
  await expect(picks.first()).toHaveAttribute('aria-pressed', 'true');
  await noSidewaysOverflow(page);
  await page.clock.runFor(3000);
  await page.screenshot({ path: testInfo.outputPath('admin-science.png') });

  await page.getByRole('button', { name: '+ تازه', exact: true }).click();
  // Only the start of the dialog's name is fixed; the part after the dot is left open by the
  // pattern.
  const sheet = page.getByRole('dialog', { name: /^کارت تازه · / });
  await sheet.getByLabel('عنوان', { exact: true }).fill('آب کافی بنوش');
  await sheet.getByLabel('متن', { exact: true }).fill('روزی شش تا هشت لیوان آب، هوس سیگار را کم‌رنگ‌تر می‌کند.');
  await sheet.getByLabel('منبع', { exact: true }).fill('NHS');
  await page.clock.runFor(3000);
  await page.screenshot({ path: testInfo.outputPath('admin-science-card-form.png') });
  await sheet.getByRole('button', { name: 'ذخیره ✅' }).click();
  await expect(toast(page, 'کارت اضافه شد 🧪')).toBeVisible();
  await expect(page.getByText('منبع: NHS', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '+ تب تازه' }).click();
  const tabSheet = page.getByRole('dialog', { name: 'تب تازه' });
  await tabSheet.getByLabel('عنوان تب').fill('خواب خوب');
  await tabSheet.getByLabel('آیکون').fill('😴');
  await tabSheet.getByRole('button', { name: 'ذخیره ✅' }).click();
  await expect(toast(page, 'تب تازه ساخته شد 🧪')).toBeVisible();
  // A new tab is appended as the fourth and selected at once, which is why the empty-list text
  // appears next.
  await expect(picks.nth(3)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('کارتی نیست')).toBeVisible();
  // the new tab goes first
  await picks.nth(3).locator('xpath=ancestor::li[1]').getByRole('button', { name: 'بالا' }).click();
  // Each click moves the new tab up one place, so its index runs 3, 2, 1 and ends at 0. The button
  // sits outside the pick itself, so the XPath climbs to the nearest enclosing list item to find
  // it.
  await picks.nth(2).locator('xpath=ancestor::li[1]').getByRole('button', { name: 'بالا' }).click();
  await picks.nth(1).locator('xpath=ancestor::li[1]').getByRole('button', { name: 'بالا' }).click();
  await expect(picks.first()).toHaveText('😴 خواب خوب · ۰ کارت');
  await page.clock.runFor(3000);
  await page.screenshot({ path: testInfo.outputPath('admin-science-after.png'), fullPage: true });

  await page.goto('/science');
  const tabs = page.getByRole('tab');
  await expect(tabs.first()).toContainText('خواب خوب');
  // The new tab now comes first, so the tab that was first before, and that received the card, is
  // at index 1.
  await tabs.nth(1).click();
  await expect(page.locator('.science-card__title').first()).toContainText('آب کافی بنوش');
  await page.screenshot({ path: testInfo.outputPath('science-after.png') });
});
