/*
 * Checks the search for server binaries against made-up version folders in a temporary root that
 * is new for each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { findPostgresBin } from './test-postgres';
import { tempDir } from './test-helpers';

describe('findPostgresBin', () => {
  let root: string;
  beforeEach(() => {
    root = tempDir('kelvorana-pgbin-');
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  // Empty files are enough, because the search only asks whether they exist.
  const install = (version: string, files = ['initdb', 'pg_ctl']) => {
    fs.mkdirSync(path.join(root, version, 'bin'), { recursive: true });
    for (const f of files) fs.writeFileSync(path.join(root, version, 'bin', f), '');
  };

  // Compared as text, 9.6 would come before 15. Version 17 is newer still but lacks initdb, so 15
  // wins.
  it('picks the newest version that has both initdb and pg_ctl, comparing versions as numbers', () => {
    install('9.6');
    install('15');
    install('17', ['pg_ctl']);
    expect(findPostgresBin(root)).toBe(path.join(root, '15', 'bin'));
  });

  it.each([
    ['a missing folder', (r: string) => path.join(r, 'absent')],
    ['a folder without server binaries', (r: string) => r],
  ])('is null for %s', (_case, where) => {
    install('16', ['psql']);
    expect(findPostgresBin(where(root))).toBeNull();
  });
});
