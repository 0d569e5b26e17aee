// Sign-in: password, registration, one-time codes and the admin panel
// login, with the client-side rules around them (digits, the mobile number,
// a growing lockout after failed passwords, the pause between code requests).
import { formatNumber } from '../shell/format';
import {
  ApiError,
  apiRequest,
  errorText,
  getAdminToken,
  removeAdminToken,
  setAdminToken,
  setSiteToken,
} from './api';
import { fromServerUser, parseServerUser, setCachedUser, type AppUser } from './session';
import { rawGetJson, rawGetString, rawSetJson, rawSetString } from './store';

const ATTEMPTS_KEY = 'kelvorana_v1_login_attempts';
const otpKey = (mobile: string) => `kv_otp_lastreq_${mobile}`;

const FREE_FAILURES = 5;
const FIRST_LOCK_MS = 15000;
const LONGEST_LOCK_MS = 600000;
const FORGET_AFTER_MS = 86400000;
const OTP_PAUSE_MS = 60000;

const MSG_BAD_MOBILE = 'شماره موبایل معتبر نیست';
const MSG_SHORT_NAME = 'نام باید حداقل ۲ کاراکتر باشد';
const MSG_SHORT_PASSWORD = 'رمز عبور باید حداقل ۶ کاراکتر باشد';
const MSG_BAD_CODE = 'کد ۵ رقمی را کامل بنویس';
const lockedText = (seconds: string) => `برای امنیت حسابت، ${seconds} ثانیه صبر کن و بعد دوباره تلاش کن 🌱`;

// ---- digits and numbers -----------------------------------------------------

/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits become ASCII digits. */
export function normalizeDigits(text: string): string {
  return String(text ?? '').replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

export function normalizeIdentifier(text: string): string {
  return normalizeDigits(text).trim();
}

/** Eleven ASCII digits starting with 09. */
export function isValidMobile(text: string): boolean {
  return /^09[0-9]{9}$/.test(String(text ?? '').trim());
}

// ---- failed password logins -------------------------------------------------

interface LoginAttempt {
  fails: number;
  lockedUntil: number;
}

type Attempts = Record<string, LoginAttempt>;

/** The failure records, with those forgotten a day after their lockout dropped. */
function readAttempts(now: number): Attempts {
  const stored = rawGetJson<unknown>(ATTEMPTS_KEY, {});
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  const attempts: Attempts = {};
  let pruned = false;
  for (const [id, entry] of Object.entries(stored as Record<string, unknown>)) {
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Partial<LoginAttempt>;
    const lockedUntil = typeof e.lockedUntil === 'number' && Number.isFinite(e.lockedUntil) ? e.lockedUntil : 0;
    if (now - lockedUntil > FORGET_AFTER_MS) {
      pruned = true;
      continue;
    }
    const fails = typeof e.fails === 'number' && Number.isFinite(e.fails) && e.fails > 0 ? e.fails : 0;
    attempts[id] = { fails, lockedUntil };
  }
  if (pruned) rawSetJson(ATTEMPTS_KEY, attempts);
  return attempts;
}

/** Lockout after `fails` failures in a row: none up to 5, then 15 s doubling to 10 min. */
export function loginLockDelay(fails: number): number {
  if (!(fails > FREE_FAILURES)) return 0;
  return Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (fails - FREE_FAILURES - 1));
}

/** Milliseconds until the identifier may try a password again. */
export function loginLockRemaining(identifier: string): number {
  const now = Date.now();
  const entry = readAttempts(now)[normalizeIdentifier(identifier)];
  return entry ? Math.max(0, entry.lockedUntil - now) : 0;
}

export function recordLoginFailure(identifier: string): void {
  const now = Date.now();
  const attempts = readAttempts(now);
  const id = normalizeIdentifier(identifier);
  const fails = (attempts[id]?.fails ?? 0) + 1;
  attempts[id] = { fails, lockedUntil: now + loginLockDelay(fails) };
  rawSetJson(ATTEMPTS_KEY, attempts);
}

export function clearLoginFailures(identifier: string): void {
  const attempts = readAttempts(Date.now());
  const id = normalizeIdentifier(identifier);
  if (!(id in attempts)) return;
  delete attempts[id];
  rawSetJson(ATTEMPTS_KEY, attempts);
}

// ---- signing in -------------------------------------------------------------

/** Stores the token of a sign-in answer and caches its user. */
function acceptSignIn(answer: unknown): AppUser {
  const body = (typeof answer === 'object' && answer !== null ? answer : {}) as { token?: unknown; user?: unknown };
  const server = parseServerUser(body.user);
  if (typeof body.token !== 'string' || body.token === '' || !server) throw new Error(errorText(null));
  setSiteToken(body.token);
  const user = fromServerUser(server, 0);
  setCachedUser(user);
  return user;
}

async function send(path: string, body: unknown, anonymous: boolean): Promise<unknown> {
  try {
    return await apiRequest(path, { method: 'POST', body, anonymous });
  } catch (error) {
    throw new Error(errorText(error));
  }
}

export async function loginWithPassword(identifier: string, password: string): Promise<AppUser> {
  const id = normalizeIdentifier(identifier);
  const remaining = loginLockRemaining(id);
  if (remaining > 0) throw new Error(lockedText(formatNumber(Math.ceil(remaining / 1000))));
  let answer: unknown;
  try {
    answer = await apiRequest('/api/users/login', { method: 'POST', body: { identifier: id, password }, anonymous: true });
  } catch (error) {
    // only a refusal counts; no network or a server fault says nothing of the password
    if (error instanceof ApiError && error.status >= 400 && error.status <= 499) recordLoginFailure(id);
    throw new Error(errorText(error));
  }
  const user = acceptSignIn(answer);
  clearLoginFailures(id);
  return user;
}

function validMobileOrFail(mobile: string): string {
  const normalized = normalizeIdentifier(mobile);
  if (!isValidMobile(normalized)) throw new Error(MSG_BAD_MOBILE);
  return normalized;
}

export async function registerAccount(input: { name: string; mobile: string; password: string }): Promise<AppUser> {
  const mobile = validMobileOrFail(input.mobile);
  const name = String(input.name ?? '').trim();
  if ([...name].length < 2) throw new Error(MSG_SHORT_NAME);
  const password = String(input.password ?? '');
  if (password.length < 6) throw new Error(MSG_SHORT_PASSWORD);
  const answer = await send('/api/users/register', { mode: 'mobile', name, mobile, password }, true);
  return acceptSignIn(answer);
}

export async function requestOtp(mobile: string): Promise<void> {
  const normalized = validMobileOrFail(mobile);
  await send('/api/users/otp/request', { mobile: normalized }, false);
  rawSetString(otpKey(normalized), String(Date.now()));
}

/** Whole seconds until another code may be requested; 0 when allowed. */
export function otpCooldownSeconds(mobile: string): number {
  const last = Number(rawGetString(otpKey(normalizeIdentifier(mobile))) ?? 0);
  if (!Number.isFinite(last) || last <= 0) return 0;
  const seconds = Math.ceil((last + OTP_PAUSE_MS - Date.now()) / 1000);
  // a clock set back must not block the button for longer than the pause
  return Math.min(OTP_PAUSE_MS / 1000, Math.max(0, seconds));
}

export async function verifyOtp(
  mobile: string,
  code: string,
  name?: string,
): Promise<{ user: AppUser; isNew: boolean }> {
  const normalized = validMobileOrFail(mobile);
  const digits = normalizeDigits(code).replace(/[^0-9]/g, '');
  if (digits.length !== 5) throw new Error(MSG_BAD_CODE);
  const body: { mobile: string; code: string; name?: string } = { mobile: normalized, code: digits };
  const trimmedName = String(name ?? '').trim();
  if (trimmedName) body.name = trimmedName;
  const answer = await send('/api/users/otp/verify', body, false);
  const user = acceptSignIn(answer);
  const isNew = (answer as { isNew?: unknown }).isNew === true;
  return { user, isNew };
}

// ---- admin panel --------------------------------------------------------------

export async function adminLogin(username: string, password: string): Promise<void> {
  const answer = await send('/api/auth/login', { username: String(username ?? '').trim(), password }, true);
  const token = (typeof answer === 'object' && answer !== null ? answer : {}) as { token?: unknown };
  if (typeof token.token !== 'string' || token.token === '') throw new Error(errorText(null));
  setAdminToken(token.token);
}

/** Forgets the Admin token; nothing is sent to the backend. */
export function adminLogout(): void {
  removeAdminToken();
}

/** True while an Admin token is stored; the user given does not change it. */
export function isAdmin(_user?: AppUser | null): boolean {
  return Boolean(getAdminToken());
}
