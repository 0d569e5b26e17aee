/*
 * Plays out journeys that need the backend and, in two cases, two people at once. Accounts are
 * made through the API, then each person signs in on a separate browser context, so sessions and
 * clocks stay apart. What one phone does reaches the other through the backend, after a poll in
 * chat or a reload for places. Where an operator has to decide, the test logs in as one and sends
 * the approval through the admin API. The backend keeps its data between tests, so names and
 * messages that are searched for carry random parts.
 */
import { expect, test, type APIRequestContext, type Browser, type Page, type TestInfo } from '@playwright/test';

// A fixed instant for every page: nothing here may depend on the day it runs.
const NOW = new Date('2026-03-01T08:00:00+03:30');
/**
 * One step of this length must carry a page past its next chat poll. If the app polled less often
 * than this, the messages expected on the other phone would not arrive.
 */
const POLL_MS = 10_000;
/**
 * The backend under test must hold an operator with these credentials, since adminToken asserts
 * that the login succeeds.
 */
const ADMIN = { username: 'e2e-admin', password: 'e2e-admin-password' };

/**
 * Padding keeps the number at 11 digits: a draw of 4207 gives 09130004207. The clean-up tests use
 * the prefix 0912, so the two sets of numbers cannot meet.
 */
const randomMobile = () => `0913${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
/**
 * Skips the leading "0." of the base-36 text and keeps up to five letters or digits.
 */
const tag = () => Math.random().toString(36).slice(2, 7);

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Creates the account without opening a page. The password has to stay the same as the one phoneOf
 * types, because only the mobile number and name are handed back.
 */
async function register(request: APIRequestContext, name: string) {
  const mobile = randomMobile();
  const answer = await request.post('/api/users/register', { data: { mode: 'mobile', name, mobile, password: 'secret-123' } });
  expect(answer.ok()).toBe(true);
  return { mobile, name };
}

async function adminToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/auth/login', { data: ADMIN });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).token;
}

/** A phone of its own: another browser context, signed in through the sign-in screen. */
async function phoneOf(browser: Browser, testInfo: TestInfo, account: { mobile: string }, next: string): Promise<Page> {
  // A new context has its own cookies and localStorage, so two accounts can be signed in side by
  // side. The width of 360 also underlies the pixel limits in the chat test.
  const context = await browser.newContext({
    baseURL: testInfo.project.use.baseURL,
    viewport: { width: 360, height: 780 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.clock.install({ time: NOW });
  await page.goto(`/auth?next=${encodeURIComponent(next)}`);
  await page.getByLabel('شماره موبایل').fill(account.mobile);
  await page.getByLabel('رمز عبور', { exact: true }).fill('secret-123');
  await page.getByRole('button', { name: 'ورود 🌱' }).click();
  // Waits until sign-in has led to the requested screen. The slash in next was encoded as %2F, so
  // the sign-in address itself, ending in %2Fchat, does not already match /chat at the end.
  await expect(page).toHaveURL(new RegExp(`${next}$`));
  return page;
}

/**
 * Toasts leave on a page timer, so moving the clock three seconds on removes them without a real
 * wait. Screenshots call this first so that no toast covers the screen.
 */
async function toastsGone(page: Page) {
  await page.clock.runFor(3000);
  await expect(page.locator('.toast')).toHaveCount(0);
}

async function noSidewaysOverflow(page: Page) {
  const widths = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, view: window.innerWidth }));
  expect(widths.doc).toBeLessThanOrEqual(widths.view);
}

test('two people join the public room and read each other within one poll; a profession room waits for an operator', async ({
  browser,
  request,
}, testInfo) => {
  const sara = await register(request, 'سارا');
  const reza = await register(request, 'رضا');
  const a = await phoneOf(browser, testInfo, sara, '/chat');
  const b = await phoneOf(browser, testInfo, reza, '/chat');

  for (const page of [a, b]) {
    await expect(page.getByRole('heading', { name: 'گفت‌وگو 💬' })).toBeVisible();
    await expect(page.getByText('باز برای همه 🌿')).toBeVisible();
  }
  await expect(a.getByRole('button', { name: 'درخواست عضویت' })).toHaveCount(5);
  await toastsGone(a);
  await a.screenshot({ path: testInfo.outputPath('chat-rooms.png') });

  for (const page of [a, b]) {
    await page.getByRole('heading', { name: 'گفت‌وگوی همگانی' }).click();
    await expect(page).toHaveURL(/\/chat\/\d+$/);
    await expect(page.getByRole('heading', { name: 'گفت‌وگوی همگانی' })).toBeVisible();
  }
  // Messages from earlier runs may still be in the public room, so the count is taken as a
  // baseline instead of expecting zero.
  const before = await b.locator('.chat-msg').count();

  const text = `سلام از سارا 🌱 ${tag()}`;
  await a.getByPlaceholder('پیامت را بنویس…').fill(text);
  await a.getByPlaceholder('پیامت را بنویس…').press('Enter');
  await expect(a.getByPlaceholder('پیامت را بنویس…')).toHaveValue('');
  const mine = a.locator('.chat-msg--own', { hasText: text });
  await expect(mine).toBeVisible();
  await expect(mine.locator('.chat-msg__name')).toHaveCount(0);

  // nothing yet on the other phone; one poll later it is there, with the sender's name
  await expect(b.locator('.chat-msg')).toHaveCount(before);
  // Only this phone's clock moves; the sender's page has a clock of its own and is not polled by
  // this.
  await b.clock.runFor(POLL_MS);
  const theirs = b.locator('.chat-msg--other', { hasText: text });
  await expect(theirs).toBeVisible();
  await expect(theirs.locator('.chat-msg__name')).toHaveText('سارا');
  await expect(theirs.locator('.chat-msg__time')).toHaveText(/^[۰-۹]{2}:[۰-۹]{2}$/);

  // right to left: own messages at the end side (left), the others at the start side (right)
  const ownBox = (await mine.locator('.chat-msg__bubble').boundingBox())!;
  const theirBox = (await theirs.locator('.chat-msg__bubble').boundingBox())!;
  // On a 360-pixel screen an own bubble must begin within 40 pixels of the left edge, and the
  // other person's must end within 40 pixels of the right. A bubble at x 200 with width 148 ends
  // at 348 and passes.
  expect(ownBox.x).toBeLessThan(40);
  expect(theirBox.x + theirBox.width).toBeGreaterThan(320);

  // The message holds HTML tags and a right-to-left override character. The checks match only the
  // tagged word, so they say nothing about what becomes of the override.
  await b.getByPlaceholder('پیامت را بنویس…').fill('<b>سلام</b>\u202E سارا!');
  await b.getByRole('button', { name: 'ارسال' }).click();
  await expect(b.locator('.chat-msg--own', { hasText: '<b>سلام</b>' })).toBeVisible();
  await a.clock.runFor(POLL_MS);
  await expect(a.locator('.chat-msg--other', { hasText: '<b>سلام</b>' })).toBeVisible();
  // Seeing the tags as text is half the proof; the other half is that no b element was created
  // inside a message.
  await expect(a.locator('.chat-msg b')).toHaveCount(0);
  await noSidewaysOverflow(a);
  await toastsGone(a);
  await a.screenshot({ path: testInfo.outputPath('chat-room-a.png') });
  await b.screenshot({ path: testInfo.outputPath('chat-room-b.png') });

  // a profession room: the request with a photo stays pending until an operator approves it
  await a.goto('/chat');
  const doctors = a.locator('.chat-room', { hasText: 'پزشک‌ها' });
  await doctors.getByRole('button', { name: 'درخواست عضویت' }).click();
  const sheet = a.getByRole('dialog', { name: 'درخواست عضویت در «پزشک‌ها»' });
  // The request cannot be sent before a photo is attached. The file comes from the in-memory
  // buffer, so nothing is needed on disk.
  await expect(sheet.getByRole('button', { name: 'ثبت درخواست' })).toBeDisabled();
  await sheet.getByLabel('مدرک حرفه‌ای (عکس)').setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: PNG });
  await expect(sheet.getByRole('img', { name: 'مدرک حرفه‌ای (عکس)' })).toBeVisible();
  await a.screenshot({ path: testInfo.outputPath('chat-request-sheet.png') });
  await sheet.getByRole('button', { name: 'ثبت درخواست' }).click();
  await expect(a.locator('.toast', { hasText: 'درخواست ثبت شد؛ در انتظار تأیید مدیر ⏳' })).toBeVisible();
  await expect(doctors.getByText('در انتظار تأیید مدیر ⏳')).toBeVisible();

  const admin = await adminToken(request);
  const rooms = (await (await request.get('/api/chat-rooms')).json()).items as { id: number; title: string }[];
  // Ids are given out by the backend, so the room is found by its title and the applicant by
  // mobile number, which is random where the name is fixed.
  const roomId = rooms.find((r) => r.title === 'پزشک‌ها')!.id;
  const pending = (await (await request.get(`/api/admin/chat-rooms/${roomId}/members?status=pending`, { headers: { authorization: `Bearer ${admin}` } })).json()) as {
    user_id: number;
    mobile: string;
  }[];
  const member = pending.find((m) => m.mobile === sara.mobile)!;
  const decided = await request.patch(`/api/admin/chat-rooms/${roomId}/members/${member.user_id}`, {
    headers: { authorization: `Bearer ${admin}` },
    data: { status: 'approved' },
  });
  expect(decided.ok()).toBe(true);
  // The approval went to the backend behind the page's back, so the page is reloaded to show the
  // new membership.
  await a.reload();
  await expect(doctors.getByText('عضو شدی ✅')).toBeVisible();
  await toastsGone(a);
  await a.screenshot({ path: testInfo.outputPath('chat-rooms-member.png') });
  await doctors.click();
  await expect(a.getByRole('heading', { name: 'پزشک‌ها' })).toBeVisible();
  // Holds only while nobody has written in this room, so a test that posts here would break it.
  await expect(a.getByText('هنوز پیامی نیست')).toBeVisible();
  // phoneOf opened these contexts directly on the browser, so the test closes them itself.
  await a.context().close();
  await b.context().close();
});

test('a place proposed on one phone shows on the other only after an operator approves it', async ({ browser, request }, testInfo) => {
  const mina = await register(request, 'مینا');
  const nima = await register(request, 'نیما');
  const a = await phoneOf(browser, testInfo, mina, '/places');
  const b = await phoneOf(browser, testInfo, nima, '/places');
  // The random ending keeps a place left by an earlier run from causing the duplicate refusal on
  // the first proposal.
  const name = `کافه‌ی گل‌ها ${tag()}`;

  await expect(a.getByRole('heading', { name: 'مکان‌های بدون دود' })).toBeVisible();
  await a.getByRole('button', { name: '+ معرفی مکان جدید' }).click();
  const sheet = a.getByRole('dialog', { name: 'معرفی مکان جدید' });
  await sheet.getByLabel('نام مکان').fill(name);
  await sheet.getByLabel('شهر').selectOption('شیراز');
  await sheet.getByLabel('آدرس').fill('خیابان زند، کوچه‌ی ۱۲');
  await sheet.getByLabel('توضیح کوتاه').fill('حیاط دنج و بدون دود');
  await toastsGone(a);
  await a.screenshot({ path: testInfo.outputPath('places-proposal.png') });
  await sheet.getByRole('button', { name: 'ثبت پیشنهاد 📍' }).click();
  await expect(a.locator('.toast', { hasText: 'ممنونت! پس از بررسی منتشر می‌شود 📍' })).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // the same place again is refused and the sheet stays
  await a.getByRole('button', { name: '+ معرفی مکان جدید' }).click();
  await sheet.getByLabel('نام مکان').fill(name);
  await sheet.getByLabel('شهر').selectOption('شیراز');
  await sheet.getByLabel('آدرس').fill('خیابان زند');
  // Name and city are repeated but the address is shorter than before, so the refusal does not
  // depend on the addresses being equal.
  await sheet.getByRole('button', { name: 'ثبت پیشنهاد 📍' }).click();
  await expect(a.locator('.toast', { hasText: 'این مکان قبلاً پیشنهاد شده است' })).toBeVisible();
  await expect(sheet).toBeVisible();
  await a.keyboard.press('Escape');

  await b.reload();
  await expect(b.getByRole('heading', { name: 'مکان‌های بدون دود' })).toBeVisible();
  await expect(b.getByText(name)).toHaveCount(0);

  const admin = await adminToken(request);
  const headers = { authorization: `Bearer ${admin}` };
  // This endpoint wraps its list in items, unlike the room members above, which arrive as a bare
  // array.
  const pending = (await (await request.get('/api/admin/places?status=pending', { headers })).json()).items as { id: number; name: string }[];
  const place = pending.find((p) => p.name === name)!;
  expect((await request.patch(`/api/admin/places/${place.id}`, { headers, data: { status: 'approved' } })).ok()).toBe(true);

  await b.reload();
  const card = b.locator('.place-card', { hasText: name });
  await expect(card).toBeVisible();
  await expect(card.getByText('📍 خیابان زند، کوچه‌ی ۱۲ · شیراز')).toBeVisible();
  await expect(card.getByText('پیشنهاد مینا 🤝')).toBeVisible();
  await card.getByRole('button', { name: 'تأیید می‌کنم 👍 ۰', exact: true }).click();
  // The count is part of the button's name, so the confirmed button has to be looked up under its
  // new name, with 1 in place of 0. Exact matching makes the digit count.
  await expect(card.getByRole('button', { name: 'تأیید می‌کنم 👍 ۱', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await b.getByRole('tab', { name: 'شیراز' }).click();
  // One card is right only while no other approved place lies in this city.
  await expect(b.locator('.place-card')).toHaveCount(1);
  await noSidewaysOverflow(b);
  await toastsGone(b);
  await b.screenshot({ path: testInfo.outputPath('places-list.png') });
  await a.context().close();
  await b.context().close();
});

test('the profile shows the changed name and keeps a switched-off notification kind', async ({ browser, request }, testInfo) => {
  const account = await register(request, 'آرمان');
  const page = await phoneOf(browser, testInfo, account, '/profile');
  await expect(page.getByRole('heading', { name: 'آرمان' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'وضعیت ترکت رو مشخص کن ←' })).toBeVisible();
  await expect(page.getByText('هنوز تراکنشی نداری')).toBeVisible();
  await toastsGone(page);
  await page.screenshot({ path: testInfo.outputPath('profile.png') });
  await page.screenshot({ path: testInfo.outputPath('profile-full.png'), fullPage: true });

  await page.getByRole('button', { name: 'ویرایش ✏️' }).click();
  const sheet = page.getByRole('dialog', { name: 'ویرایش پروفایل' });
  // Three spaces stand for a name that is filled but blank. It must be refused with the sheet left
  // open, since the next lines go on typing in it.
  await sheet.getByLabel('نام').fill('   ');
  await sheet.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.locator('.toast', { hasText: 'نام را وارد کن' })).toBeVisible();
  await sheet.getByLabel('نام').fill('آرمان تازه');
  await sheet.getByLabel('شهر').selectOption('اصفهان');
  await sheet.getByLabel('حرفه (برای گروه‌های هم‌حرفه‌ای)').fill('معلم');
  await page.screenshot({ path: testInfo.outputPath('profile-edit.png') });
  await sheet.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.locator('.toast', { hasText: 'پروفایلت به‌روز شد' })).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'آرمان تازه' })).toBeVisible();
  // The line joins the city just saved and the mobile number, whose 11 digits are shown in
  // Persian.
  await expect(page.getByText(/^اصفهان \| [۰-۹]{11}$/)).toBeVisible();

  const place = page.getByRole('switch', { name: 'مکان‌های پیشنهادی' });
  await expect(place).toBeChecked();
  await place.click();
  await expect(place).not.toBeChecked();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'آرمان تازه' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'مکان‌های پیشنهادی' })).not.toBeChecked();
  // A second switch still being on shows that the saved change touched one kind and did not turn
  // off the others with it.
  await expect(page.getByRole('switch', { name: 'دوره‌های جدید' })).toBeChecked();
  await noSidewaysOverflow(page);
  await page.context().close();
});
