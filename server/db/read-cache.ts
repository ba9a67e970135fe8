import { dataVersion, type Db } from './database';
import { cacheLookups } from '../metrics';

// Answers that every user gets alike (board lists, a board's screen, win records) are kept
// until the database changes. Each use first asks SQLite whether anything committed since
// (its data version, one cheap statement), so an answer never outlives the data it was
// read from, whoever wrote it: this process or any other on the same file. On PostgreSQL
// the version counts change notices (./postgres-changes): another process's commit reaches
// it a moment after it is made. Callers must
// not change what they get: the same object serves every request.

const MAX_ENTRIES = 2000;

interface Entry {
  version: number;
  value: Promise<unknown>;
}

const caches = new WeakMap<Db, Map<string, Entry>>();

/** Answers some cache holds; being unchanged, their JSON can be kept too (see http/serializer). */
const kept = new WeakSet<object>();

export const isKeptAnswer = (value: unknown): value is object => typeof value === 'object' && value !== null && kept.has(value);

const hits = cacheLookups.labels('hit');
const misses = cacheLookups.labels('miss');

/** `load()`'s answer for `key`, read again only once the database has changed since. */
export async function cachedRead<T>(db: Db, key: string, load: () => Promise<T>): Promise<T> {
  const version = dataVersion(db);
  if (version === null) {
    misses.inc();
    return load();
  }
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  const hit = cache.get(key);
  if (hit && hit.version === version) {
    hits.inc();
    return hit.value as Promise<T>;
  }
  misses.inc();
  // The version is taken before the read: a commit during it makes the entry old at once.
  const value = load();
  if (cache.size >= MAX_ENTRIES) cache.clear();
  cache.set(key, { version, value });
  value.then(
    (answer) => {
      if (typeof answer === 'object' && answer !== null) kept.add(answer);
    },
    // A failed read is not kept.
    () => {
      if (cache.get(key)?.value === value) cache.delete(key);
    },
  );
  return value;
}
