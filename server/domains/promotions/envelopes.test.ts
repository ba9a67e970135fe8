/*
 * Exercises red envelopes through the HTTP routes: sending a batch, claiming by password,
 * refunding what is left after 24 hours, and reading the records. One app and database serve the
 * whole file, so tests create their own users and judge by those users' balances and ledger
 * entries, not by global totals. Time comes from a variable the app reads as its clock; tests move
 * it forward to cross midnight or the expiry.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_NEEDED } from '../../../contract/api';
import type { RedEnvelopeBatchRecord, RedEnvelopeDetailRecord } from '../../../contract/promotions';
import { nowSeconds } from '../../db/database';
import { balanceOf, entriesOf, newUser } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import {
  ALL_CLAIMED,
  BAD_AMOUNT,
  BAD_COUNT,
  CLAIMED_BEFORE,
  DAILY_LIMIT,
  ENVELOPE_EXPIRED,
  NOT_ENOUGH_STONES,
  OWN_ENVELOPE,
  refundExpiredEnvelopes,
  UNKNOWN_BATCH,
  WRONG_WORD,
} from './envelopes';

const DAY = 86400;
/**
 * 04:00 UTC of the current day, which is 12:00 in Asia/Shanghai. Starting at noon there leaves 12
 * hours before the daily claim limit resets, whatever time the suite really runs.
 */
const NOON = Math.floor(nowSeconds() / DAY) * DAY + 4 * 3600;
let now = NOON;
let t: TestApp;
beforeAll(async () => {
  // The clock is a closure over now, so assigning now takes effect on the app's next reading of
  // the time.
  t = await makeTestApp({}, { clock: () => now });
});
afterAll(() => t.close());
beforeEach(() => {
  now = NOON;
});

const send = (token: string, money: string | number, num: string | number) => t.post<string>('awardbonus', { money, num }, token);
const claim = (token: string, word: string) => t.post<number>('exchange', { word }, token);
/**
 * Sends a batch that must succeed and returns its password; the status check makes a failed setup
 * show up here and not in a later claim.
 */
async function sent(token: string, money: number, num: number): Promise<string> {
  const reply = await send(token, money, num);
  expect(reply.status).toBe(1);
  return reply.data!;
}
const batchesOf = (userId: number) => t.app.db.selectFrom('envelope_batches').selectAll().where('user_id', '=', userId).execute();
/**
 * Sums signed ledger amounts, so stones sent come out negative and claims or refunds positive.
 */
const sumOf = async (userId: number, kind: string) =>
  (await entriesOf(t, userId)).filter((e) => e.kind === kind).reduce((a, e) => a + e.amount, 0);

describe('sending red envelopes', () => {
  it('takes money × num stones at once and answers a password hard to guess', async () => {
    const u = await newUser(t, 1000);
    const words = [await sent(u.token, 30, 4), await sent(u.token, 1, 1)];
    expect(await balanceOf(t, u.id)).toBe(1000 - 120 - 1);
    expect(await sumOf(u.id, 'envelope_send')).toBe(-121);
    // The alphabet has 24 letters and 8 digits, without the easily confused I, O, 0 and 1. Ten
    // characters out of 32 give 2^50 possible passwords.
    for (const word of words) expect(word).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    expect(words[0]).not.toBe(words[1]);
  });

  // Amounts and counts go in as strings to reach the parsing. "1e3" would be 1000 to Number,
  // within the amount limit, yet must be refused for its form. The last row keeps both values
  // within their limits, so only the total, 101 × 5 = 505 against a balance of 500, can refuse it.
  it.each([
    ['a fractional amount', '2.5', '2', BAD_AMOUNT(100_000)],
    ['an amount of 0', '0', '3', BAD_AMOUNT(100_000)],
    ['a count of 0', '10', '0', BAD_COUNT(100)],
    ['a fractional count', '10', '2.5', BAD_COUNT(100)],
    ['a negative count', '10', '-1', BAD_COUNT(100)],
    ['an exponent', '1e3', '1', BAD_AMOUNT(100_000)],
    ['an empty amount', '', '1', BAD_AMOUNT(100_000)],
    ['too many envelopes', '1', '101', BAD_COUNT(100)],
    ['more than the balance', '101', '5', NOT_ENOUGH_STONES],
  ])('refuses %s and takes nothing', async (_what, money, num, msg) => {
    const u = await newUser(t, 500);
    expect(await send(u.token, money, num)).toMatchObject({ status: 0, msg });
    expect(await balanceOf(t, u.id)).toBe(500);
    expect(await batchesOf(u.id)).toEqual([]);
  });

  it('asks a guest to log in', async () => {
    expect(await send('', 1, 1)).toMatchObject(LOGIN_NEEDED);
    // No batch has this password, so the reply also shows that login is checked before the word is
    // looked up.
    expect(await claim('', 'ABC')).toMatchObject(LOGIN_NEEDED);
  });
});

describe('claiming red envelopes', () => {
  it('gives one envelope per claim, once per batch, never to the sender; the password is read without case or spaces', async () => {
    const sender = await newUser(t, 100);
    const word = await sent(sender.token, 20, 3);
    const a = await newUser(t);
    // Envelopes are still unclaimed here, so ownership is the only ground for refusal.
    expect(await claim(sender.token, word)).toMatchObject({ status: 0, msg: OWN_ENVELOPE });
    expect(await claim(a.token, ` ${word.toLowerCase()} `)).toMatchObject({ status: 1, data: 20 });
    // Two of the three envelopes remain, which separates a repeated claim from an emptied batch.
    expect(await claim(a.token, word)).toMatchObject({ status: 0, msg: CLAIMED_BEFORE });
    expect(await claim(a.token, 'NOSUCHWORD')).toMatchObject({ status: 0, msg: WRONG_WORD });
    expect(await balanceOf(t, a.id)).toBe(20);
    // The sender paid 20 × 3 = 60 of 100 when sending; claims by others don't touch this balance
    // again.
    expect(await balanceOf(t, sender.id)).toBe(40);
  });

  it('lets a user claim from two different batches a day, a third the next day', async () => {
    const sender = await newUser(t, 100);
    const words = [await sent(sender.token, 1, 5), await sent(sender.token, 1, 5), await sent(sender.token, 1, 5)];
    const u = await newUser(t);
    expect((await claim(u.token, words[0])).status).toBe(1);
    expect((await claim(u.token, words[1])).status).toBe(1);
    expect(await claim(u.token, words[2])).toMatchObject({ status: 0, msg: DAILY_LIMIT(2) });
    // Midnight in Asia/Shanghai: a new day, the batch still within its 24 hours.
    now += 12 * 3600;
    expect((await claim(u.token, words[2])).status).toBe(1);
    expect(await balanceOf(t, u.id)).toBe(3);
  });

  it('hands out no more envelopes than the batch holds when claims arrive together', async () => {
    const sender = await newUser(t, 100);
    const word = await sent(sender.token, 7, 2);
    const users = await Promise.all(Array.from({ length: 6 }, () => newUser(t)));
    // Six claims race for two envelopes. A count read before another claim is written would let a
    // third one through.
    const replies = await Promise.all(users.map((u) => claim(u.token, word)));
    expect(replies.filter((r) => r.status === 1)).toHaveLength(2);
    // The four losers must get the ordinary refusal, not an error caused by the collision.
    expect(replies.filter((r) => r.status === 0).map((r) => r.msg)).toEqual(Array(4).fill(ALL_CLAIMED));
    const [batch] = await batchesOf(sender.id);
    expect(batch.get_number).toBe(2);
    const claimed = await Promise.all(users.map((u) => balanceOf(t, u.id)));
    // Two envelopes of 7 stones were paid out, whichever users won them.
    expect(claimed.reduce((a, b) => a + b)).toBe(14);
  });

  it('refunds the rest to the sender once after 24 hours, so that sent = claimed + refunded; a late claim gets nothing', async () => {
    const sender = await newUser(t, 1000);
    const word = await sent(sender.token, 25, 4);
    const [a, b, late] = await Promise.all([newUser(t), newUser(t), newUser(t)]);
    await claim(a.token, word);
    now += 23 * 3600;
    await claim(b.token, word);
    const refunds = async () => (await entriesOf(t, sender.id)).filter((e) => e.kind === 'envelope_refund');
    // At 23 hours the batch is still open, so the refund run must leave it alone.
    await refundExpiredEnvelopes(t.app.db, now);
    expect(await refunds()).toEqual([]);
    // Exactly 24 hours after sending: the boundary itself already counts as expired.
    now = NOON + DAY;
    // Comes before any refund of this batch, so the claim has to check the expiry itself and can't
    // rely on the refund run having closed it.
    expect(await claim(late.token, word)).toMatchObject({ status: 0, msg: ENVELOPE_EXPIRED });
    // Other tests' batches expire too: this sender's entries tell.
    await Promise.all([refundExpiredEnvelopes(t.app.db, now), refundExpiredEnvelopes(t.app.db, now)]);
    // A run a day later must find nothing left to refund; together with the two concurrent runs,
    // it still has to end in a single entry.
    await refundExpiredEnvelopes(t.app.db, now + DAY);
    expect(await refunds()).toHaveLength(1);
    expect(await claim(late.token, word)).toMatchObject({ status: 0, msg: ENVELOPE_EXPIRED });

    const sentStones = -(await sumOf(sender.id, 'envelope_send'));
    const claimedStones = (await sumOf(a.id, 'envelope_claim')) + (await sumOf(b.id, 'envelope_claim')) + (await sumOf(late.id, 'envelope_claim'));
    const refunded = await sumOf(sender.id, 'envelope_refund');
    // Of 4 × 25 = 100 stones sent, two claims took 50 and the refund returned 50. The late user's
    // sum is included above, so a stone wrongly paid to them would show.
    expect([sentStones, claimedStones, refunded]).toEqual([100, 50, 50]);
    expect(await balanceOf(t, sender.id)).toBe(950);
  });
});

describe('red envelope records', () => {
  it('lists the sender’s batches, the latest first, and one batch with its claims; another user’s batch is unknown', async () => {
    const sender = await newUser(t, 1000);
    const first = await sent(sender.token, 10, 2);
    // Separates the two batches in time, so that "latest first" has a definite answer.
    now += 60;
    const second = await sent(sender.token, 5, 3);
    const claimers = await Promise.all([newUser(t), newUser(t)]);
    await claim(claimers[0].token, first);
    await claim(claimers[1].token, first);
    // The first claimer's second batch today, which just fits the daily limit of two.
    await claim(claimers[0].token, second);

    const { data: list } = await t.post<RedEnvelopeBatchRecord[]>('redenveloperecord', { page: 1 }, sender.token);
    // total_money is what the batch was sent with, 5 × 3 = 15 and 10 × 2 = 20, and doesn't shrink
    // as envelopes are claimed.
    expect(list!.map((b) => [b.number, b.get_number, b.total_money])).toEqual([
      [3, 1, 15],
      [2, 2, 20],
    ]);
    expect(list![1].type).toContain('已领完');
    expect((await t.post<RedEnvelopeBatchRecord[]>('redenveloperecord', { page: 2 }, sender.token)).data).toEqual([]);

    // One claim per page over two claims gives last_page 2, while number and get_number still
    // describe the whole batch.
    const detail = await t.post<RedEnvelopeDetailRecord>('redenveloperecorddetail', { id: list![1].id, page: 1, limit: 1 }, sender.token);
    expect(detail.data).toMatchObject({ word: first, number: 2, get_number: 2, last_page: 2, list: [{ num: 10 }] });
    const page2 = await t.post<RedEnvelopeDetailRecord>('redenveloperecorddetail', { id: list![1].id, page: 2, limit: 1 }, sender.token);
    expect(page2.data!.list).toHaveLength(1);
    // Two different nicknames show that the second page moves on instead of repeating the first
    // claim.
    expect(new Set([detail.data!.list[0].nickname, page2.data!.list[0].nickname]).size).toBe(2);

    const other = await newUser(t);
    // Another user's batch and an id that doesn't exist get the same answer, so the reply doesn't
    // reveal which ids are in use.
    expect(await t.post('redenveloperecorddetail', { id: list![1].id, page: 1 }, other.token)).toMatchObject({ status: 0, msg: UNKNOWN_BATCH });
    expect(await t.post('redenveloperecorddetail', { id: 999999, page: 1 }, sender.token)).toMatchObject({ status: 0, msg: UNKNOWN_BATCH });
    expect((await t.post<RedEnvelopeBatchRecord[]>('redenveloperecord', { page: 1 }, other.token)).data).toEqual([]);
  });
});
