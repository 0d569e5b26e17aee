// The one way to the backend: builds the URL, attaches the bearer token,
// turns every failure into an ApiError with a Persian message a screen can
// show as it is, and drops a token the backend no longer accepts.
// Tokens are credentials: they are never shown or logged.
import { config } from '../config';
import { phoneBridge } from '../platform/bridge';
import { platformFetch } from '../platform/http';
import { platformUpload } from '../platform/upload';
import { rawGetString, rawRemove, rawSetString } from './store';

const SITE_TOKEN_KEY = 'kv_app_site_token';
const ADMIN_TOKEN_KEY = 'kv_app_admin_token';

const MSG_NO_NETWORK = 'ارتباط با سرور برقرار نشد؛ اینترنت را بررسی کن';
const MSG_NO_CONNECTION = 'ارتباط با سرور برقرار نشد';
const MSG_GENERIC = 'مشکلی پیش آمد؛ دوباره تلاش کن';
const serverErrorText = (status: number) => `خطای سرور (${status})`;

/** A request still unanswered after this long fails as no connection, so no screen waits forever. */
export const REQUEST_TIMEOUT_MS = 15_000;

export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

function readToken(key: string): string | undefined {
  const token = rawGetString(key);
  return token ? token : undefined;
}

export const getSiteToken = (): string | undefined => readToken(SITE_TOKEN_KEY);
export const setSiteToken = (token: string): void => rawSetString(SITE_TOKEN_KEY, token);
export const removeSiteToken = (): void => rawRemove(SITE_TOKEN_KEY);
export const getAdminToken = (): string | undefined => readToken(ADMIN_TOKEN_KEY);
export const setAdminToken = (token: string): void => rawSetString(ADMIN_TOKEN_KEY, token);
export const removeAdminToken = (): void => rawRemove(ADMIN_TOKEN_KEY);

export interface RequestOptions {
  method?: string;
  /** Any JSON value, sent as the JSON body. */
  body?: unknown;
  /** A multipart form, sent unchanged (it carries its own content type). */
  form?: FormData;
  /** Send the Admin token instead of the Site token. */
  admin?: boolean;
  /** Send no token, and leave the tokens alone on a 401. */
  anonymous?: boolean;
  /** Yield a successful answer's bytes as a Blob (images), not parsed text. */
  blob?: boolean;
}

/** Full URL of a backend path; absolute http(s) addresses pass through. */
/**
 * The configured base, else the same origin in a browser. Inside the phone
 * app the page's origin is the app itself, so the web site host is used.
 */
function apiBase(): string {
  if (config.apiBaseUrl) return config.apiBaseUrl;
  return phoneBridge().isNative() ? `https://${config.siteHost}` : '';
}

export function resolveUrl(path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return apiBase() + (path.startsWith('/') ? path : `/${path}`);
}

const PERSIAN_LETTER = /[\u0600-\u06FF]/;

function errorField(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const error = (body as { error?: unknown }).error;
  // Only a Persian text is the backend's own: a gateway or framework in
  // between answers in English, which no screen should show.
  return typeof error === 'string' && PERSIAN_LETTER.test(error) ? error : null;
}

/**
 * Sends one request. Yields the parsed JSON body, the raw text when the
 * body is not JSON, or undefined for an empty body; fails with ApiError.
 */
export async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const { method = 'GET', body, form, admin = false, anonymous = false, blob = false } = options;
  const tokenKind = admin ? ADMIN_TOKEN_KEY : SITE_TOKEN_KEY;
  const token = anonymous ? undefined : readToken(tokenKind);

  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  if (form !== undefined) {
    payload = form;
  } else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }

  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    return await exchange<T>(path, { method, headers, body: payload, signal: abort.signal }, token, tokenKind, blob);
  } finally {
    clearTimeout(timer);
  }
}

async function exchange<T>(
  path: string,
  init: RequestInit,
  token: string | undefined,
  tokenKind: string,
  blob: boolean,
): Promise<T> {
  let response: Response;
  try {
    response = await platformFetch(resolveUrl(path), init);
  } catch {
    throw new ApiError(0, MSG_NO_NETWORK);
  }

  const status = response.status;
  // Only the token this request carried is dropped: one stored meanwhile
  // (a sign-in while this was in flight) is still good.
  if (status === 401 && token && readToken(tokenKind) === token) rawRemove(tokenKind);

  if (blob && status >= 200 && status <= 299) {
    try {
      return (await response.blob()) as T;
    } catch {
      throw new ApiError(0, MSG_NO_NETWORK);
    }
  }

  let text: string;
  try {
    text = await response.text();
  } catch {
    // the connection broke while the answer was coming in
    throw new ApiError(0, MSG_NO_NETWORK);
  }
  return readAnswer<T>(status, text);
}

function readAnswer<T>(status: number, text: string): T {
  let parsed: unknown;
  if (text !== '') {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
    }
  }

  if (status < 200 || status > 299) {
    const message = errorField(parsed) ?? (status === 0 ? MSG_NO_CONNECTION : serverErrorText(status));
    throw new ApiError(status, message);
  }
  return parsed as T;
}

export interface UploadOptions {
  /** Send the Admin token instead of the Site token. */
  admin?: boolean;
  /** Share of the form sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

/** A multipart POST like apiRequest's, reporting how much of it has been sent; a stalled one fails as no connection. */
export async function apiUpload<T = unknown>(path: string, form: FormData, options: UploadOptions = {}): Promise<T> {
  const tokenKind = options.admin ? ADMIN_TOKEN_KEY : SITE_TOKEN_KEY;
  const token = readToken(tokenKind);
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  // A large video may take minutes to send, so only a stall gives up: no
  // bytes sent for a whole timeout, or no answer that long after the last.
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restartTimer = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  };
  const onProgress = (fraction: number) => {
    restartTimer();
    options.onProgress?.(fraction);
  };
  let answer: { status: number; text: string };
  restartTimer();
  try {
    answer = await platformUpload({ method: 'POST', url: resolveUrl(path), headers, body: form, onProgress, signal: abort.signal });
  } catch {
    throw new ApiError(0, MSG_NO_NETWORK);
  } finally {
    clearTimeout(timer);
  }
  if (answer.status === 401 && token && readToken(tokenKind) === token) rawRemove(tokenKind);
  return readAnswer<T>(answer.status, answer.text);
}

/** The one message a screen shows for any failure. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return MSG_GENERIC;
}
