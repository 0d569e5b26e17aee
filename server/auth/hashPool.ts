// Password hashing runs on its own few worker threads. scrypt on the libuv
// pool would share its four threads with file reads, so a burst of sign-ins
// queued the app's static files behind the hashes.
import { Worker } from 'node:worker_threads';
import { HttpError, MESSAGES } from '../errors';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, job.params);
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});`;

/** Hashes waiting for a thread beyond this are refused with 503 instead of queueing without end. */
export const MAX_WAITING = 512;

interface Job {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  params: ScryptParams;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

let size = 2;
const slots: Slot[] = [];
const waiting: Job[] = [];
let derived = 0;

/** How many threads hash passwords; takes effect for threads not started yet. */
export function setHashThreads(threads: number): void {
  size = Math.max(1, threads);
}

/** Keys derived since the process started: lets tests see that a request hashed nothing. */
export function hashesDerived(): number {
  return derived;
}

function startSlot(): Slot {
  const worker = new Worker(WORKER_SOURCE, { eval: true });
  worker.unref();
  const slot: Slot = { worker, job: null };
  worker.on('message', (msg: { key?: Uint8Array; error?: string }) => {
    const job = slot.job;
    slot.job = null;
    if (job) {
      if (msg.key) job.resolve(Buffer.from(msg.key));
      else job.reject(new Error(msg.error ?? 'hashing failed'));
    }
    next(slot);
  });
  worker.on('error', (err) => {
    slot.job?.reject(err);
    slot.job = null;
    slots.splice(slots.indexOf(slot), 1);
    pump();
  });
  slots.push(slot);
  return slot;
}

function next(slot: Slot): void {
  const job = waiting.shift();
  if (!job) return;
  slot.job = job;
  derived += 1;
  const { password, salt, keyLength, params } = job;
  slot.worker.postMessage({ password, salt, keyLength, params });
}

function pump(): void {
  for (const slot of slots) if (!slot.job) next(slot);
  while (waiting.length > 0 && slots.length < size) next(startSlot());
}

export function scryptOnPool(password: string, salt: Buffer, keyLength: number, params: ScryptParams): Promise<Buffer> {
  if (waiting.length >= MAX_WAITING) return Promise.reject(new HttpError(503, MESSAGES.unavailable));
  return new Promise((resolve, reject) => {
    waiting.push({ password, salt: new Uint8Array(salt), keyLength, params, resolve, reject });
    pump();
  });
}
