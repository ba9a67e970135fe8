import { sql } from 'kysely';
import type { PromoterReview } from '../../../contract/admin-promoters';
import type { TeamPageData, WithdrawalRecordRow } from '../../../contract/distribution';
import { isMobile, yuan } from '../../../contract/rules';
import type { Db } from '../../db/database';
import type { User } from '../../db/schema';
import { DEFAULT_AVATAR } from '../../kernel/avatar';
import { Refusal } from '../../http/reply';
import { maskedName, setPromoterState } from '../accounts/service';
import { immediate, type Trx } from '../../db/transaction';
import { uploadOwnedBy } from '../media/service';
import type { UploadReferences } from '../media/sweeper';
import type { PaidOrderHandler } from '../orders/paid';
import type { PayOrder } from '../orders/service';
import { shownTime } from '../../db/calendar';
import { lastPage, onPage, type Page } from '../../db/paging';
import type { WithdrawalState } from './tables';
import './tables';

// Promoters earn a share of what the people they invited pay through a provider: money
// actually collected, never stones or coupons. The commission is kept as a ledger of its
// own in fen (an entry per change, a balance that never goes below zero), and leaves it
// only by a withdrawal request, which holds its amount until it is paid or refused.

export const TUI = { promoter: 1, notPromoter: 2 } as const;

export const NOT_PROMOTER = '您还不是推广员，请先提交申请';
export const ALREADY_PROMOTER = '您已是推广员';
export const APPLIED = '申请成功，您已成为推广员';
export const NAME_NEEDED = '请输入姓名';
export const MOBILE_NEEDED = '请输入正确的手机号';
export const PAYEE_NEEDED = '请输入收款姓名';
export const AMOUNT_NEEDED = '请输入提现金额';
export const AMOUNT_MALFORMED = '提现金额格式不正确，最多两位小数';
export const AMOUNT_ZERO = '提现金额须大于0';
export const QR_NEEDED = '请上传收款码';
export const QR_UNKNOWN = '收款码无效，请重新上传';
export const PENDING_EXISTS = '您有一笔提现正在审核中，请等待处理后再申请';
export const WITHDRAW_SENT = '提现申请已提交，请添加客服微信确认';
export const REVIEW_WAITING = '您的推广员申请正在审核中，审核通过后才能提现';
export const REVIEW_NOT_WAITING = '该申请不存在或已审核';
export const REASON_NEEDED = '请填写驳回原因';
export const insufficient = (fen: number) => `可提现佣金不足，当前可提现￥${yuan(fen)}`;

const NAME_MAX = 20;
/** Up to 99 999 999.99 yuan: more digits than any commission, fewer than overflow. */
const AMOUNT_PATTERN = /^(0|[1-9]\d{0,7})(\.\d{1,2})?$/;

const PENDING = sql.lit<WithdrawalState>('pending');

export const STATE_TEXT: Record<WithdrawalState, string> = { pending: '审核中', paid: '已到账', refused: '未通过' };

/** Yuan as typed ("12", "12.5", "12.50") in fen; anything else (signs, exponents, three decimals) is null. */
export function fenOfYuanText(text: string): number | null {
  const m = AMOUNT_PATTERN.exec(text);
  if (!m) return null;
  const cents = (m[2] ?? '').slice(1).padEnd(2, '0');
  return Number(m[1]) * 100 + Number(cents || '0');
}

/** What an invitee's paid order earns its inviter at `percent`, fen, rounded down. */
export const commissionOf = (dueFen: number, percent: number) => Math.floor((dueFen * percent) / 100);

async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('commission_accounts').select('balance').where('user_id', '=', userId).executeTakeFirst();
  return row?.balance ?? 0;
}

/**
 * The paid-order hook: the buyer's inviter, while a promoter, earns `percent` of what the
 * provider collected. Once per order, whatever kind it is: the unique entry per order
 * backs the registry's own once-only hand-over. Not on the promoter's own money: an
 * invitee with the promoter's phone, or whose payment came from a payer the promoter has
 * paid with, or from a payer the provider did not name, earns nothing.
 */
export function commissionHook(percent: () => number): PaidOrderHandler {
  return async (trx, order, now) => {
    const amount = commissionOf(order.due_fen, percent());
    if (amount <= 0) return;
    const inviter = await trx
      .selectFrom('users as buyer')
      .innerJoin('users as inviter', 'inviter.id', 'buyer.pid')
      .leftJoin('promoter_applications as a', 'a.user_id', 'inviter.id')
      .select(['inviter.id', 'inviter.is_tui', 'inviter.mobile', 'a.mobile as applied_mobile', 'buyer.mobile as buyer_mobile'])
      .where('buyer.id', '=', order.user_id)
      .executeTakeFirst();
    if (!inviter || inviter.is_tui !== TUI.promoter || inviter.id === order.user_id) return;
    if (inviter.buyer_mobile && (inviter.buyer_mobile === inviter.mobile || inviter.buyer_mobile === inviter.applied_mobile)) return;
    if (!(await paidByAnother(trx, order, inviter.id))) return;
    const earned = await trx.selectFrom('commission_entries').select('id').where('order_id', '=', order.id).where('kind', '=', 'earn').executeTakeFirst();
    if (earned) return;
    const balance = await credit(trx, inviter.id, amount, true, now);
    await trx.insertInto('commission_entries').values({ user_id: inviter.id, kind: 'earn', amount, balance_after: balance, order_id: order.id, withdrawal_id: null, created_at: now }).execute();
  };
}

/** Whether the provider named who paid the order, and it was nobody the promoter's own orders were paid by. */
async function paidByAnother(trx: Trx, order: PayOrder, promoterId: number): Promise<boolean> {
  if (!order.provider) return false;
  const confirmed = await trx
    .selectFrom('payment_confirmations')
    .select('payer_id')
    .where('order_id', '=', order.id)
    .where('provider', '=', order.provider)
    .executeTakeFirst();
  const payer = confirmed?.payer_id ?? '';
  if (!payer) return false;
  const own = await trx
    .selectFrom('payment_confirmations as c')
    .innerJoin('pay_orders as o', 'o.id', 'c.order_id')
    .select('c.id')
    .where('c.payer_id', '=', payer)
    .where('o.user_id', '=', promoterId)
    .executeTakeFirst();
  return !own;
}

async function credit(trx: Trx, userId: number, amount: number, earning: boolean, now: number): Promise<number> {
  const row = await trx
    .insertInto('commission_accounts')
    .values({ user_id: userId, balance: amount, earned: earning ? amount : 0, updated_at: now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        balance: eb('commission_accounts.balance', '+', amount),
        earned: eb('commission_accounts.earned', '+', earning ? amount : 0),
        updated_at: now,
      })),
    )
    .returning('balance')
    .executeTakeFirstOrThrow();
  return row.balance;
}

function inviteeName(r: { mobile: string | null; nickname: string }): string {
  return maskedName(r.mobile, r.nickname);
}

async function teamCounts(db: Db, userId: number): Promise<{ direct: number; indirect: number }> {
  const direct = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('pid', '=', userId).executeTakeFirstOrThrow();
  const indirect = await db
    .selectFrom('users as d')
    .innerJoin('users as i', 'i.pid', 'd.id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('d.pid', '=', userId)
    .executeTakeFirstOrThrow();
  return { direct: Number(direct.n), indirect: Number(indirect.n) };
}

function mustBePromoter(user: User): void {
  if (user.is_tui !== TUI.promoter) throw new Refusal(NOT_PROMOTER);
}

/** The invitation page's head: the id invitations carry, direct invitees, withdrawable commission. */
export async function teamSummary(db: Db, user: User, registerUrl: (pid: number) => string) {
  mustBePromoter(user);
  const { direct } = await teamCounts(db, user.id);
  return { pid: user.id, user_count: direct, tal_money: yuan(await balanceOf(db, user.id)), url: registerUrl(user.id) };
}

/** One page of the direct (tab 1) or indirect (tab 2) invitees, newest first. */
export async function teamPage(db: Db, user: User, tab: 1 | 2, p: Page): Promise<TeamPageData> {
  mustBePromoter(user);
  const counts = await teamCounts(db, user.id);
  const shown = (r: { headimg: string; nickname: string; mobile: string | null; created_at: number }, by: string) => ({
    headimg: r.headimg || DEFAULT_AVATAR,
    nickname: inviteeName(r),
    addtime: shownTime(r.created_at),
    tui_name: by,
  });
  let list: TeamPageData['list'];
  if (tab === 1) {
    const rows = await db
      .selectFrom('users')
      .select(['headimg', 'nickname', 'mobile', 'created_at'])
      .where('pid', '=', user.id)
      .orderBy('id', 'desc')
      .$call(onPage(p))
      .execute();
    const me = inviteeName(user);
    list = rows.map((r) => shown(r, me));
  } else {
    // Walked by direct invitee, newest first, then each one's invitees, newest first.
    const rows = await db
      .selectFrom('users as d')
      .innerJoin('users as i', 'i.pid', 'd.id')
      .select(['i.headimg', 'i.nickname', 'i.mobile', 'i.created_at', 'd.nickname as by_nickname', 'd.mobile as by_mobile'])
      .where('d.pid', '=', user.id)
      .orderBy('d.id', 'desc')
      .orderBy('i.id', 'desc')
      .$call(onPage(p))
      .execute();
    list = rows.map((r) => shown(r, inviteeName({ mobile: r.by_mobile, nickname: r.by_nickname })));
  }
  const count = tab === 1 ? counts.direct : counts.indirect;
  return { list, count, total: counts.direct + counts.indirect, last_page: lastPage(count, p.limit), user_count1: counts.direct, user_count2: counts.indirect };
}

/** The stored path of an uploaded picture named by its address (".../qlr/<path>") or by the path itself. */
export function uploadPathOf(address: string): string {
  const at = address.lastIndexOf('/qlr/');
  return at >= 0 ? address.slice(at + '/qlr/'.length) : address;
}

/** Withdrawals wait for the console's approval of the application. */
async function mustBeApproved(db: Db, userId: number): Promise<void> {
  const a = await db.selectFrom('promoter_applications').select('review').where('user_id', '=', userId).executeTakeFirst();
  if (a?.review !== 'approved') throw new Refusal(REVIEW_WAITING);
}

export interface WithdrawInput {
  name: string;
  money: string;
  imgurl: string;
}

/**
 * Asks for a withdrawal of commission: the amount is taken from the balance at once (so two
 * requests cannot spend it twice) and held by the request until it is paid or refused.
 */
export async function requestWithdrawal(db: Db, user: User, input: WithdrawInput, now: number): Promise<void> {
  mustBePromoter(user);
  await mustBeApproved(db, user.id);
  const name = input.name.trim();
  if (!name) throw new Refusal(PAYEE_NEEDED);
  if ([...name].length > NAME_MAX) throw new Refusal(`收款姓名最多${NAME_MAX}个字`);
  const text = input.money.trim();
  if (!text) throw new Refusal(AMOUNT_NEEDED);
  const fen = fenOfYuanText(text);
  if (fen === null) throw new Refusal(AMOUNT_MALFORMED);
  if (fen <= 0) throw new Refusal(AMOUNT_ZERO);
  const address = input.imgurl.trim();
  if (!address) throw new Refusal(QR_NEEDED);
  const qrPath = uploadPathOf(address);
  // Only a picture this user uploaded here: no outside address, no one else's picture.
  if (!(await uploadOwnedBy(db, user.id, qrPath))) throw new Refusal(QR_UNKNOWN);

  await immediate(db, async (trx) => {
    // Again in the transaction: a refusal decided meanwhile is not overtaken.
    await mustBeApproved(trx, user.id);
    const pending = await trx.selectFrom('withdrawals').select('id').where('user_id', '=', user.id).where('state', '=', PENDING).executeTakeFirst();
    if (pending) throw new Refusal(PENDING_EXISTS);
    const taken = await trx
      .updateTable('commission_accounts')
      .set((eb) => ({ balance: eb('balance', '-', fen), updated_at: now }))
      .where('user_id', '=', user.id)
      .where('balance', '>=', fen)
      .returning('balance')
      .executeTakeFirst();
    if (!taken) throw new Refusal(insufficient(await balanceOf(trx, user.id)));
    const w = await trx
      .insertInto('withdrawals')
      .values({ user_id: user.id, name, money_fen: fen, qr_path: qrPath, created_at: now, done_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('commission_entries').values({ user_id: user.id, kind: 'withdraw', amount: -fen, balance_after: taken.balance, order_id: null, withdrawal_id: w.id, created_at: now }).execute();
  });
}

/**
 * Ends a waiting request as paid out, or refused with its amount back in the balance. For
 * whoever pays out (no endpoint of the app reaches it).
 */
export async function settleWithdrawal(db: Db, withdrawalId: number, outcome: 'paid' | 'refused', now: number): Promise<boolean> {
  return immediate(db, (trx) => settleWithdrawalIn(trx, withdrawalId, outcome, now));
}

/**
 * The same inside the caller's transaction (the console's, with its audit row); a payout
 * keeps the reference of its transfer.
 */
export async function settleWithdrawalIn(trx: Trx, withdrawalId: number, outcome: 'paid' | 'refused', now: number, payoutRef = ''): Promise<boolean> {
  const w = await trx
    .updateTable('withdrawals')
    .set({ state: outcome, done_at: now, payout_ref: outcome === 'paid' ? payoutRef : '' })
    .where('id', '=', withdrawalId)
    .where('state', '=', PENDING)
    .returning(['user_id', 'money_fen'])
    .executeTakeFirst();
  if (!w) return false;
  if (outcome === 'refused') {
    const balance = await credit(trx, w.user_id, w.money_fen, false, now);
    await trx.insertInto('commission_entries').values({ user_id: w.user_id, kind: 'return', amount: w.money_fen, balance_after: balance, order_id: null, withdrawal_id: withdrawalId, created_at: now }).execute();
  }
  return true;
}

/** The user's withdrawal requests, newest first. */
export async function withdrawalRecords(db: Db, user: User, p: Page): Promise<{ list: WithdrawalRecordRow[]; last_page: number; tal_money: string }> {
  const own = db.selectFrom('withdrawals').where('user_id', '=', user.id);
  const rows = await own.select(['id', 'money_fen', 'name', 'state', 'created_at']).orderBy('id', 'desc').$call(onPage(p)).execute();
  const { n } = await own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return {
    list: rows.map((r) => ({ id: r.id, money: yuan(r.money_fen), name: r.name, state: STATE_TEXT[r.state], addtime: shownTime(r.created_at) })),
    last_page: lastPage(n, p.limit),
    tal_money: yuan(await balanceOf(db, user.id)),
  };
}

/**
 * Applies to become a promoter: a valid application is granted at once, and waits for the
 * console's review before the first withdrawal. Applying again after a refusal starts a new review.
 */
export async function applyPromoter(db: Db, user: User, input: { name: string; mobile: string }, now: number): Promise<void> {
  if (user.is_tui === TUI.promoter) throw new Refusal(ALREADY_PROMOTER);
  const name = input.name.trim();
  if (!name) throw new Refusal(NAME_NEEDED);
  if ([...name].length > NAME_MAX) throw new Refusal(`姓名最多${NAME_MAX}个字`);
  const mobile = input.mobile.trim();
  if (!isMobile(mobile)) throw new Refusal(MOBILE_NEEDED);
  await immediate(db, async (trx) => {
    if (!(await setPromoterState(trx, user.id, TUI.promoter))) throw new Refusal(ALREADY_PROMOTER);
    await trx
      .insertInto('promoter_applications')
      .values({ user_id: user.id, name, mobile, created_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ name, mobile, created_at: now, review: 'pending', reason: '', reviewed_at: null }))
      .execute();
  });
}

/** The programme page: the state, the application, the share and the commission. */
export async function promoterState(db: Db, user: User, percent: number) {
  const a = await db.selectFrom('promoter_applications').select(['name', 'mobile', 'created_at']).where('user_id', '=', user.id).executeTakeFirst();
  const pending = await db.selectFrom('withdrawals').select('money_fen').where('user_id', '=', user.id).where('state', '=', PENDING).executeTakeFirst();
  return {
    is_tui: user.is_tui,
    name: a?.name ?? '',
    mobile: a ? `${a.mobile.slice(0, 3)}****${a.mobile.slice(-4)}` : '',
    addtime: a ? shownTime(a.created_at) : '',
    percent,
    pending: yuan(pending?.money_fen ?? 0),
    tal_money: yuan(await balanceOf(db, user.id)),
  };
}

/** Which of these uploaded pictures a withdrawal names (the sweep of unused uploads asks). */
export const payeePicturesAmong: UploadReferences = async (trx, paths) => {
  if (paths.length === 0) return [];
  const rows = await trx.selectFrom('withdrawals').select('qr_path').where('qr_path', 'in', paths).execute();
  return rows.map((r) => r.qr_path);
};

const REVIEW_PAGE = 20;

const applicationRows = (db: Db) =>
  db
    .selectFrom('promoter_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('commission_accounts as c', 'c.user_id', 'a.user_id')
    .select((eb) => [
      'a.id',
      'a.user_id',
      'a.name',
      'a.mobile',
      'u.mobile as account_mobile',
      'a.created_at',
      'a.review',
      'a.reason',
      'a.reviewed_at',
      'c.earned',
      eb.selectFrom('users as i').select((e) => e.fn.countAll<number>().as('n')).whereRef('i.pid', '=', 'a.user_id').as('invitees'),
    ]);

type ApplicationRow = Awaited<ReturnType<ReturnType<typeof applicationRows>['executeTakeFirstOrThrow']>>;

/** An application as the console shows it. */
export function applicationRecord(r: ApplicationRow) {
  return {
    id: r.id,
    user_id: r.user_id,
    name: r.name,
    mobile: r.mobile,
    account_mobile: r.account_mobile ?? '',
    invitees: Number(r.invitees ?? 0),
    earned: yuan(r.earned ?? 0),
    applied_at: shownTime(r.created_at),
    review: r.review,
    reason: r.reason,
    reviewed_at: r.reviewed_at === null ? '' : shownTime(r.reviewed_at),
  };
}

/** Applications in one review state (all for ""), the longest waiting first. */
export async function applicationPage(db: Db, review: PromoterReview | '', page: number) {
  const filtered = <Q extends { where: (...a: any[]) => Q }>(q: Q): Q => (review ? q.where('a.review', '=', review) : q);
  const rows = await applicationRows(db).$call(filtered).orderBy('a.created_at').orderBy('a.id').$call(onPage({ page, limit: REVIEW_PAGE })).execute();
  const { n } = await db
    .selectFrom('promoter_applications as a')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .$call(filtered)
    .executeTakeFirstOrThrow();
  return { list: rows.map(applicationRecord), last_page: lastPage(n, REVIEW_PAGE), total: Number(n) };
}

/**
 * Decides a waiting application inside the console's transaction: approval opens the way to
 * withdrawals; a refusal, with its reason, ends the promoter status (the accounts domain
 * keeps it). The application as it was and became, for the audit row.
 */
export async function reviewApplicationIn(trx: Trx, id: number, outcome: 'approved' | 'refused', reasonText: string, now: number) {
  const reason = outcome === 'refused' ? reasonText.trim() : '';
  if (outcome === 'refused' && !reason) throw new Refusal(REASON_NEEDED);
  const one = () => applicationRows(trx).where('a.id', '=', id).executeTakeFirst();
  const before = await one();
  const decided = await trx
    .updateTable('promoter_applications')
    .set({ review: outcome, reason, reviewed_at: now })
    .where('id', '=', id)
    .where('review', '=', 'pending')
    .returning('user_id')
    .executeTakeFirst();
  if (!before || !decided) throw new Refusal(REVIEW_NOT_WAITING);
  await setPromoterState(trx, decided.user_id, outcome === 'approved' ? TUI.promoter : TUI.notPromoter);
  return { before: applicationRecord(before), after: applicationRecord((await one())!) };
}

const WITHDRAWAL_PAGE = 20;

const withdrawalRows = (db: Db) =>
  db
    .selectFrom('withdrawals as w')
    .leftJoin('users as u', 'u.id', 'w.user_id')
    .leftJoin('commission_accounts as c', 'c.user_id', 'w.user_id')
    .select(['w.id', 'w.user_id', 'w.name', 'w.money_fen', 'w.qr_path', 'w.state', 'w.created_at', 'w.done_at', 'w.payout_ref', 'u.mobile', 'c.balance']);

type WithdrawalRow = Awaited<ReturnType<ReturnType<typeof withdrawalRows>['executeTakeFirstOrThrow']>>;

/** A withdrawal request as the console shows it. */
export function withdrawalRecord(r: WithdrawalRow) {
  return {
    id: r.id,
    user_id: r.user_id,
    mobile: r.mobile ?? '',
    name: r.name,
    picture: r.qr_path,
    amount: yuan(r.money_fen),
    /** What the promoter may still withdraw besides. */
    balance: yuan(r.balance ?? 0),
    state: r.state,
    created_at: shownTime(r.created_at),
    done_at: r.done_at === null ? '' : shownTime(r.done_at),
    payout_ref: r.payout_ref,
  };
}

/** One withdrawal request for the console, or undefined. */
export const withdrawalById = async (db: Db, id: number) => {
  const row = await withdrawalRows(db).where('w.id', '=', id).executeTakeFirst();
  return row && withdrawalRecord(row);
};

/** Requests in one state (all for ""): waiting ones the longest waiting first, settled ones the latest first. */
export async function withdrawalPage(db: Db, state: WithdrawalState | '', page: number) {
  let q = withdrawalRows(db);
  let count = db.selectFrom('withdrawals as w').select((eb) => eb.fn.countAll<number>().as('n'));
  if (state) {
    q = q.where('w.state', '=', state);
    count = count.where('w.state', '=', state);
  }
  const rows = await (state === 'pending' ? q.orderBy('w.id') : q.orderBy('w.id', 'desc')).$call(onPage({ page, limit: WITHDRAWAL_PAGE })).execute();
  const { n } = await count.executeTakeFirstOrThrow();
  return { list: rows.map(withdrawalRecord), last_page: lastPage(n, WITHDRAWAL_PAGE), total: Number(n) };
}

export const DELETION_WAITS_FOR_WITHDRAWAL = '您有一笔提现正在处理，处理完成后才能注销账号';

/** Whether the user has a withdrawal waiting to be paid or refused. */
export async function hasPendingWithdrawal(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('state', '=', 'pending').executeTakeFirst();
  return row !== undefined;
}

/**
 * Erasing an account: the promoter application and the withdrawals keep their amounts,
 * dates, states and payout references, but not the payee's name, phone or payment code
 * (the code's file goes with the account's uploads). A commission balance left on it ends
 * with the account, as a 'forfeit' entry. The caller has made sure no withdrawal waits.
 */
export async function erasePromoter(trx: Trx, userId: number, now: number): Promise<void> {
  await trx.updateTable('promoter_applications').set({ name: '', mobile: '' }).where('user_id', '=', userId).execute();
  await trx.updateTable('withdrawals').set({ name: '', qr_path: '' }).where('user_id', '=', userId).execute();
  const left = await balanceOf(trx, userId);
  if (left === 0) return;
  await trx.updateTable('commission_accounts').set({ balance: 0, updated_at: now }).where('user_id', '=', userId).execute();
  await trx.insertInto('commission_entries').values({ user_id: userId, kind: 'forfeit', amount: -left, balance_after: 0, order_id: null, withdrawal_id: null, created_at: now }).execute();
}
