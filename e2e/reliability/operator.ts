// The operator of the reliability suites: the one configured for the
// reference backend in playwright.config.ts, over the API or the panel's form.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { ADMIN_TEXTS } from '../../src/admin/adminTexts';

export const OPERATOR = { username: 'e2e-admin', password: 'e2e-admin-password' };

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** An Admin token from the backend's login route. */
export async function adminToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/auth/login', { data: OPERATOR });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/** Puts an Admin token on the device of `page` before its first script runs. */
export async function adminOnDevice(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('kv_app_admin_token', t), token);
}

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
