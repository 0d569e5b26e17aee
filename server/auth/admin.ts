import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index';
import type { Settings } from '../settings';
import { hashPassword } from './password';

const KEY = 'admin_password_hash';

/**
 * The hash the admin login is checked against. A configured password is used
 * as given; otherwise the first start makes a random one, keeps only its hash
 * and prints the password this single time.
 */
export async function prepareAdminPassword(db: Db, settings: Settings, print: (line: string) => void): Promise<string> {
  if (settings.adminPassword) return hashPassword(settings.adminPassword);
  const stored = await db.selectFrom('settings').select('value').where('key', '=', KEY).executeTakeFirst();
  if (stored) return stored.value;

  const password = randomBytes(18).toString('base64url');
  const hash = await hashPassword(password);
  const inserted = await db
    .insertInto('settings')
    .values({ key: KEY, value: hash })
    .onConflict((oc) => oc.column('key').doNothing())
    .returning('value')
    .executeTakeFirst();
  if (!inserted) {
    // Another process won the race; its password stands.
    const winner = await db.selectFrom('settings').select('value').where('key', '=', KEY).executeTakeFirstOrThrow();
    return winner.value;
  }
  print(
    `[admin] first start: admin panel user "${settings.adminUsername}", password ${password}` +
      ' (shown only this once; set ADMIN_PASSWORD to choose your own)',
  );
  return hash;
}
