import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Db } from './db/index';
import type { Settings } from './settings';
import type { OtpSender } from './auth/otp';
import type { FileStorage } from './storage/index';

/** What every route plugin gets: shared services, built once per app. */
export interface AppContext {
  db: Db;
  settings: Settings;
  now: () => number;
  otpSender: OtpSender;
  /** Hash the admin login is checked against. */
  adminPasswordHash: string;
  requireSite: preHandlerAsyncHookHandler;
  requireAdmin: preHandlerAsyncHookHandler;
  /** Uploaded files (receipts); never a path taken from a request. */
  storage: FileStorage;
}
