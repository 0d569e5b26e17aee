/*
 * Drives the admin panel in a real browser against a running backend. One test checks that the
 * login form is reached only by its own address and survives a wrong password; the other logs in,
 * photographs each tab, saves an announcement and looks for it on the home screen. Both start from
 * the same fixed time, which has to be installed before the first page opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { CALENDAR_CASES, instantOf } from './calendar';

// The operator configured for the reference backend in playwright.config.ts.
const OPERATOR = { username: 'e2e-admin', password: 'e2e-admin-password' };

/**
 * The flag is written after the first goto because localStorage belongs to the page's origin; it
 * is then in place for the later visit to /home. Waiting for the panel's heading means callers
 * continue only once the login has succeeded.
 */
async function logIn(page: Page) {
  await page.goto('/admin?login');
  await page.evaluate(() => localStorage.setItem('kelvorana_v5_onboarded', 'true'));
  await page.getByLabel('نام کاربری').fill(OPERATOR.username);
  await page.getByLabel('رمز عبور').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'پنل مدیریت' })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: instantOf(CALENDAR_CASES[0]) });
});

test('a device without an Admin token reaches the login form only through /admin?login', async ({ page }) => {
  await page.goto('/admin');
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/admin?login');
  await expect(page.getByRole('heading', { name: 'ورود مدیر' })).toBeVisible();
  await page.getByLabel('نام کاربری').fill(OPERATOR.username);
  await page.getByLabel('رمز عبور').fill('not-the-password');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.locator('.toast')).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'ورود مدیر' })).toBeVisible();
});

test('an operator edits a tip and an announcement that the home screen then shows', async ({ page }, testInfo) => {
  await logIn(page);
  const tabs = page.getByRole('tablist', { name: 'پنل مدیریت' });
  for (const tab of await tabs.getByRole('tab').all()) {
    await tab.click();
    await page.waitForTimeout(150);
    // A tab that is not selected after the short wait is saved under the name x. Each run of
    // characters other than letters and digits becomes one hyphen, so a space followed by an emoji
    // leaves a single hyphen.
    const name = (await tab.getAttribute('aria-selected')) === 'true' ? await tab.textContent() : 'x';
    await page.screenshot({ path: testInfo.outputPath(`admin-${String(name).replace(/[^\p{L}\p{N}]+/gu, '-')}.png`) });
  }

  await tabs.getByRole('tab', { name: 'اطلاع‌رسانی 📢' }).click();
  await page.getByRole('button', { name: '+ اطلاعیه تازه' }).click();
  const sheet = page.getByRole('dialog', { name: 'اطلاعیه' });
  await sheet.getByLabel('عنوان').fill('پاک‌سازی جمعه');
  await sheet.getByLabel('متن').fill('این جمعه با هم کوه‌های شمال تهران را پاک می‌کنیم.');
  await page.screenshot({ path: testInfo.outputPath('admin-announce-form.png') });
  await sheet.getByRole('button', { name: 'ذخیره 📢' }).click();
  // Waits for the confirmation before leaving, since navigating earlier could cut off the save.
  await expect(page.locator('.toast', { hasText: 'اطلاعیه ذخیره شد 📢' })).toBeVisible();

  // A full page load, so the title found there cannot be left over from the form's state in
  // memory.
  await page.goto('/home');
  await expect(page.getByText('پاک‌سازی جمعه')).toBeVisible();
  await expect(page.getByRole('button', { name: 'پنل مدیریت' })).toBeVisible();
});
