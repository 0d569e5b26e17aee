// Starts one PostgreSQL cluster for the whole test run; each test file makes
// its own database in it (see `testDatabases` in test-helpers.ts).
import type { TestProject } from 'vitest/node';
import { findPostgresBin, NO_POSTGRES, startPostgresCluster } from './test-postgres';

// The ProvidedContext key is declared there.
import type {} from './test-helpers';

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  // An existing server can be named instead (its user must be allowed to create databases).
  const given = process.env.TEST_POSTGRES_URL?.trim();
  if (given) {
    project.provide('postgresUrl', given);
    return;
  }
  if (!findPostgresBin()) {
    console.log(NO_POSTGRES);
    project.provide('postgresUrl', '');
    return;
  }
  try {
    const cluster = await startPostgresCluster();
    project.provide('postgresUrl', cluster.url);
    return () => cluster.stop();
  } catch (err) {
    console.log(`PostgreSQL tests skipped: the test cluster did not start (${(err as Error).message.split('\n')[0]})`);
    project.provide('postgresUrl', '');
  }
}
