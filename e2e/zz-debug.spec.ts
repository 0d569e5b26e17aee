/*
 * Takes screenshots of the profile page and the admin content tab with the root font size doubled.
 * Both tests prepare a session, open the page, wait for it to settle and only then add the style.
 * There are no expectations; a run fails only when a step throws or times out.
 */
import { test } from '@playwright/test';
import { ADMIN_TABS } from '../src/admin/adminShared';
import { createAccount, operatorOnDevice, operatorToken, settled, signInOnDevice } from './reliability/session';
test('debug', async ({ page, request }, info) => {
  const account = await createAccount(request);
  await signInOnDevice(page, account);
  await page.goto('/profile');
  await settled(page);
  // Sizes given in rem follow the root, so they double; fixed pixel sizes do not.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('p1.png') });
  await page.getByText('القاب من').scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('p2.png') });
});
test('debug2', async ({ page, request }, info) => {
  await operatorOnDevice(page, await operatorToken(request));
  await signInOnDevice(page, null);
  await page.goto('/admin');
  // The label is looked up by the tab's value, so renaming the tab does not break the click.
  await page.getByRole('tab', { name: ADMIN_TABS.find((t) => t.value === 'content')!.label, exact: true }).click();
  await settled(page);
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('content.png'), fullPage: true });
});
