// Where uploaded files live. Routes only see this interface, so the default
// folder under DATA_DIR can later give way to an object store shared by
// several instances without touching them.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface StoredFile {
  /** Generated key to keep in the database; never derived from the upload. */
  key: string;
  size: number;
}

export interface ByteRange {
  /** First byte, inclusive. */
  start: number;
  /** Last byte, inclusive. */
  end: number;
}

export interface FileStorage {
  /**
   * Writes the stream under a new generated key. `extension` (such as
   * "jpg") is appended to the key as it is; the caller picks it from the
   * checked content type, never from the uploaded name.
   */
  put(source: Readable, extension: string): Promise<StoredFile>;
  /** Size in bytes, or null when there is no such file. */
  size(key: string): Promise<number | null>;
  /** A read stream of the whole file or of one byte range; null when missing. */
  open(key: string, range?: ByteRange): Promise<Readable | null>;
  /** Removes the file; a missing one is not an error. */
  remove(key: string): Promise<void>;
}

const KEY_PATTERN = /^[a-z0-9]{32}(\.[a-z0-9]{1,8})?$/;

function newKey(extension: string): string {
  if (extension && !/^[a-z0-9]{1,8}$/.test(extension)) throw new Error('bad file extension');
  const name = randomBytes(16).toString('hex');
  return extension ? `${name}.${extension}` : name;
}

/** Only keys this module generated are accepted, so no key can name a path outside the folder. */
export function isStorageKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

/** Files in one folder, written under a temporary name and renamed when complete. */
export function folderStorage(dir: string): FileStorage {
  const fileOf = (key: string) => {
    if (!isStorageKey(key)) throw new Error('bad storage key');
    return path.join(dir, key);
  };
  let ready: Promise<unknown> | null = null;
  const ensureDir = () => (ready ??= fs.promises.mkdir(dir, { recursive: true }));

  return {
    async put(source, extension) {
      await ensureDir();
      const key = newKey(extension);
      const file = fileOf(key);
      const partial = `${file}.part`;
      try {
        await pipeline(source, fs.createWriteStream(partial, { flags: 'wx' }));
        await fs.promises.rename(partial, file);
      } catch (err) {
        await fs.promises.rm(partial, { force: true });
        throw err;
      }
      const { size } = await fs.promises.stat(file);
      return { key, size };
    },
    async size(key) {
      if (!isStorageKey(key)) return null;
      try {
        return (await fs.promises.stat(fileOf(key))).size;
      } catch {
        return null;
      }
    },
    async open(key, range) {
      if (!isStorageKey(key)) return null;
      try {
        const handle = await fs.promises.open(fileOf(key), 'r');
        return handle.createReadStream(range ? { start: range.start, end: range.end } : {});
      } catch {
        return null;
      }
    },
    async remove(key) {
      if (!isStorageKey(key)) return;
      await fs.promises.rm(fileOf(key), { force: true });
    },
  };
}

/** Keeps files in process memory: for a database that is itself in memory (tests). */
export function memoryStorage(): FileStorage {
  const files = new Map<string, Buffer>();
  return {
    async put(source, extension) {
      const chunks: Buffer[] = [];
      const sink = new PassThrough();
      sink.on('data', (c: Buffer) => chunks.push(c));
      await pipeline(source, sink);
      const key = newKey(extension);
      const data = Buffer.concat(chunks);
      files.set(key, data);
      return { key, size: data.length };
    },
    async size(key) {
      return files.get(key)?.length ?? null;
    },
    async open(key, range) {
      const data = files.get(key);
      if (!data) return null;
      return Readable.from([range ? data.subarray(range.start, range.end + 1) : data]);
    },
    async remove(key) {
      files.delete(key);
    },
  };
}

/** The default: a folder `uploads` under the data folder. */
export function defaultStorage(dataDir: string): FileStorage {
  return dataDir === ':memory:' ? memoryStorage() : folderStorage(path.join(dataDir, 'uploads'));
}
