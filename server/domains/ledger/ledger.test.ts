/*
 * Runs the stone service against a test app's database, checking the balance and its entries
 * together after credits, debits and failures. Changes go through `immediate`, so each is a
 * transaction of its own. One app serves the whole suite, and each database case makes its own
 * users, so balances never carry over between cases. The rounding cases at the end are pure
 * arithmetic.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceOf, entriesOf, newUser } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { creditStones, spendStones, stonesFor } from './service';
import { immediate } from '../../db/transaction';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

describe('stones ledger', () => {
  it('spends only what the balance covers, each change an entry with the balance after', async () => {
    const u = await newUser(t, 50);
    const db = t.app.db;
    expect(await immediate(db, (trx) => spendStones(trx, { userId: u.id, amount: 30, kind: 'draw', ref: 'D1' }))).toBe(20);
    // One stone more than the 20 left: the conditional update matches no row, so null comes back
    // and no entry is written, which is why the list below has three rows.
    expect(await immediate(db, (trx) => spendStones(trx, { userId: u.id, amount: 21, kind: 'draw' }))).toBeNull();
    expect(await immediate(db, (trx) => creditStones(trx, { userId: u.id, amount: 5, kind: 'refund', ref: 'D1' }))).toBe(25);
    expect((await entriesOf(t, u.id)).map((e) => [e.kind, e.amount, e.balance_after, e.ref])).toEqual([
      ['opening', 50, 50, ''],
      ['draw', -30, 20, 'D1'],
      ['refund', 5, 25, 'D1'],
    ]);
    const none = await newUser(t);
    expect(await immediate(db, (trx) => spendStones(trx, { userId: none.id, amount: 1, kind: 'draw' }))).toBeNull();
    // A zero amount throws before any query runs, unlike an uncovered debit, which returns null.
    await expect(immediate(db, (trx) => spendStones(trx, { userId: u.id, amount: 0, kind: 'draw' }))).rejects.toThrow();
  });

  it('rolls the whole unit back when it fails part way', async () => {
    const u = await newUser(t, 10);
    await expect(
      immediate(t.app.db, async (trx) => {
        // This debit succeeds inside the transaction, so only a rollback can bring back the 10
        // stones and remove the entry.
        await spendStones(trx, { userId: u.id, amount: 10, kind: 'draw' });
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await balanceOf(t, u.id)).toBe(10);
    expect(await entriesOf(t, u.id)).toHaveLength(1);
  });

  it('is backed by the schema: no balance below zero, no balance kept beside the ledger', async () => {
    const u = await newUser(t, 10);
    // Raw updates go around the service here, so the refusals must come from the database itself.
    await expect(t.app.db.updateTable('stone_accounts').set({ balance: -1 }).where('user_id', '=', u.id).execute()).rejects.toThrow(/CHECK|check constraint/);
    await expect(t.app.db.updateTable('users').set({ integral: 5 }).where('id', '=', u.id).execute()).rejects.toThrow(/ledger/);
    const row = await t.app.db.selectFrom('users').select('integral').where('id', '=', u.id).executeTakeFirstOrThrow();
    expect(row.integral).toBe(0);
  });

  it('is what the user record shows', async () => {
    const u = await newUser(t, 1234);
    expect((await t.post('user', {}, u.token)).data.integral).toBe(1234);
  });

  it.each([
    [2970, 2000, 297],
    [2970, 100, 100],
    // A balance that covers it all pays the last part of a stone whole; one that does not, whole stones only.
    [2975, 5000, 298],
    [2975, 298, 298],
    [2975, 297, 297],
    [5, 5000, 1],
    [5, 0, 0],
    [0, 10, 0],
  ])('pays %i fen with at most %i stones: %i', (due, balance, stones) => {
    // 2975 fen is 297.5 stones: a balance of 298 reaches the rounded-up price, while 297 is capped
    // at the rounded-down 297.
    expect(stonesFor(due, balance)).toBe(stones);
  });
});
