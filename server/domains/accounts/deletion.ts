import type { FastifyInstance } from 'fastify';
import { DELETION_COOLING_OFF_DAYS } from '../../../contract/rules';
import type { Db } from '../../db/database';
import { nowSeconds } from '../../db/database';
import { inSpan, lastPage, onPage, type SpanPage } from '../../db/paging';
import { everyWhileOpen } from '../../periodic';
import { Refusal } from '../../http/reply';
import { removeAllAddresses } from '../addresses/service';
import { DELETION_WAITS_FOR_WITHDRAWAL, erasePromoter, hasPendingWithdrawal } from '../distribution/service';
import { spendStones, STONE_KIND, stoneBalance } from '../ledger/service';
import { eraseUploads } from '../media/service';
import { removeUploadFiles } from '../media/sweeper';
import { erasePayers } from '../orders/payments';
import { erasePickUpRecipients, hasPickUpToShip } from '../pickup/service';
import { eraseShopBuyer } from '../shop/orders-state';
import { hasShopOrderToShip } from '../shop/shipping';
import { immediate, type Trx } from '../../db/transaction';
import './tables';

// Deleting an account: the request ends every session at once and waits out a cooling-off
// period, during which a log-in withdraws it. After it, the account's personal data is
// erased and its stones are forfeit; the row of the user stays, nameless, so that orders
// and records that name it still hold together, and nobody can log in to it again.
// Erasing takes out whatever names, reaches or shows the person in every domain (each
// domain's own erase function) and keeps what the books need: amounts, dates, order numbers.
// A withdrawal still waiting is a payout the person asked for: it holds up the request (and,
// should one appear, the erasure) until it is paid or refused. A paid parcel not yet shipped
// holds up the erasure alone: its address is needed until it leaves. What is left on the account
// after that, stones and commission alike, ends with it ("双方权利义务的终止"), each as an
// entry of its ledger.

export const COOLING_OFF_SECONDS = DELETION_COOLING_OFF_DAYS * 24 * 3600;
export const DELETION_REQUESTED = '注销申请已提交';

/** Records the user's deletion request and ends their sessions; answers when the account will be erased. */
export async function requestDeletion(db: Db, userId: number, now: number): Promise<number> {
  const eraseAt = now + COOLING_OFF_SECONDS;
  await immediate(db, async (trx) => {
    if (await hasPendingWithdrawal(trx, userId)) throw new Refusal(DELETION_WAITS_FOR_WITHDRAWAL);
    await trx
      .insertInto('account_deletions')
      .values({ user_id: userId, requested_at: now, erase_at: eraseAt })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ requested_at: now, erase_at: eraseAt, erased_at: null }))
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  });
  return eraseAt;
}

/** A log-in withdraws a request still waiting; answers whether there was one. */
export async function withdrawDeletion(db: Db, userId: number): Promise<boolean> {
  const gone = await db.deleteFrom('account_deletions').where('user_id', '=', userId).where('erased_at', 'is', null).executeTakeFirst();
  return gone.numDeletedRows > 0n;
}

/** Erases one account whose request is due, unless a log-in withdrew it meanwhile; answers the upload files to remove, or null. */
async function eraseAccount(trx: Trx, userId: number, now: number): Promise<string[] | null> {
  const due = await trx
    .selectFrom('account_deletions')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('erased_at', 'is', null)
    .where('erase_at', '<=', now)
    .executeTakeFirst();
  if (!due || (await hasPendingWithdrawal(trx, userId))) return null;
  if ((await hasPickUpToShip(trx, userId)) || (await hasShopOrderToShip(trx, userId))) return null;
  await eraseLogIns(trx, userId);
  await trx
    .updateTable('users')
    .set({ nickname: '', headimg: '', mobile: null, wx_openid: null, wx_unionid: null, pid: null, user_level_id: 0, is_tui: 0, ban_reason: '' })
    .where('id', '=', userId)
    .execute();
  await removeAllAddresses(trx, userId);
  await erasePickUpRecipients(trx, userId);
  await eraseShopBuyer(trx, userId);
  await erasePromoter(trx, userId, now);
  await erasePayers(trx, userId);
  const files = await eraseUploads(trx, userId);
  const stones = await stoneBalance(trx, userId);
  if (stones > 0) await spendStones(trx, { userId, amount: stones, kind: STONE_KIND.forfeit }, now);
  await trx.updateTable('account_deletions').set({ erased_at: now }).where('user_id', '=', userId).execute();
  return files;
}

/** The account's ways in: sessions, codes sent to its phone, WeChat sign-ins waiting. */
async function eraseLogIns(trx: Trx, userId: number): Promise<void> {
  const user = await trx.selectFrom('users').select(['mobile', 'wx_openid']).where('id', '=', userId).executeTakeFirst();
  if (user?.mobile) await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute();
  const openid = user?.wx_openid;
  await trx
    .deleteFrom('wechat_codes')
    .where((eb) => (openid ? eb.or([eb('user_id', '=', userId), eb('openid', '=', openid)]) : eb('user_id', '=', userId)))
    .execute();
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

const BATCH = 50;

/**
 * Carries out every deletion request that is due, one account per transaction, and removes
 * the erased accounts' picture files from `filesDir`; returns how many were erased. One held
 * up stays due for a later sweep.
 */
export async function eraseDueAccounts(db: Db, now: number, filesDir: string): Promise<number> {
  let total = 0;
  let after = 0;
  for (;;) {
    const due = await db
      .selectFrom('account_deletions')
      .select('user_id')
      .where('erased_at', 'is', null)
      .where('erase_at', '<=', now)
      .where('user_id', '>', after)
      .orderBy('user_id')
      .limit(BATCH)
      .execute();
    for (const { user_id } of due) {
      const files = await immediate(db, (trx) => eraseAccount(trx, user_id, now));
      if (!files) continue;
      await removeUploadFiles(filesDir, files);
      total += 1;
    }
    if (due.length < BATCH) return total;
    after = due[due.length - 1].user_id;
  }
}

const DELETION_PAGE = 20;

/** Deletion requests still waiting, those due soonest first, with who asked; a page of them and the count. */
export async function pendingDeletions(db: Db, page: number) {
  const waiting = db.selectFrom('account_deletions').where('account_deletions.erased_at', 'is', null);
  const rows = await waiting
    .innerJoin('users', 'users.id', 'account_deletions.user_id')
    .select(['account_deletions.user_id', 'users.nickname', 'users.mobile', 'account_deletions.requested_at', 'account_deletions.erase_at'])
    .orderBy('account_deletions.erase_at')
    .orderBy('account_deletions.user_id')
    .$call(onPage({ page, limit: DELETION_PAGE }))
    .execute();
  const { n } = await waiting.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { rows, total: Number(n), last_page: lastPage(n, DELETION_PAGE) };
}

/** Erases the due accounts every `everyMs` while the app runs, whether or not requests arrive. */
export function startErasureSweeper(app: FastifyInstance, everyMs: number, clock: () => number = nowSeconds): void {
  everyWhileOpen(app, everyMs, 'account erasure', async () => {
    const n = await eraseDueAccounts(app.db, clock(), app.config.filesDir);
    if (n > 0) app.log.info({ erased: n }, 'deleted accounts erased');
  });
}

/** Deletion requests made within a span, in user id order past `after`: when asked, when due, when erased (null while waiting). */
export async function deletionsInSpan(db: Db, p: SpanPage) {
  return db
    .selectFrom('account_deletions')
    .selectAll()
    .$call(inSpan(p, 'requested_at', 'user_id'))
    .execute();
}
