// npm run backup -- <file>: a consistent copy of the live SQLite database.
import { backupDatabase } from './backup';
import { loadSettings, StartupError } from './settings';

try {
  const settings = loadSettings(process.env);
  const target = process.argv[2];
  if (!target) throw new StartupError('name the file to write: npm run backup -- /path/to/kelvorana-backup.sqlite');
  // Checked before the copy starts, because backupDatabase reads only the SQLite file under
  // dataDir.
  if (settings.databaseUrl) {
    throw new StartupError('DATABASE_URL is set: back PostgreSQL up with its own tools (pg_dump), not this script');
  }
  const { pages } = await backupDatabase(settings.dataDir, target);
  console.log(`kelvorana: backup written to ${target} (${pages} pages, integrity check ok)`);
} catch (err) {
  // A StartupError carries a message for the operator and is printed as one line with exit code 1;
  // anything else is rethrown with its stack.
  if (!(err instanceof StartupError)) throw err;
  console.error(`kelvorana: ${err.message}`);
  process.exit(1);
}
