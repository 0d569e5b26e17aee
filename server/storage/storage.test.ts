/*
 * Runs the same checks against the folder and the in-memory storage, so both keep one contract,
 * then checks on its own that the folder is clean after a failed write. Each test makes its own
 * storage, and the temporary folders are collected in one list and removed at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { tempDir } from '../test-helpers';
import { folderStorage, memoryStorage, type FileStorage } from './index';

async function readAll(stream: Readable | null): Promise<string> {
  // A missing file must fail the test here, not read as empty text.
  if (!stream) throw new Error('no stream');
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString();
}

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

// push returns the new length, so length minus 1 is the index of the folder just added. Its
// uploads subfolder does not exist yet, so put has to create it.
describe.each([
  ['folder', () => folderStorage(path.join((dirs[dirs.push(tempDir()) - 1]), 'uploads'))],
  ['memory', () => memoryStorage()],
] as [string, () => FileStorage][])('%s storage', (_kind, make) => {
  it('stores under a generated key, reads whole and by range, and deletes', async () => {
    const storage = make();
    const a = await storage.put(Readable.from([Buffer.from('0123456789')]), 'jpg');
    const b = await storage.put(Readable.from([Buffer.from('other')]), 'jpg');
    expect(a.key).toMatch(/^[a-z0-9]{32}\.jpg$/);
    expect(a.key).not.toBe(b.key);
    expect(a.size).toBe(10);
    expect(await storage.size(a.key)).toBe(10);
    expect(await readAll(await storage.open(a.key))).toBe('0123456789');
    // Both ends are inclusive: 2 to 4 gives three bytes.
    expect(await readAll(await storage.open(a.key, { start: 2, end: 4 }))).toBe('234');
    await storage.remove(a.key);
    expect(await storage.open(a.key)).toBeNull();
    expect(await storage.size(a.key)).toBeNull();
    // Removing a key twice must not reject.
    await storage.remove(a.key);
    expect(await readAll(await storage.open(b.key))).toBe('other');
  });

  it('answers nothing for keys it did not make, such as paths', async () => {
    const storage = make();
    for (const key of ['../kelvorana.sqlite', '/etc/passwd', 'a/b', '']) {
      expect(await storage.open(key)).toBeNull();
      expect(await storage.size(key)).toBeNull();
    }
  });
});

it('a failed write leaves no file behind', async () => {
  const dir = tempDir();
  dirs.push(dir);
  const storage = folderStorage(dir);
  const broken = new Readable({
    read() {
      this.destroy(new Error('connection lost'));
    },
  });
  await expect(storage.put(broken, 'jpg')).rejects.toThrow('connection lost');
  // An empty listing also rules out a leftover .part file.
  expect(fs.readdirSync(dir)).toEqual([]);
});
