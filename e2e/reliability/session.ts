// Signing in for the reliability suites: an account made over the API, its
// token and user put on the device before the app starts.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const randomMobile = () => `0912${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

export interface SignedIn {
  token: string;
  user: { id: number; mobile: string; name: string; created_at: string };
}

export async function createAccount(request: APIRequestContext, name = 'آزمون'): Promise<SignedIn> {
  const answer = await request.post('/api/users/register', {
    data: { mode: 'mobile', name, mobile: randomMobile(), password: 'reliable-secret' },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as SignedIn;
}

/** Puts the account on the device of `page` before its first script runs, and marks onboarding done. */
export async function signInOnDevice(page: Page, account: SignedIn | null): Promise<void> {
  const user = account
    ? {
        id: String(account.user.id),
        serverId: account.user.id,
        phone: account.user.mobile,
        name: account.user.name,
        xp: 0,
        createdAt: account.user.created_at,
      }
    : null;
  await page.addInitScript(
    ([token, cached]) => {
      if (sessionStorage.getItem('reliability-seeded')) return;
      sessionStorage.setItem('reliability-seeded', '1');
      localStorage.setItem('kelvorana_v5_onboarded', 'true');
      if (token) localStorage.setItem('kv_app_site_token', token);
      if (cached) localStorage.setItem('kv_app_user_cache', cached);
    },
    [account?.token ?? '', user ? JSON.stringify(user) : ''] as const,
  );
}

/**
 * The screen has drawn: some text in the app, and no spinner on two looks a
 * moment apart (a lazy screen's spinner can give way to its own data spinner).
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  await expect(page.locator('.app-root')).not.toBeEmpty({ timeout });
  await expect(async () => {
    await expect(page.locator('.spinner')).toHaveCount(0, { timeout: 0 });
    await page.waitForTimeout(150);
    await expect(page.locator('.spinner')).toHaveCount(0, { timeout: 0 });
  }).toPass({ timeout });
}

// The operator configured for the reference backend in playwright.config.ts.
export const OPERATOR = { username: 'e2e-admin', password: 'e2e-admin-password' };

export async function operatorToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/auth/login', { data: OPERATOR });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/** Puts an Admin token on the device of `page` before its first script runs. */
export async function operatorOnDevice(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (!localStorage.getItem('kv_app_admin_token')) localStorage.setItem('kv_app_admin_token', t);
  }, token);
}

/** The account becomes a member of the room (an operator approves it where the room asks for that). */
export async function joinRoom(request: APIRequestContext, account: SignedIn, roomId: number, adminToken: string): Promise<void> {
  const joined = await request.post(`/api/chat-rooms/${roomId}/join`, { headers: { authorization: `Bearer ${account.token}` } });
  expect(joined.ok()).toBe(true);
  if (((await joined.json()) as { status?: string }).status === 'approved') return;
  const approved = await request.patch(`/api/admin/chat-rooms/${roomId}/members/${account.user.id}`, {
    headers: { authorization: `Bearer ${adminToken}` },
    data: { status: 'approved' },
  });
  expect(approved.ok()).toBe(true);
}
