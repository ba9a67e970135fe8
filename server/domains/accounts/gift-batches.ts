import { randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import { lastPage, onPage } from '../../db/paging';
import type { Trx } from '../../db/transaction';
import { Refusal } from '../../http/reply';
import type { GiftBatchesTable } from './tables';
import './tables';

// Batches of gift codes made in the console. Each batch is a campaign of its own (a user
// redeems one of its codes at most, see gifts.ts); expiring a batch sets the end of its
// unused codes to the moment, so the app refuses them as expired.

export type GiftBatch = Selectable<GiftBatchesTable>;
export type GiftBatchUse = GiftBatch & { redeemed: number };

export const BATCH_UNKNOWN = '礼品码批次不存在';
export const BATCH_OVER = '截止日期须晚于现在';

/** No 0/O, 1/I/L: a code read off a card or a screen is typed back right. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 10;
const BATCH_PAGE = 20;
const CHUNK = 500;

export function randomCode(length = CODE_LENGTH): string {
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export interface NewBatch {
  title: string;
  levels: number;
  count: number;
  expiresAt: number | null;
}

/** The batch and its `count` codes, each unique among all codes ever made. */
export async function createGiftBatch(trx: Trx, b: NewBatch, actor: string, now: number): Promise<GiftBatch> {
  if (b.expiresAt !== null && b.expiresAt <= now) throw new Refusal(BATCH_OVER);
  const batch = await trx
    .insertInto('gift_batches')
    .values({ batch: `GB-${randomCode(8)}`, title: b.title, levels: b.levels, count: b.count, expires_at: b.expiresAt, expired_at: null, actor, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  let made = 0;
  // A code that clashes with one already stored is left out by the insert and drawn again.
  while (made < b.count) {
    const fresh = new Set<string>();
    while (fresh.size < Math.min(CHUNK, b.count - made)) fresh.add(randomCode());
    const inserted = await trx
      .insertInto('gift_codes')
      .values([...fresh].map((code) => ({ code, batch: batch.batch, title: b.title, levels: b.levels, expires_at: b.expiresAt, used_by: null, used_at: null, created_at: now })))
      .onConflict((oc) => oc.column('code').doNothing())
      .returning('id')
      .execute();
    made += inserted.length;
  }
  return batch;
}

export async function giftBatchById(db: Db, id: number): Promise<GiftBatch> {
  const b = await db.selectFrom('gift_batches').selectAll().where('id', '=', id).executeTakeFirst();
  if (!b) throw new Refusal(BATCH_UNKNOWN, 404);
  return b;
}

async function redemptions(db: Db, keys: string[]): Promise<Map<string, number>> {
  if (keys.length === 0) return new Map();
  const rows = await db
    .selectFrom('gift_codes')
    .select((eb) => ['batch', eb.fn.countAll<number>().as('n')])
    .where('batch', 'in', keys)
    .where('used_at', 'is not', null)
    .groupBy('batch')
    .execute();
  return new Map(rows.map((r) => [r.batch, Number(r.n)]));
}

export async function giftBatchUse(db: Db, b: GiftBatch): Promise<GiftBatchUse> {
  return { ...b, redeemed: (await redemptions(db, [b.batch])).get(b.batch) ?? 0 };
}

/** Batches newest first, each with how many of its codes were redeemed. */
export async function giftBatchPage(db: Db, page: number): Promise<{ list: GiftBatchUse[]; last_page: number }> {
  const [rows, { n }] = await Promise.all([
    db.selectFrom('gift_batches').selectAll().orderBy('id', 'desc').$call(onPage({ page, limit: BATCH_PAGE })).execute(),
    db.selectFrom('gift_batches').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const used = await redemptions(
    db,
    rows.map((r) => r.batch),
  );
  return { list: rows.map((r) => ({ ...r, redeemed: used.get(r.batch) ?? 0 })), last_page: lastPage(n, BATCH_PAGE) };
}

/** Whether the batch's unused codes still work at `now`. */
export const batchActive = (b: GiftBatch, now: number) => b.expired_at === null && (b.expires_at === null || b.expires_at > now);

/** Ends the batch's unused codes now; a batch already over is left as it is (null). */
export async function expireGiftBatch(trx: Trx, id: number, now: number): Promise<GiftBatch | null> {
  const b = await giftBatchById(trx, id);
  if (!batchActive(b, now)) return null;
  await trx
    .updateTable('gift_codes')
    .set({ expires_at: now })
    .where('batch', '=', b.batch)
    .where('used_at', 'is', null)
    .execute();
  return trx.updateTable('gift_batches').set({ expired_at: now }).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/** The batch's codes in the order they were made. */
export async function giftBatchCodes(db: Db, b: GiftBatch) {
  return db.selectFrom('gift_codes').select(['code', 'used_by', 'used_at', 'expires_at']).where('batch', '=', b.batch).orderBy('id').execute();
}
