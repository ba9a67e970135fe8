/*
 * Runs the backup against a live service under load and then boots a second service from the
 * result. Four buyers loop over placing and paying for recharges, noting when each payment was
 * acknowledged, while `backUp` copies the database from the server's data folder. The noted times
 * are compared with the moment the backup began, and the earlier orders are looked up in the copy.
 * Both tests share the one server, and every temporary folder goes into `dirs` for removal at the
 * end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir, TEST_DATABASE_URL } from '../server/test/helpers';
import { backUp } from './backup';
import { startServer, type RunningServer } from './local-server';
import { logIn } from './sandbox-login';

// A backup taken while purchases are being made holds every purchase acknowledged before
// it began, and a service started on the restored copy serves its users.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The service as production runs it needs no built app to answer the API. */
const HEADLESS = { NODE_ENV: 'production', PUBLIC_BASE_URL: 'http://127.0.0.1', SANDBOX: '1', CLIENT_DIST: '/nonexistent', GENERATED_DIR: ROOT, ORDER_RATE_PER_MINUTE: '100000' };

describe.skipIf(TEST_DATABASE_URL !== null)('backups of a serving SQLite database', () => {
  let server: RunningServer;
  let restored: RunningServer | undefined;
  const dirs: string[] = [];
  beforeAll(async () => {
    server = await startServer(ROOT, HEADLESS);
  }, 60_000);
  // Servers stop before their folders are deleted. The optional calls let the cleanup run even
  // when a start failed and left a variable unset.
  afterAll(async () => {
    await restored?.stop();
    await server?.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  const post = async (base: string, name: string, fields: Record<string, string>, token: string) =>
    (await (await fetch(`${base}api/${name}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body: new URLSearchParams(fields) })).json()) as {
      status: number;
      data: any;
    };

  it('holds every purchase acknowledged before it began, and restores', async () => {
    const tokens = await Promise.all([0, 1, 2, 3].map((i) => logIn(server.url, `1590000000${i}`)));
    const acknowledged: Array<{ orderId: number; at: number }> = [];
    let running = true;
    const buyers = tokens.map(async (token) => {
      while (running) {
        // A recharge: a purchase that no stock runs out of.
        const placed = await post(server.url, 'recharge_add', { recharge_id: '1', pay_type: '1' }, token);
        if (typeof placed.data?.response !== 'string') throw new Error(`not placed: ${JSON.stringify(placed)}`);
        const paid = await post(server.url, 'sandbox/payconfirm', { response: placed.data.response }, token);
        // The time is read after the reply has arrived, so `at < began` means the buyer already
        // had the answer when the backup started.
        if (paid.status === 1) acknowledged.push({ orderId: placed.data.order_id, at: performance.now() });
      }
    });
    await new Promise((r) => setTimeout(r, 800));
    const began = performance.now();
    const target = tempDir('quillora-backup-');
    dirs.push(target);
    // Removed again so that `backUp` has to create the folder itself.
    fs.rmSync(target, { recursive: true });
    const result = await backUp(target, { ...process.env, DATA_DIR: server.dataDir });
    // Buyers keep going a little longer, so that some acknowledgements fall after `began` even if
    // the copy finishes quickly.
    await new Promise((r) => setTimeout(r, 300));
    running = false;
    await Promise.all(buyers);

    const before = acknowledged.filter((a) => a.at < began).map((a) => a.orderId);
    // Without a minimum, an empty list would let the loop over `before` pass without checking
    // anything.
    expect(before.length).toBeGreaterThan(5);
    // Purchases went on during the backup: the service was serving, not paused.
    expect(acknowledged.some((a) => a.at > began)).toBe(true);
    const copy = new Database(result.database!, { readonly: true });
    try {
      const paid = new Set(
        (copy.prepare(`SELECT id FROM pay_orders WHERE state = 'paid' AND fulfilled_at IS NOT NULL`).all() as Array<{ id: number }>).map((r) => r.id),
      );
      for (const id of before) expect(paid.has(id), `order ${id}`).toBe(true);
    } finally {
      copy.close();
    }

    // Restored into a data folder of its own, the copy serves the same users.
    const data = tempDir('quillora-restored-');
    dirs.push(data);
    fs.copyFileSync(result.database!, path.join(data, 'quillora.sqlite'));
    restored = await startServer(ROOT, { ...HEADLESS, DATA_DIR: data });
    // This token came from the first server and no new login is made; index 0 gives the number
    // ending in 0 that is expected below.
    const me = await post(restored.url, 'user', {}, tokens[0]);
    expect(me).toMatchObject({ status: 1, data: { mobile: '15900000000' } });
  }, 60_000);

  it('refuses a folder that already holds something', async () => {
    const target = tempDir('quillora-backup-');
    dirs.push(target);
    // An empty file is enough, since `backUp` counts directory entries, not bytes.
    fs.writeFileSync(path.join(target, 'old'), '');
    await expect(backUp(target, { ...process.env, DATA_DIR: server.dataDir })).rejects.toThrow(/not empty/);
  });
});
