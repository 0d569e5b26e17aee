// Stored uploads: files streamed into one folder under DATA_DIR, named by the
// server, so no client text ever becomes part of a path.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';

export interface StoredFile {
  /** Absolute path on this machine. */
  path: string;
  size: number;
}

export interface FileStorage {
  /** Streams `source` to a new file; on any failure nothing is left behind. */
  save(source: Readable, extension: string): Promise<string>;
  /** A stored file by the name `save` gave, or null. */
  find(name: string): Promise<StoredFile | null>;
  remove(name: string): Promise<void>;
}

const NAME = /^[a-z0-9]{24}\.[a-z0-9]{2,5}$/;

export function isStoredName(name: string): boolean {
  return NAME.test(name);
}

/** Uploads kept in `{dataDir}/uploads`; an in-memory database keeps them in a temporary folder. */
export function folderStorage(dataDir: string): FileStorage {
  const root = dataDir === ':memory:' ? fs.mkdtempSync(path.join(os.tmpdir(), 'kelvorana-uploads-')) : path.join(dataDir, 'uploads');
  fs.mkdirSync(root, { recursive: true });

  return {
    async save(source, extension) {
      const name = `${randomBytes(12).toString('hex')}.${extension}`;
      const target = path.join(root, name);
      // Written under a temporary name first: a half-written file is never served.
      const partial = `${target}.part`;
      try {
        await pipeline(source, fs.createWriteStream(partial, { flags: 'wx' }));
        await fs.promises.rename(partial, target);
      } catch (err) {
        await fs.promises.rm(partial, { force: true });
        throw err;
      }
      return name;
    },
    async find(name) {
      if (!isStoredName(name)) return null;
      const file = path.join(root, name);
      try {
        const stat = await fs.promises.stat(file);
        return stat.isFile() ? { path: file, size: stat.size } : null;
      } catch {
        return null;
      }
    },
    async remove(name) {
      if (isStoredName(name)) await fs.promises.rm(path.join(root, name), { force: true });
    },
  };
}
