import { randomInt } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { RedEnvelopeBatchRecord, RedEnvelopeDetailRecord } from '../../../contract/promotions';
import type { Db } from '../../db/database';
import { DEFAULT_AVATAR } from '../../kernel/avatar';
import { Refusal } from '../../http/reply';
import { creditStones, spendStones, STONE_KIND } from '../ledger/service';
import { immediate } from '../../db/transaction';
import { serviceDay, shownTime } from '../../db/calendar';
import { lastPage, onPage, type Page } from '../../db/paging';
import type { EnvelopeBatchesTable } from './tables';
import { promotionLimits } from './settings';
import './tables';

// Password red envelopes: a sender pays a batch of equal envelopes at once and gets a
// password; each other user who types it receives one envelope. A batch lives the hours the
// limits set when it was sent (24 at first), then what is left goes back to the sender. Every stone moves through the ledger, so
// what a batch took equals what was claimed plus what was refunded.

export const BAD_AMOUNT = (max: number) => `请输入正确的金额（1到${max}的整数）`;
export const BAD_COUNT = (max: number) => `请输入正确的数量（1到${max}的整数）`;
export const NOT_ENOUGH_STONES = '幻石不足';
export const NO_WORD = '请输入口令';
export const WRONG_WORD = '口令不正确';
export const OWN_ENVELOPE = '不能领取自己的红包';
export const ENVELOPE_EXPIRED = '红包已过期';
export const CLAIMED_BEFORE = '您已领取过这个红包';
export const ALL_CLAIMED = '红包已被领完';
export const DAILY_LIMIT = (claims: number) => `同一用户每天最多可以领取${claims}个不同的红包`;
export const UNKNOWN_BATCH = '红包记录不存在';

// Letters and digits that cannot be mistaken for one another: 32 signs, 10 of them, 50 bits.
const WORD_SIGNS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const WORD_LENGTH = 10;

export function newWord(): string {
  let word = '';
  for (let i = 0; i < WORD_LENGTH; i++) word += WORD_SIGNS[randomInt(WORD_SIGNS.length)];
  return word;
}

/** A whole number as typed, within 1..max; null for anything else ("2.5", "0", "1e3", ""). */
function wholeNumber(typed: string, max: number): number | null {
  const text = typed.trim();
  if (!/^[0-9]{1,9}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= max ? n : null;
}

/** Takes `num` envelopes of `money` stones from the sender and returns the password. */
export async function sendEnvelopes(db: Db, userId: number, money: string, num: string, now: number): Promise<string> {
  const limits = await promotionLimits(db);
  const each = wholeNumber(money, limits.envelope_max_stones);
  if (each === null) throw new Refusal(BAD_AMOUNT(limits.envelope_max_stones));
  const count = wholeNumber(num, limits.envelope_max_count);
  if (count === null) throw new Refusal(BAD_COUNT(limits.envelope_max_count));
  return immediate(db, async (trx) => {
    let batch: { id: number; word: string } | undefined;
    // A password already in use is drawn again; at 50 bits that is next to never.
    for (let tries = 0; !batch && tries < 5; tries++) {
      batch = await trx
        .insertInto('envelope_batches')
        .values({ user_id: userId, word: newWord(), each_amount: each, number: count, created_at: now, expires_at: now + limits.envelope_hours * 3600, refunded_at: null })
        .onConflict((oc) => oc.column('word').doNothing())
        .returning(['id', 'word'])
        .executeTakeFirst();
    }
    if (!batch) throw new Error('no free envelope password');
    const left = await spendStones(trx, { userId, amount: each * count, kind: STONE_KIND.envelopeSend, ref: `envelope-${batch.id}` }, now);
    if (left === null) throw new Refusal(NOT_ENOUGH_STONES);
    return batch.word;
  });
}

/** Claims one envelope of the batch `typed` opens; returns the stones received. */
export async function claimEnvelope(db: Db, userId: number, typed: string, now: number): Promise<number> {
  const word = typed.trim().toUpperCase();
  if (!word) throw new Refusal(NO_WORD);
  const today = serviceDay(now);
  return immediate(db, async (trx) => {
    const batch = await trx.selectFrom('envelope_batches').selectAll().where('word', '=', word).executeTakeFirst();
    if (!batch) throw new Refusal(WRONG_WORD);
    if (batch.user_id === userId) throw new Refusal(OWN_ENVELOPE);
    const mine = await trx.selectFrom('envelope_claims').select('id').where('batch_id', '=', batch.id).where('user_id', '=', userId).executeTakeFirst();
    if (mine) throw new Refusal(CLAIMED_BEFORE);
    if (batch.refunded_at !== null || now >= batch.expires_at) throw new Refusal(ENVELOPE_EXPIRED);
    if (batch.get_number >= batch.number) throw new Refusal(ALL_CLAIMED);
    const { n } = await trx
      .selectFrom('envelope_claims')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('day', '=', today)
      .executeTakeFirstOrThrow();
    const { envelope_daily_claims: claims } = await promotionLimits(trx);
    if (Number(n) >= claims) throw new Refusal(DAILY_LIMIT(claims));
    const taken = await trx
      .updateTable('envelope_batches')
      .set((eb) => ({ get_number: eb('get_number', '+', 1) }))
      .where('id', '=', batch.id)
      .where('get_number', '<', batch.number)
      .where('refunded_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (!taken) throw new Refusal(ALL_CLAIMED);
    const claim = await trx
      .insertInto('envelope_claims')
      .values({ batch_id: batch.id, user_id: userId, day: today, amount: batch.each_amount, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await creditStones(trx, { userId, amount: batch.each_amount, kind: STONE_KIND.envelopeClaim, ref: `envelope-claim-${claim.id}` }, now);
    return batch.each_amount;
  });
}

/**
 * Gives the unclaimed rest of every batch past its hours back to its sender, each batch
 * once (its refunded_at guards it against a second sweep and a late claim alike).
 */
export async function refundExpiredEnvelopes(db: Db, now: number, batchSize = 100): Promise<number> {
  const due = await db
    .selectFrom('envelope_batches')
    .select('id')
    .where('refunded_at', 'is', null)
    .where('expires_at', '<=', now)
    .orderBy('expires_at')
    .limit(batchSize)
    .execute();
  let refunded = 0;
  for (const { id } of due) {
    await immediate(db, async (trx) => {
      const batch = await trx
        .updateTable('envelope_batches')
        .set({ refunded_at: now, refund: sql<number>`(number - get_number) * each_amount` })
        .where('id', '=', id)
        .where('refunded_at', 'is', null)
        .returning(['user_id', 'refund'])
        .executeTakeFirst();
      if (batch && batch.refund > 0) {
        await creditStones(trx, { userId: batch.user_id, amount: batch.refund, kind: STONE_KIND.envelopeRefund, ref: `envelope-${id}` }, now);
        refunded += 1;
      }
    });
  }
  return refunded;
}

type Batch = Selectable<EnvelopeBatchesTable>;

/** The heading of a batch: what it is and where it stands. */
function batchLabel(b: Batch, now: number): string {
  if (b.get_number >= b.number) return '口令红包 · 已领完';
  if (b.refunded_at !== null) return `口令红包 · 已过期，退回${b.refund}幻石`;
  if (now >= b.expires_at) return '口令红包 · 已过期';
  return '口令红包 · 进行中';
}

function batchRecord(b: Batch, now: number): RedEnvelopeBatchRecord {
  return {
    id: b.id,
    type: batchLabel(b, now),
    number: b.number,
    get_number: b.get_number,
    total_money: b.each_amount * b.number,
    addtime: shownTime(b.created_at),
  };
}

/** The user's batches, the latest first, one page. */
export async function sentBatches(db: Db, userId: number, p: Page, now: number): Promise<RedEnvelopeBatchRecord[]> {
  const rows = await db
    .selectFrom('envelope_batches')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .$call(onPage(p))
    .execute();
  return rows.map((b) => batchRecord(b, now));
}

/** One of the user's own batches with a page of its claims, the latest first. */
export async function batchDetail(db: Db, userId: number, batchId: number, p: Page, now: number): Promise<RedEnvelopeDetailRecord> {
  const batch = await db.selectFrom('envelope_batches').selectAll().where('id', '=', batchId).where('user_id', '=', userId).executeTakeFirst();
  if (!batch) throw new Refusal(UNKNOWN_BATCH);
  const claims = await db
    .selectFrom('envelope_claims')
    .innerJoin('users', 'users.id', 'envelope_claims.user_id')
    .select(['users.headimg', 'users.nickname', 'envelope_claims.created_at', 'envelope_claims.amount'])
    .where('envelope_claims.batch_id', '=', batch.id)
    .orderBy('envelope_claims.id', 'desc')
    .$call(onPage(p))
    .execute();
  return {
    ...batchRecord(batch, now),
    word: batch.word,
    list: claims.map((c) => ({ headimg: c.headimg || DEFAULT_AVATAR, nickname: c.nickname || '神秘用户', addtime: shownTime(c.created_at), num: c.amount })),
    last_page: lastPage(batch.get_number, p.limit),
  };
}
