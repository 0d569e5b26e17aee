/*
 * Drives the savings page as a guest: entering a daily cost, watching the journey of stations fill
 * as time passes, and choosing goals. The main test runs once per calendar case, with the browser
 * clock set to that case's date, and a last test feeds in extreme prices. Both start from
 * seedGuest, which must run before the first goto because it installs the fake clock and the
 * storage seed. After that the tests move time themselves, so eight days pass without waiting.
 */
import { expect, test, type Page } from '@playwright/test';
import { CALENDAR_CASES, deviceDateKey, instantOf, type CalendarCase } from './calendar';

const DAY = 86_400_000;

/** A guest who quit ten days before the case's date, seeded once so that reloads keep what the test did. */
async function seedGuest(page: Page, when: CalendarCase) {
  // Replaces the page's Date and timers, which the later runFor and fastForward calls depend on.
  await page.clock.install({ time: instantOf(when) });
  const today = deviceDateKey(when);
  // Parsing a date-only key and toISOString both work in UTC, so subtracting fixed 24-hour days
  // cannot slip over a daylight-saving change: 2026-03-21 gives 2026-03-11.
  const quitDate = new Date(Date.parse(today) - 10 * DAY).toISOString().slice(0, 10);
  await page.addInitScript((date) => {
    // Init scripts run again on every load, including page.reload; without this check the seed
    // would overwrite the saved cost and goals.
    if (localStorage.getItem('kv_guest_id')) return;
    localStorage.setItem('kelvorana_schema_version', '5');
    localStorage.setItem('kv_guest_id', 'gtest123');
    // The key ends in the guest id stored above, so the two must change together. The empty badge
    // list leaves the saver badge still to be won by the first saved cost.
    localStorage.setItem(
      'kv_app_extras_guest_gtest123',
      JSON.stringify({ streak: 0, firstEntryAwarded: false, badges: [], quitDate: date, quitStatus: 'past' }),
    );
  }, quitDate);
}

/**
 * Runs three seconds of timers on the fake clock, so toasts expire at once and stay out of the
 * screenshots. Needs the clock from seedGuest.
 */
async function toastsGone(page: Page) {
  await page.clock.runFor(3000);
  await expect(page.locator('.toast')).toHaveCount(0);
}

/**
 * Compares the whole document with the window; the journey track may still scroll inside its own
 * box.
 */
async function noSidewaysOverflow(page: Page) {
  const widths = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, view: window.innerWidth }));
  expect(widths.doc).toBeLessThanOrEqual(widths.view);
}

for (const when of CALENDAR_CASES) {
  test.describe(`on ${when.name}`, () => {
    // The zone is a browser context option, so it is set for the describe block and not inside the
    // test. Cases without one keep the configured default.
    if (when.zone) test.use({ timezoneId: when.zone });

    test('a guest who quit enters a daily cost, follows the journey and picks goals', async ({ page }, testInfo) => {
      await seedGuest(page, when);
      await page.goto('/savings');

      await expect(page.getByRole('heading', { name: 'هزینه و پس‌انداز' })).toBeVisible();
      await expect(page.getByText('هزینه‌ی روزانه‌ات را بالا ثبت کن تا ببینی هر هفته، هر ماه و هر سال چقدر پول برای خودت می‌ماند 🌱')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('savings-empty.png') });

      await page.getByRole('button', { name: 'ثبت هزینه‌ی روزانه' }).click();
      // Typed in Persian digits, which the form has to parse: 20 a day at 3,000 toman each gives
      // the 60,000 expected below.
      await page.getByLabel('مقدار روزانه (نخ در روز)').fill('۲۰');
      await page.getByLabel('قیمت هر نخ (تومان)').fill('۳۰۰۰');
      await expect(page.getByText('هزینه‌ی روزانه‌ی محاسبه‌شده: ۶۰٬۰۰۰ تومان', { exact: true })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('savings-editor.png') });
      await page.getByRole('button', { name: 'ثبت ✅' }).click();

      // A locator is looked up afresh at each assertion, so this one serves for every toast in the
      // test.
      const toasts = page.getByRole('status');
      await expect(toasts).toContainText('ثبت شد ✅');
      await expect(toasts).toContainText('نشان «پس‌اندازکننده» گرفتی 💰');
      await expect(page.getByText('روزانه ۶۰٬۰۰۰ تومان', { exact: true })).toBeVisible();
      await expect(page.getByText('نخی · ۲۰ نخ در روز · هر نخ ۳٬۰۰۰ تومان', { exact: true })).toBeVisible();

      const track = page.getByRole('region', { name: 'سفر پس‌انداز 💰' });
      await expect(track).toBeVisible();
      const stations = track.getByRole('listitem');
      await expect(stations).toHaveCount(40);
      // Zero although the guest quit ten days ago: saving counts from when the cost is entered,
      // otherwise this would read 600,000.
      await expect(page.getByText('تا امروز ۰ تومان برای خودت نگه داشته‌ای 💚', { exact: true })).toBeVisible();
      await expect(page.getByText('ایستگاه بعدی: ۱ هفته — ۰٪ از مسیرش را رفته‌ای ⏳', { exact: true })).toBeVisible();

      // right to left: the first station sits at the track's right edge, the rest run off to the left
      const trackBox = (await track.boundingBox())!;
      const firstBox = (await stations.first().boundingBox())!;
      const secondBox = (await stations.nth(1).boundingBox())!;
      expect(firstBox.x + firstBox.width).toBeGreaterThan(trackBox.x + trackBox.width - 20);
      expect(secondBox.x).toBeLessThan(firstBox.x);
      await expect(stations.first()).toHaveAttribute('aria-current', 'step');
      await noSidewaysOverflow(page);

      // eight days on: the 30 s tick passes the first station
      await page.clock.fastForward(8 * DAY);
      // Eight days at 60,000 make 480,000. The clock keeps running at about 0.7 toman a second, so
      // the last digit is left open.
      await expect(page.getByText(/^تا امروز ۴۸۰٬۰۰[۰-۹] تومان برای خودت نگه داشته‌ای 💚$/)).toBeVisible();
      await expect(stations.first().locator('.journey-marker--done')).toHaveText('✓');
      await expect(stations.nth(1)).toHaveAttribute('aria-current', 'step');
      const ring = stations.nth(1).locator('.journey-ring__fill');
      await expect(ring).toHaveAttribute('stroke-dasharray', /^[1-9][\d.]* /);
      await expect(stations.nth(1)).toContainText('۴٪');
      await toastsGone(page);
      await page.screenshot({ path: testInfo.outputPath('savings-journey.png') });
      // swiping shows the later stations, further to the left
      await track.evaluate((el) => el.scrollBy({ left: -600, behavior: 'instant' }));
      // In a right-to-left scroller scrollLeft is 0 at the right edge and goes negative to the
      // left. The instant scroll has already landed when this reads it.
      expect(await track.evaluate((el) => el.scrollLeft)).toBeLessThan(-500);
      await page.screenshot({ path: testInfo.outputPath('savings-journey-scrolled.png') });

      // a built-in goal, then the same again, then one of the user's own
      const watch = page.getByRole('button', { name: /ساعت هوشمند/ });
      // 8,000,000 toman at 60,000 a day takes about 133 days, a little over four months.
      await expect(watch).toContainText('با ۴ ماه بهش می‌رسی');
      await watch.click();
      await expect(toasts).toContainText('«ساعت هوشمند» به اهدافت اضافه شد 🎯');
      await expect(page.getByText('۸٬۰۰۰٬۰۰۰ تومان · قیمت حدودی', { exact: true })).toBeVisible();
      // The repeat must add nothing; the count of two cards at the end confirms it.
      await watch.click();
      await expect(toasts).toContainText('این هدف را قبلاً انتخاب کرده‌ای 🎯');

      // Sent with the name still empty, which must be refused with a hint before the valid goal
      // goes in.
      await page.getByRole('button', { name: 'ثبت هدف 🎯' }).click();
      await expect(toasts).toContainText('اسم هدفت را بنویس');
      await page.getByLabel('اسم هدف').fill('سفر به شمال');
      await page.getByLabel('قیمتش (تومان)').fill('۵۰۰۰۰۰۰');
      await page.getByRole('button', { name: 'ثبت هدف 🎯' }).click();
      await expect(toasts).toContainText('«سفر به شمال» ثبت شد 🎯');
      await expect(page.getByLabel('اسم هدف')).toHaveValue('');
      const own = page.locator('.goal-card', { hasText: 'سفر به شمال' });
      await expect(own).toContainText('۵٬۰۰۰٬۰۰۰ تومان');
      // A new goal starts empty: the 480,000 already saved would otherwise show as nearly 10% of
      // 5,000,000.
      await expect(own).toContainText('۰٪ پر شده');
      await expect(own.getByRole('progressbar', { name: 'سفر به شمال' })).toBeVisible();
      await noSidewaysOverflow(page);

      await toastsGone(page);
      await page.locator('.goals__mine').evaluate((el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }));
      await page.screenshot({ path: testInfo.outputPath('savings-goals.png') });
      // just under the sticky header
      await page.getByRole('heading', { name: 'از لیست انتخاب کن' }).evaluate((el) => {
        window.scrollTo({ top: window.scrollY + el.getBoundingClientRect().top - 90, behavior: 'instant' });
      });
      await page.screenshot({ path: testInfo.outputPath('savings-catalogue.png') });
      await page.screenshot({ path: testInfo.outputPath('savings-full.png'), fullPage: true });

      // what was entered is there after a reload
      await page.reload();
      await expect(page.getByText('روزانه ۶۰٬۰۰۰ تومان', { exact: true })).toBeVisible();
      // The watch and the trip, both read back from storage.
      await expect(page.locator('.goal-card')).toHaveCount(2);
    });
  });
}

test('absurd figures are refused or wrapped, never shown as NaN', async ({ page }, testInfo) => {
  await seedGuest(page, CALENDAR_CASES[0]);
  await page.goto('/savings');
  await page.getByRole('button', { name: 'ثبت هزینه‌ی روزانه' }).click();
  await page.getByRole('button', { name: 'پاکتی' }).click();
  await page.getByLabel('مقدار روزانه (پاکت در روز)').fill('۲۰');
  // Eighteen digits, beyond the largest integer a double holds exactly (2^53 − 1), so the form
  // answers as if no price had been given.
  await page.getByLabel('قیمت هر پاکت (تومان)').fill('123456789012345678');
  await page.getByRole('button', { name: 'ثبت ✅' }).click();
  await expect(page.getByRole('status')).toContainText('قیمت واحد را وارد کن');

  // Exactly 2^53 − 1, the largest safe integer, which is still accepted.
  await page.getByLabel('قیمت هر پاکت (تومان)').fill('۹۰۰۷۱۹۹۲۵۴۷۴۰۹۹۱');
  await page.getByRole('button', { name: 'ثبت ✅' }).click();
  await expect(page.getByRole('status')).toContainText('ثبت شد ✅');
  // The exact product with 20 ends in 820, but doubles of this size lie 32 apart, so the page
  // shows a figure ending in 800.
  await expect(page.getByText('روزانه ۱۸۰٬۱۴۳٬۹۸۵٬۰۹۴٬۸۱۹٬۸۰۰ تومان', { exact: true })).toBeVisible();
  await expect(page.locator('body')).not.toContainText(/NaN|Infinity/);
  await noSidewaysOverflow(page);
  await page.screenshot({ path: testInfo.outputPath('savings-huge.png') });
});
