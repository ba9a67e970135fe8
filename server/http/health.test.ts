/*
 * Checks the two health endpoints against a test app, first with all migrations recorded and then
 * with the newest record removed. The app is shared, so the record is put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers';

describe('health for load balancers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('is alive and ready on a migrated database, and not ready when a migration is missing', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toMatchObject({ status: 'ready', checks: { database: true, migrations: true } });

    // A database behind this build's schema.
    const last = await t.app.db.selectFrom('migrations').select('name').orderBy('name', 'desc').executeTakeFirstOrThrow();
    // Readiness compares migration names only, so removing the record is enough; the tables stay
    // as they are. The query itself still succeeds, which is why `database` stays true while
    // `migrations` turns false.
    await t.app.db.deleteFrom('migrations').where('name', '=', last.name).execute();
    try {
      const behind = await t.app.inject({ method: 'GET', url: '/readyz' });
      expect(behind.statusCode).toBe(503);
      expect(behind.json()).toMatchObject({ status: 'not ready', checks: { database: true, migrations: false } });
    } finally {
      // Any `applied_at` will do, because readiness reads just the name.
      await t.app.db.insertInto('migrations').values({ name: last.name, applied_at: 0 }).execute();
    }
  });
});
