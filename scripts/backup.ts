// `npm run backup -- DIR`: a consistent copy of the service's SQLite database, taken while it
// serves (SQLite's online backup), with the uploaded pictures and the posters, into DIR
// (made if missing, refused if it holds anything). On PostgreSQL it copies the files and
// says how to dump the database.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { loadConfig, SettingError } from '../server/config';
import { redactedUrl } from '../server/db/postgres';

/** Pages copied per step: all of them at once, so that the copy is of one moment even while the service writes. */
const ALL_PAGES = 0x7fffffff;

export interface BackupResult {
  database: string | null;
  files: string[];
}

export async function backUp(target: string, env: NodeJS.ProcessEnv = process.env): Promise<BackupResult> {
  const config = loadConfig(env);
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0) throw new SettingError(`${target} is not empty: name a new folder for the backup`);
  fs.mkdirSync(target, { recursive: true });
  let database: string | null = null;
  if (!config.databaseUrl) {
    if (!fs.existsSync(config.dbFile)) throw new SettingError(`no database at ${config.dbFile} (DATA_DIR)`);
    database = path.join(target, 'quillora.sqlite');
    const source = new Database(config.dbFile, { readonly: true, fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      await source.backup(database, { progress: () => ALL_PAGES });
    } finally {
      source.close();
    }
    const copy = new Database(database, { readonly: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
  }
  // After the database: a picture is written before any row names it, so every picture the
  // copy names is there by now.
  const files: string[] = [];
  for (const folder of ['uploads', 'posters']) {
    const from = path.join(config.filesDir, folder);
    if (!fs.existsSync(from)) continue;
    fs.cpSync(from, path.join(target, 'files', folder), { recursive: true, preserveTimestamps: true });
    files.push(folder);
  }
  return { database, files };
}

async function main(): Promise<void> {
  const target = process.argv[2];
  if (!target) {
    console.error('Usage: npm run backup -- DIR   (the settings of the service, DATA_DIR and FILES_DIR, say what to copy)');
    process.exit(1);
  }
  const dir = path.resolve(target);
  const result = await backUp(dir);
  if (result.database) console.log(`Database copied to ${result.database}`);
  else {
    const url = loadConfig().databaseUrl!;
    console.log(`The database is on PostgreSQL (${redactedUrl(url)}): dump it with pg_dump --format=custom (see the README).`);
  }
  console.log(result.files.length ? `Files copied to ${path.join(dir, 'files')}: ${result.files.join(', ')}` : 'No uploaded pictures or posters to copy.');
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error instanceof SettingError ? `Not backing up: ${error.message}` : error);
    process.exit(1);
  });
}
