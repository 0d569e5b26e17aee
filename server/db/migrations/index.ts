import type { Migration } from 'kysely';
import * as accounts from './001_accounts';
import * as xp from './002_xp';
import * as limits from './003_limits';
import * as walletCourses from './004_wallet_courses';
import * as articlesLibrary from './005_articles_library';
import * as chatPlaces from './006_chat_places';

// Listed by hand so the migrations travel with the code (no folder scan at
// run time). Names sort in the order they must run.
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_xp': xp,
  '003_limits': limits,
  '004_wallet_courses': walletCourses,
  '005_articles_library': articlesLibrary,
  '006_chat_places': chatPlaces,
};
