/*
 * Covers the operator's work on learning content, a video upload and an article, from the admin
 * form to the public screen and back to deletion. Each test opens the panel through the same
 * helper, creates its own item, looks at it as a reader would, and removes it at the end. Locators
 * such as the tab list and the item's row are looked up again on use, so they stay usable after
 * the trips between admin and public pages.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

// The operator configured for the reference backend in playwright.config.ts.
const OPERATOR = { username: 'e2e-admin', password: 'e2e-admin-password' };
const NOW = new Date('2026-03-01T10:00:00+03:30');
// A real MP4 with padding after it, so the upload takes long enough to report progress.
const VIDEO = Buffer.concat([readFileSync('server/learning/media/video-walk.mp4'), Buffer.alloc(3 * 1024 * 1024)]);

/**
 * Signs the operator in and returns the tab list. The result is a locator and not a fixed element,
 * so callers can go on using it after they leave /admin and come back.
 */
async function openPanel(page: Page) {
  // Freezes only what the page reads as the current time; timers keep running, so timed interface
  // changes still happen. It is set before the first navigation so that no script sees the real
  // date.
  await page.clock.setFixedTime(NOW);
  await page.goto('/admin?login');
  await page.getByLabel('نام کاربری').fill(OPERATOR.username);
  await page.getByLabel('رمز عبور').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  return page.getByRole('tablist', { name: 'پنل مدیریت' });
}

test('an operator uploads a small MP4 that the library then plays, and removes it again', async ({ page }, testInfo) => {
  // outputPath gives each test its own folder, so equal picture names in different tests don't
  // overwrite each other.
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name) });
  const tabs = await openPanel(page);
  await tabs.getByRole('tab', { name: 'محتوا 🎧' }).click();
  await expect(page.getByRole('heading', { name: 'پادکست‌ها 🎧' })).toBeVisible();
  await shot('admin-content.png');

  await page.getByRole('button', { name: '+ ویدیوی تازه' }).click();
  const sheet = page.getByRole('dialog', { name: 'ویدیوی تازه' });
  await sheet.getByLabel('عنوان').fill('تمرین تنفس جعبه‌ای');
  await sheet.getByLabel('توضیح').fill('چهار ثانیه دم، چهار ثانیه مکث.');
  await sheet.getByLabel('فایل ویدیو (MP4 · حداکثر ۱۰۰ مگابایت)').setInputFiles({ name: 'box-breath.mp4', mimeType: 'video/mp4', buffer: VIDEO });
  await expect(sheet.getByText('box-breath.mp4')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'انتشار با لینک ✅' })).toHaveClass(/btn--ghost/);
  await shot('admin-video-form.png');

  // Progress shown by the bar is recorded as the upload goes.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The array is hung on window so that a later evaluate call can reach it. It is lost on
    // navigation, so it has to be read before the test moves on to /content.
    (window as unknown as { seen: string[] }).seen = seen;
    // Watching has to start before the upload button is clicked, or early values could be missed.
    // Attributes are observed too, because the bar can change its value without any element being
    // added.
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"]');
      const now = bar?.getAttribute('aria-valuenow');
      // The attribute is a string, so "0" is truthy and gets recorded. Repeats in a row are
      // dropped: readings of 0, 40, 40, 100 are stored as 0, 40, 100.
      if (now && seen[seen.length - 1] !== now) seen.push(now);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await sheet.getByRole('button', { name: 'آپلود و انتشار 🎥' }).click();
  await expect(page.locator('.toast', { hasText: 'ویدیو آپلود و منتشر شد 🎬' })).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen.map(Number));
  expect(seen.length).toBeGreaterThan(0);
  expect(seen[seen.length - 1]).toBe(100);
  const row = page.locator('.card', { hasText: 'تمرین تنفس جعبه‌ای' });
  // The stored address has a hexadecimal name in place of the chosen file name, so the row is
  // found by its title.
  await expect(row).toContainText(/\/api\/media\/uploads\/[0-9a-f]+\.mp4/);
  // a long address wraps instead of widening the page
  const widths = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, view: window.innerWidth }));
  expect(widths.doc).toBeLessThanOrEqual(widths.view);
  await shot('admin-content-uploaded.png');

  await page.goto('/content');
  await page.getByRole('tab', { name: 'ویدیو‌ها' }).click();
  const card = page.locator('.video-card', { hasText: 'تمرین تنفس جعبه‌ای' });
  await expect(card).toBeVisible();
  const src = await card.locator('video').getAttribute('src');
  expect(src).toMatch(/\/api\/media\/uploads\/[0-9a-f]+\.mp4$/);
  // Fetches the file itself, since a visible video element doesn't prove that its address can be
  // served. A relative src is resolved against the configured base URL.
  const served = await page.request.get(String(src));
  expect(served.ok()).toBe(true);
  expect(served.headers()['content-type']).toBe('video/mp4');

  // Removed again, so the sample library other tests count stays as shipped.
  await page.goto('/admin');
  await tabs.getByRole('tab', { name: 'محتوا 🎧' }).click();
  await row.getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByText('«تمرین تنفس جعبه‌ای» حذف شود؟')).toBeVisible();
  await page.getByRole('button', { name: 'باشه' }).click();
  await expect(page.locator('.toast', { hasText: 'حذف شد.' })).toBeVisible();
  await expect(row).toHaveCount(0);
});

test('an operator writes an article as a draft, publishes it, and the article list shows it', async ({ page }, testInfo) => {
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name) });
  const tabs = await openPanel(page);
  await tabs.getByRole('tab', { name: 'مقالات 📖' }).click();
  await page.getByRole('button', { name: '+ مقاله تازه' }).click();
  const sheet = page.getByRole('dialog', { name: 'مقاله' });
  await sheet.getByLabel('عنوان').fill('عصرهای سخت');
  await sheet.getByLabel('چکیده').fill('چرا وسوسه عصرها بیشتر است');
  // The line break separates two paragraphs. The second one is looked for on the public page after
  // the edit, which shows that the body was kept beyond its first line.
  await sheet.getByLabel('متن (هر پاراگراف در یک خط)').fill('خستگی روز و عادت چای عصر دست به دست هم می‌دهند.\nیک پیاده‌روی کوتاه کمک می‌کند.');
  await sheet.getByRole('checkbox', { name: 'منتشر شود' }).uncheck();
  await shot('admin-article-form.png');
  await sheet.getByRole('button', { name: 'انتشار 📖' }).click();
  await expect(page.locator('.toast', { hasText: 'مقاله منتشر شد 📖' })).toBeVisible();
  const row = page.locator('.card', { hasText: 'عصرهای سخت' });
  // The button and the toast use the same publishing words for a draft, so only this label on the
  // row tells that the article is still unpublished.
  await expect(row).toContainText('پیش‌نویس');
  await shot('admin-articles.png');

  await page.goto('/articles');
  // Waits until the page has drawn its main heading, because the count of zero below would also
  // pass on a blank page.
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.getByText('عصرهای سخت')).toHaveCount(0);

  await page.goto('/admin');
  await tabs.getByRole('tab', { name: 'مقالات 📖' }).click();
  await row.getByRole('button', { name: 'ویرایش' }).click();
  // The edit form doesn't load the stored body. An empty field means no change, so publishing from
  // here must not erase the text.
  await expect(sheet.getByLabel('متن تازه (خالی = بدون تغییر)')).toHaveValue('');
  await sheet.getByRole('checkbox', { name: 'منتشر شود' }).check();
  await sheet.getByRole('button', { name: 'انتشار 📖' }).click();
  await expect(page.locator('.toast', { hasText: 'مقاله به‌روز شد 📖' })).toBeVisible();
  await expect(row).toContainText('منتشرشده ✅');

  await page.goto('/articles');
  await page.getByText('عصرهای سخت').click();
  // the body typed at creation was kept by the edit that left it empty
  await expect(page.getByText('یک پیاده‌روی کوتاه کمک می‌کند.')).toBeVisible();

  await page.goto('/admin');
  await tabs.getByRole('tab', { name: 'مقالات 📖' }).click();
  await row.getByRole('button', { name: 'حذف' }).click();
  await page.getByRole('button', { name: 'باشه' }).click();
  await expect(page.locator('.toast', { hasText: 'مقاله حذف شد.' })).toBeVisible();
  await expect(row).toHaveCount(0);
});
