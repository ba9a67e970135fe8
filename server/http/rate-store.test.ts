/*
 * Drives the database-backed rate store with a clock moved by hand, so that the end of a window is
 * hit exactly and without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { databaseRateStore } from './rate-store';

describe('the rate limits kept in the database', () => {
  let db: Db;
  let now = 1_000_000;
  beforeAll(async () => {
    db = openDatabase(':memory:');
    await migrateToLatest(db);
  });
  afterAll(() => db.destroy());

  /** A route's store as one process's plugin makes it. */
  const routeStore = (url: string) => new (databaseRateStore(db, () => now))().child({ routeInfo: { method: 'POST', url } });
  // Wraps the store's callback in a promise, with a window of 60 seconds for every hit.
  const incr = (store: ReturnType<typeof routeStore>, key: string) =>
    new Promise<{ current: number; ttl: number }>((resolve, reject) => store.incr(key, (e, r) => (e ? reject(e) : resolve(r!)), 60_000));

  it('counts one client against one limit whichever process serves it, per route, and starts over when the window ends', async () => {
    const first = routeStore('/api/upload');
    const second = routeStore('/api/upload');
    expect(await incr(first, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 });
    now += 10_000;
    expect(await incr(second, '10.0.0.1')).toEqual({ current: 2, ttl: 50_000 });
    expect((await incr(second, '10.0.0.2')).current).toBe(1);
    expect((await incr(routeStore('/api/other'), '10.0.0.1')).current).toBe(1);
    // Now 60,000 ms after the first hit. A window whose start is at or before now minus its length
    // has ended, so 1,000,000 <= 1,060,000 - 60,000 starts a new count at exactly this moment.
    now += 50_000;
    expect(await incr(first, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 });
  });
});
