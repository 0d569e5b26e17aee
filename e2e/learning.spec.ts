/*
 * Walks through the reading and listening parts of the app against a running backend. One test
 * follows an article from the list to an approved comment, acting both as a signed-in reader in
 * the page and as an operator over the API. Another plays a podcast in real time and checks that
 * its position survives full page loads through localStorage. The last adds library entries that
 * point at an absent file, watches both players report it, and removes the entries again.
 */
import { expect, test, type Page } from '@playwright/test';

// A fixed day: article dates and toasts never depend on when this runs.
const NOW = new Date('2026-03-10T09:00:00+03:30');

/**
 * Registers over the API from inside the page and writes the token and the cached user where the
 * app looks for them. The page must already be on the app's origin, for the relative URL and for
 * localStorage, and the caller has to reload before the app notices the account.
 */
async function signInThroughBackend(page: Page) {
  await page.evaluate(async () => {
    // Keeps the last seven digits of the clock: 1234567890123 would give 09137890123, eleven
    // digits like a real mobile.
    const mobile = `0913${String(Date.now()).slice(-7)}`;
    const res = await fetch('/api/users/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mode: 'mobile', name: 'نسرین', mobile, password: 'e2e-pass-123' }),
    });
    const { token, user } = (await res.json()) as { token: string; user: { id: number; mobile: string; name: string; created_at: string } };
    localStorage.setItem('kv_app_site_token', token);
    localStorage.setItem(
      'kv_app_user_cache',
      JSON.stringify({ id: String(user.id), serverId: user.id, phone: user.mobile, name: user.name, xp: 0, createdAt: user.created_at, streak: 0, badges: [] }),
    );
  });
}

/**
 * Uses each ASCII digit as an index into the Persian ones, so "07" becomes "۰۷"; other characters
 * stay as they are.
 */
const fa = (text: string) => text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

test('an article opens from the list, its contents scroll to a heading, and a signed-in user comments', async ({ page }, testInfo) => {
  await page.clock.install({ time: NOW });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/articles');
  await signInThroughBackend(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'مقاله‌ها', level: 1 })).toBeVisible();
  await expect(page.getByText('دانستن، نصف راهه')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('1-articles.png') });

  // A pattern, because the button's accessible name may hold more than the title.
  await page.getByRole('button', { name: /هفته‌ی اول بدون سیگار/ }).click();
  await expect(page).toHaveURL(/\/articles\/first-smoke-free-week$/);
  await expect(page.getByRole('heading', { name: 'هفته‌ی اول بدون سیگار: بدن چه تغییری می‌کند؟', level: 1 })).toBeVisible();
  const toc = page.getByRole('navigation', { name: 'فهرست مطالب' });
  // The first and last entries have the same text. The list is compared by order and length, so
  // two sections with equal headings must both keep their entry.
  await expect(toc.getByRole('button')).toHaveText(['ساعت‌های اول', 'روزهای سوم تا هفتم', 'ساعت‌های اول']);
  // a level-3 heading stands in the body but not in the contents
  await expect(page.getByRole('heading', { name: 'چرا سرم درد می‌کند؟', level: 3 })).toBeVisible();
  await expect(toc.getByText('چرا سرم درد می‌کند؟')).toHaveCount(0);
  await expect(toast(page, '+۱ امتیاز 📖')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('2-article-top.png') });

  // the sections below must be in, or the page is too short to bring the heading to the top
  await expect(page.getByRole('heading', { name: 'قدم بعدی؟ با دوره‌ها جلو برو' })).toBeAttached();
  await toc.getByRole('button', { name: 'روزهای سوم تا هفتم' }).click();
  const target = page.getByRole('heading', { name: 'روزهای سوم تا هفتم', level: 2 });
  await expect(target).toBeInViewport();
  // Being in the viewport would also hold for a heading at the bottom edge or behind the top bar.
  // The range from 40 to 140 pixels asks for a place just under the bar.
  const top = await target.evaluate((el) => el.getBoundingClientRect().top);
  expect(top).toBeGreaterThan(40);
  expect(top).toBeLessThan(140);
  await page.screenshot({ path: testInfo.outputPath('3-article-scrolled.png') });

  // every block kind: quote with author, image with caption, link, file video
  await expect(page.getByText('— یک ترک‌کرده‌ی موفق')).toBeVisible();
  await expect(page.getByText('هوای تازه، بهترین هم‌راه روزهای اول ترک')).toBeVisible();
  const link = page.getByRole('link', { name: 'صفحه‌ی سازمان جهانی بهداشت' });
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(link).toHaveAttribute('target', '_blank');
  await page.screenshot({ path: testInfo.outputPath('4-article-full.png'), fullPage: true });

  await expect(page.getByRole('heading', { name: 'مطالب مرتبط' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'پیشنهاد خواندن 📖' })).toBeVisible();
  const promo = page.getByRole('region', { name: 'قدم بعدی؟ با دوره‌ها جلو برو' });
  await expect(promo.getByRole('button')).toHaveCount(3);
  await promo.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('4b-course-promotion.png') });

  const comments = page.getByRole('region', { name: 'دیدگاه‌ها' });
  await comments.scrollIntoViewIfNeeded();
  await expect(comments.getByText('هنوز نظری ثبت نشده؛ اولین نفر باش.')).toBeVisible();
  // The field is still empty here, so the form has to refuse with a hint before anything real is
  // sent.
  await comments.getByRole('button', { name: 'ثبت نظر' }).click();
  await expect(toast(page, 'اول چیزی بنویس.')).toBeVisible();
  const area = comments.getByRole('textbox', { name: 'نظرت را بنویس' });
  await area.fill('خیلی به دردم خورد؛ ممنون 🌱');
  await comments.getByRole('button', { name: 'ثبت نظر' }).click();
  await expect(toast(page, 'نظرت ثبت شد؛ بعد از تأیید نمایش داده می‌شود و ۳ امتیاز می‌گیری.')).toBeVisible();
  // The field is emptied only after the comment was accepted, so the same text is not sent twice
  // by a second press.
  await expect(area).toHaveValue('');

  // an operator approves it; then it is listed with its author
  const login = await page.request.post('/api/auth/login', { data: { username: 'e2e-admin', password: 'e2e-admin-password' } });
  // The operator's token travels in this header alone. The page keeps the reader's token in
  // localStorage, so both roles act in one test without signing out.
  const admin = { authorization: `Bearer ${(await login.json()).token}` };
  const queue = (await (await page.request.get('/api/admin/comments', { headers: admin })).json()).items as { id: number; text: string }[];
  // Other comments may be waiting in the queue, so this one is found by its text and not by its
  // position.
  const mine = queue.find((c) => c.text === 'خیلی به دردم خورد؛ ممنون 🌱');
  expect(mine).toBeTruthy();
  await page.request.post(`/api/admin/comments/${mine?.id}/approve`, { headers: admin });
  // The approval happened outside the page, which learns of it by loading again. The comments
  // locator stays usable, because Playwright looks the element up anew at each use.
  await page.reload();
  await comments.scrollIntoViewIfNeeded();
  await expect(comments.getByText('خیلی به دردم خورد؛ ممنون 🌱')).toBeVisible();
  await expect(comments.getByText('نسرین', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('5-comments.png') });

  // the embedded video article and an article without blocks
  await page.goto('/articles/craving-ten-minutes');
  await expect(page.locator('iframe[title="ویدیو"]')).toHaveAttribute('sandbox', /allow-scripts/);
  await page.screenshot({ path: testInfo.outputPath('6-article-embed.png'), fullPage: true });
  // An unknown slug has to end in a message of the app's own, not in an empty screen.
  await page.goto('/articles/no-such-article');
  await expect(page.getByText('این مقاله پیدا نشد')).toBeVisible();
});

// No page clock is installed here: the media plays in real time and its counter has to move by
// itself.
test('a podcast plays, is left midway and resumes from where it stopped; a video plays', async ({ page }, testInfo) => {
  await page.goto('/content');
  await expect(page.getByRole('heading', { name: 'محتوای رایگان', level: 1 })).toBeVisible();
  const player = page.locator('.audio-player');
  await expect(player.locator('.audio-player__title')).toHaveText('قسمت اول: نفس تازه');
  await expect(player.getByText('۰:۰۰ / ۰:۲۰', { exact: true })).toBeVisible();
  await expect(page.getByText('(۲ قسمت)')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('7-podcast-player.png') });

  await player.getByRole('button', { name: 'پخش', exact: true }).click();
  await expect(player.getByRole('button', { name: 'توقف', exact: true })).toBeVisible();
  // Reaching second 7 takes at least seven real seconds, hence the longer timeout. The pattern
  // accepts 7 to 9, so a late look at the counter still matches.
  await expect(player.getByText(/^۰:۰[۷-۹] \/ ۰:۲۰$/)).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('8-podcast-playing.png') });

  // leaving the podcasts tab stops the player and keeps its place
  await page.getByRole('tab', { name: 'ویدیو‌ها' }).click();
  // The key names a guest because nobody signed in during this test. The value is in seconds, and
  // at least 7 of them were seen on the counter before the tab changed.
  const saved = await page.evaluate(() => Number(localStorage.getItem('kv_pos_podcast_guest_1')));
  expect(saved).toBeGreaterThanOrEqual(7);

  // Two full page loads drop all state in memory, so the position can only come back from storage.
  // A saved 7 must show as ۰:۰۷.
  await page.goto('/home');
  await page.goto('/content');
  // resumed where it stopped, not from the start
  await expect(player.getByText(`۰:${fa(String(saved).padStart(2, '0'))} / ۰:۲۰`, { exact: true })).toBeVisible();
  // Resuming restores the place but does not start the sound by itself.
  await expect(player.getByRole('button', { name: 'پخش', exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'ویدیو‌ها' }).click();
  const video = page.locator('.video-card').first();
  await expect(video.getByText('پیاده‌روی کوتاه در برابر هوس')).toBeVisible();
  // More than one button in the card can match this name, and Playwright refuses to click an
  // ambiguous locator; first() settles it.
  await video.getByRole('button', { name: 'پخش' }).first().click();
  await expect(video.getByText(/^۰:۰[۲-۹] \/ ۰:۱۲$/)).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('9-video.png') });
});

test('a library entry whose file is gone shows the failure instead of a stuck player', async ({ page, request }, testInfo) => {
  const login = await request.post('/api/auth/login', { data: { username: 'e2e-admin', password: 'e2e-admin-password' } });
  const headers = { authorization: `Bearer ${(await login.json()).token}` };
  const missing = '/api/media/uploads/0123456789abcdef0123456789abcdef.mp4';
  // Both entries are made before the page opens, so one visit shows the failing podcast and the
  // failing video.
  const created = await Promise.all([
    request.post('/api/admin/library', { headers, data: { kind: 'video', title: 'ویدیوی گم‌شده', media_url: missing, sort: 9 } }),
    request.post('/api/admin/library', { headers, data: { kind: 'podcast', title: 'قسمت گم‌شده', media_url: missing.replace('.mp4', '.wav'), sort: 9 } }),
  ]);
  try {
    await page.goto('/content');
    const player = page.locator('.audio-player');
    // The broken episode has to be chosen by hand, since the player may open on another one.
    await player.getByRole('button', { name: /قسمت گم‌شده/ }).click();
    await expect(player.getByText('پخش ناموفق بود', { exact: true })).toBeVisible();
    await expect(player.getByText('فایل صوتی باز نشد؛ اتصال اینترنت را بررسی کن')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('10-podcast-missing.png') });

    await page.getByRole('tab', { name: 'ویدیو‌ها' }).click();
    const card = page.locator('.video-card', { hasText: 'ویدیوی گم‌شده' });
    await expect(card.getByText('پخش ویدیو ناموفق بود؛ اتصال اینترنت را بررسی کن.')).toBeVisible();
    // A video that failed to load must not offer full screen, which would only enlarge an empty
    // frame.
    await expect(card.getByRole('button', { name: 'تمام‌صفحه' })).toHaveCount(0);
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('11-video-missing.png') });
  } finally {
    // Runs after a failed expectation too. An episode left behind would change the count of two
    // that the podcast test reads from the same library.
    for (const res of created) await request.delete(`/api/admin/library/${(await res.json()).id}`, { headers });
  }
});
