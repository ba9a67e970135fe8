/*
 * Registers the console's user routes on the given `route` function: search, the user page, ban,
 * unban, ending sessions and the list of deletion requests. The read routes gather rows and turn
 * them into display records, with times as text and missing values as blanks. The three write
 * routes share one path: `ctx.write` hands them a transaction, an accounts function makes the
 * change and returns the state before and after, and the after state becomes the reply. Whatever
 * such a callback writes has to go through its `trx`, so that it stands or falls with the rest.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { shownTime } from '../../db/calendar';
import { Refusal } from '../../http/reply';
import { pendingDeletions } from '../accounts/deletion';
import { banUser, endUserSessions, unbanUser, USER_UNKNOWN, type BanState } from '../accounts/bans';
import { GIFT_KIND, type GiftKind } from '../fulfilment/service';
import { stoneBalance, STONE_KIND_TEXT, type StoneKind } from '../ledger/service';
import { spendingLimits } from '../spending/service';
import { timeOrBlank } from './audit';
import { listed, orderRecord } from './orders';
import type { DeclareRoute } from './route';

// Support's view of users: finding one, their page read from the domains that own each
// part, and the ban. The account's rows change only through the accounts domain.

export const AUDIT_USER = 'user';
/**
 * The highest number of users a search returns, newest id first. The reply does not say whether
 * more matched, so a broad search needs narrowing.
 */
const FOUND = 20;
/**
 * Caps the stone entries, the orders and the gifts in each direction on the user page. Sessions
 * are not capped, because their number is reported as the session count.
 */
const RECENT = 20;
/**
 * Eleven digits starting with 1. `ID` takes nine digits at most, so no input fits both, and a
 * ten-digit number fits neither and is searched as a nickname.
 */
const MOBILE = /^1[0-9]{10}$/;
const ID = /^[0-9]{1,9}$/;

/**
 * Ban, unban and ending sessions all answer in this shape, so the console can refresh the same
 * block after any of them. `sessions` is the number still open after the change.
 */
const banRecord = (b: BanState) => ({ banned: b.banned, reason: b.reason, banned_at: timeOrBlank(b.banned_at), sessions: b.sessions });

const GIFT_KIND_NAME: Record<GiftKind, 'item' | 'boxes'> = { [GIFT_KIND.item]: 'item', [GIFT_KIND.boxes]: 'boxes' };

export function userRoutes(app: FastifyInstance, route: DeclareRoute, clock: () => number): void {
  // The owner is not listed and still gets in, so a role list names who may enter besides the
  // owner. An empty list, as on `deletion_list`, leaves the owner alone.
  const ROLES = ['support'] as const;

  route('user_search', { roles: ROLES, read: true }, async (request) => {
    const q = request.body.q.trim();
    let query = app.db.selectFrom('users').select(['id', 'nickname', 'mobile', 'created_at', 'banned_at']);
    // Digits may be an id or a phone; a nickname is matched as typed, its % and _ escaped.
    const named = sql<boolean>`nickname LIKE ${`%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} ESCAPE '\\'`;
    // A full phone number must match exactly and is not looked for in nicknames. Otherwise `named`
    // applies: typing `_100%` gives the pattern `%\_100\%%`, in which only the outer percent signs
    // are wildcards. The backslash is escaped too, or a typed one would swallow the character
    // after it.
    if (MOBILE.test(q)) query = query.where('mobile', '=', q);
    else if (ID.test(q)) query = query.where((eb) => eb.or([eb('id', '=', Number(q)), named]));
    else query = query.where(named);
    const rows = await query.orderBy('id', 'desc').limit(FOUND).execute();
    return { list: rows.map((u) => ({ id: u.id, nickname: u.nickname, mobile: u.mobile ?? '', created_at: shownTime(u.created_at), banned: u.banned_at !== null })) };
  });

  route('user_detail', { roles: ROLES, read: true }, async (request) => {
    const id = request.body.id;
    // The left join keeps users who never asked for deletion; both joined times are then null.
    // `selectAll` is tied to `users`, so a column of the same name in the joined table cannot
    // overwrite the user's own.
    const user = await app.db
      .selectFrom('users')
      .leftJoin('account_deletions', 'account_deletions.user_id', 'users.id')
      .selectAll('users')
      .select(['account_deletions.requested_at', 'account_deletions.erased_at'])
      .where('users.id', '=', id)
      .executeTakeFirst();
    if (!user) throw new Refusal(USER_UNKNOWN, 404);
    // The reads run side by side and outside a transaction, so parts of the page may be moments
    // apart. A sum over no rows is null in SQL, hence the `coalesce` to 0 for an empty warehouse.
    // Items already gone are left out of theirs.
    const [sessions, balance, entries, items, boxes, orders, limits, given, received] = await Promise.all([
      app.db.selectFrom('sessions').select(['id', 'created_at', 'used_at']).where('user_id', '=', id).orderBy('id', 'desc').execute(),
      stoneBalance(app.db, id),
      app.db.selectFrom('stone_entries').selectAll().where('user_id', '=', id).orderBy('id', 'desc').limit(RECENT).execute(),
      app.db.selectFrom('warehouse_items').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), eb.val(0)).as('n')).where('user_id', '=', id).where('gone_at', 'is', null).executeTakeFirstOrThrow(),
      app.db.selectFrom('warehouse_boxes').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('unopened'), eb.val(0)).as('n')).where('user_id', '=', id).executeTakeFirstOrThrow(),
      listed(app.db).where('pay_orders.user_id', '=', id).orderBy('pay_orders.id', 'desc').limit(RECENT).execute(),
      spendingLimits(app.db, id, clock()),
      giftsOf(id, 'giver_id'),
      giftsOf(id, 'receiver_id'),
    ]);
    // The erasure time is tested before the request time, because an erased account can carry both
    // and the request text would then be out of date. A stone kind without a text of its own is
    // shown by its raw name.
    return {
      user: {
        id: user.id,
        nickname: user.nickname,
        headimg: user.headimg,
        mobile: user.mobile ?? '',
        user_level_id: user.user_level_id,
        pid: user.pid ?? 0,
        wechat: user.wx_openid !== null,
        created_at: shownTime(user.created_at),
        deletion: user.erased_at ? `已于 ${shownTime(user.erased_at)} 注销` : user.requested_at ? `${shownTime(user.requested_at)} 申请注销` : '',
      },
      ban: { banned: user.banned_at !== null, reason: user.ban_reason, banned_at: timeOrBlank(user.banned_at), sessions: sessions.length },
      sessions: sessions.map((s) => ({ id: s.id, created_at: shownTime(s.created_at), used_at: shownTime(s.used_at) })),
      stones: {
        balance,
        entries: entries.map((e) => ({ kind: STONE_KIND_TEXT[e.kind as StoneKind] ?? e.kind, amount: e.amount, balance_after: e.balance_after, ref: e.ref, created_at: shownTime(e.created_at) })),
      },
      warehouse: { items: Number(items.n), boxes: Number(boxes.n) },
      orders: orders.map(orderRecord),
      limits,
      gifts_given: given,
      gifts_received: received,
    };
  });

  /** The user's gifts given (`giver_id`) or received, each naming the other side by id. */
  async function giftsOf(id: number, side: 'giver_id' | 'receiver_id') {
    // `side` does two jobs: it selects the rows where this user stands on that side, and below it
    // decides that the opposite column is the one to report.
    const rows = await app.db
      .selectFrom('gift_records')
      .select(['kind', 'title', 'num', 'giver_id', 'receiver_id', 'created_at'])
      .where(side, '=', id)
      .orderBy('id', 'desc')
      .limit(RECENT)
      .execute();
    return rows.map((g) => ({ kind: GIFT_KIND_NAME[g.kind as GiftKind], title: g.title, num: g.num, other_id: side === 'giver_id' ? g.receiver_id : g.giver_id, created_at: shownTime(g.created_at) }));
  }

  route('user_ban', { roles: ROLES }, async (request, ctx) => {
    const { id } = request.body;
    const reason = request.body.reason.trim();
    // The kind and id given here are what the audit row is filed under, and `before` and `after`
    // are stored with it. If `banUser` refuses, for instance because the user is already banned,
    // no row is written.
    return ctx.write({ kind: AUDIT_USER, id }, async (trx) => {
      const { before, after } = await banUser(trx, id, reason, ctx.now);
      return { before, after, result: banRecord(after) };
    });
  });

  route('user_unban', { roles: ROLES }, async (request, ctx) => {
    const { id } = request.body;
    return ctx.write({ kind: AUDIT_USER, id }, async (trx) => {
      const { before, after } = await unbanUser(trx, id);
      return { before, after, result: banRecord(after) };
    });
  });

  // Only the owner sees who asked to be deleted: the requests wait out their cooling-off alone.
  route('deletion_list', { roles: [], read: true }, async (request) => {
    // Read once, so that the whole page is judged against the same moment. An account is due from
    // the very second of `erase_at`, and stays listed until the erasure has actually run.
    const now = clock();
    const { rows, total, last_page } = await pendingDeletions(app.db, request.body.page);
    const list = rows.map((r) => ({ user_id: r.user_id, nickname: r.nickname, mobile: r.mobile ?? '', requested_at: shownTime(r.requested_at), erase_at: shownTime(r.erase_at), due: r.erase_at <= now }));
    return { list, total, last_page };
  });

  route('user_sessions_end', { roles: ROLES }, async (request, ctx) => {
    const { id } = request.body;
    // The ban state passes through unchanged here; what differs between `before` and `after` is
    // the session count.
    return ctx.write({ kind: AUDIT_USER, id }, async (trx) => {
      const { before, after } = await endUserSessions(trx, id);
      return { before, after, result: banRecord(after) };
    });
  });
}
