// The operator in the panel itself: logging in through its form, choosing a tab.
import { expect, type Page } from '@playwright/test';
import { ADMIN_TEXTS } from '../../src/admin/adminTexts';
import { OPERATOR } from './session';

/** Logs in through the panel's own form and waits for the panel. */
export async function logInAsOperator(page: Page): Promise<void> {
  await page.goto('/admin?login');
  await page.getByLabel(ADMIN_TEXTS.username).fill(OPERATOR.username);
  await page.getByLabel(ADMIN_TEXTS.password).fill(OPERATOR.password);
  await page.getByRole('button', { name: ADMIN_TEXTS.loginButton, exact: true }).click();
  await expect(page.getByRole('heading', { name: ADMIN_TEXTS.panelTitle })).toBeVisible();
}

/** Selects a tab of the open panel by its label. */
export async function openAdminTab(page: Page, label: string): Promise<void> {
  const tab = page.getByRole('tablist', { name: ADMIN_TEXTS.panelTitle }).getByRole('tab', { name: label, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}
