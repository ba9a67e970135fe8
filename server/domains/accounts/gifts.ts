import type { Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import { immediate } from '../../db/transaction';
import './tables';

// Gift codes ("礼品码升级"): each code works once, for whoever redeems it first, and a user
// redeems at most one code of each campaign. They grant member levels only; stones would
// have to go through the ledger. The console makes them in batches (gift-batches.ts).

/** Redeems `raw` for the user; returns the message saying what was granted. */
export async function redeemGiftCode(db: Db, userId: number, raw: string, now: number): Promise<string> {
  const code = raw.trim().toUpperCase();
  if (code === '') throw new Refusal('请输入礼品码');
  return immediate(db, async (trx) => {
    const gift = await trx.selectFrom('gift_codes').selectAll().where('code', '=', code).executeTakeFirst();
    if (!gift) throw new Refusal('礼品码不存在');
    if (gift.used_at !== null) throw new Refusal('礼品码已被使用');
    if (gift.expires_at !== null && gift.expires_at <= now) throw new Refusal('礼品码已过期');
    const sameCampaign = await trx
      .selectFrom('gift_codes')
      .select('id')
      .where('batch', '=', gift.batch)
      .where('used_by', '=', userId)
      .executeTakeFirst();
    if (sameCampaign) throw new Refusal('您已领取过该活动的礼品码');

    const taken = await trx
      .updateTable('gift_codes')
      .set({ used_by: userId, used_at: now })
      .where('id', '=', gift.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (taken.numUpdatedRows !== 1n) throw new Refusal('礼品码已被使用');
    const { user_level_id } = await trx
      .updateTable('users')
      .set((eb) => ({ user_level_id: eb('user_level_id', '+', gift.levels) }))
      .where('id', '=', userId)
      .returning('user_level_id')
      .executeTakeFirstOrThrow();
    return `兑换成功，${gift.title}，当前会员等级 VIP${user_level_id}`;
  });
}
