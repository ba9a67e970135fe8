/*
 * Turns per-day sums from four ledgers into one set of day records and serves them as a JSON
 * report, a CSV file and the console's opening figures. financeFigures lays out a zeroed record
 * for each day, overwrites or adds the ledgers' rows into it, then folds the days into a total of
 * the same shape. Amounts stay whole numbers of fen until shown() formats them, so adding happens
 * before any conversion to yuan. Both range endpoints pass their dates through rangeOf before a
 * query runs.
 */
import type { FastifyInstance } from 'fastify';
import { pendingDeletions } from '../accounts/deletion';
import { FINANCE_MAX_DAYS, STONE_FLOWS } from '../../../contract/admin-finance';
import { STAFF_ROLES, type StaffRole } from '../../../contract/admin-rules';
import { yuan } from '../../../contract/rules';
import { dayText, serviceDay, shownTime } from '../../db/calendar';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import { csvText } from '../../kernel/csv';
import { applicationPage, withdrawalPage } from '../distribution/service';
import { commissionTotals } from '../distribution/totals';
import { STONE_KIND, STONE_KIND_TEXT, type StoneKind } from '../ledger/service';
import { flowsOf, stoneTotals, type StoneFlow } from '../ledger/totals';
import { daySpan, differencesByDay } from '../orders/reconcile';
import { PROVIDER_NAME } from '../orders/service';
import type { Provider } from '../orders/tables';
import { paidOrderTotals, providerTotals } from '../orders/totals';
import { FulfilmentQueue } from '../pickup/queue';
import type { ItemGoods } from '../warehouse/service';
import { isAdmitted, type DeclareRoute } from './route';

// Finance's view of the money by day, summed by the domains that own each ledger and put
// side by side here; the reconciliation's findings; and the first page's figures.

export const RANGE_WRONG = '请选择正确的日期范围';
export const RANGE_TOO_LONG = `日期范围最多 ${FINANCE_MAX_DAYS} 天`;

const FINANCE = ['finance'] as const;
/** The roles each queue's page admits, as its list's endpoint does (deletion requests: the owner's alone). */
const QUEUE_ROLES = { ship: ['fulfilment'], withdrawals: ['finance'], deletions: [], promoters: ['finance'] } as const satisfies Record<string, readonly StaffRole[]>;

/**
 * The key order here sets the order of the provider columns in both the CSV header and its rows,
 * and of the report's provider list.
 */
const PROVIDERS = Object.keys(PROVIDER_NAME) as Provider[];
const KINDS = Object.values(STONE_KIND);

/** One day's sums, in fen and stones. */
interface Figures {
  /**
   * Holds the day's text, or the label 合计 in the total, which lets the total go through the same
   * formatting as a day.
   */
  day: string;
  inFen: Record<Provider, number>;
  refundFen: Record<Provider, number>;
  rechargeFen: number;
  couponFen: number;
  earnedFen: number;
  paidOutFen: number;
  draws: number;
  boxes: number;
  /**
   * Kinds are optional within a flow: one that is missing counts as zero wherever it is read.
   */
  stones: Record<StoneFlow, Partial<Record<StoneKind, number>>>;
}

/**
 * Builds a new object on each call because the counters are changed in place; one shared object
 * would mix takings with refunds and one day with another.
 */
const perProvider = () => Object.fromEntries(PROVIDERS.map((p) => [p, 0])) as Record<Provider, number>;
const blank = (day: string): Figures => ({
  day,
  inFen: perProvider(),
  refundFen: perProvider(),
  rechargeFen: 0,
  couponFen: 0,
  earnedFen: 0,
  paidOutFen: 0,
  draws: 0,
  boxes: 0,
  stones: { issued: {}, spent: {}, returned: {} },
});

/**
 * Missing values count as zero and an empty collection gives 0, so a flow with no kinds still
 * yields a number.
 */
const sum = (values: Iterable<number | undefined>) => [...values].reduce<number>((a, b) => a + (b ?? 0), 0);
const stonesIn = (f: Figures, flow: StoneFlow) => sum(Object.values(f.stones[flow]));

/** Adds `b` into `a`. */
function addInto(a: Figures, b: Figures): void {
  for (const p of PROVIDERS) {
    a.inFen[p] += b.inFen[p];
    a.refundFen[p] += b.refundFen[p];
  }
  a.rechargeFen += b.rechargeFen;
  a.couponFen += b.couponFen;
  a.earnedFen += b.earnedFen;
  a.paidOutFen += b.paidOutFen;
  a.draws += b.draws;
  a.boxes += b.boxes;
  // The total starts with empty flows, so the first day to mention a kind creates its entry. With
  // 500 issued on one day and 300 on the next, the entry goes from absent to 500 to 800.
  for (const flow of STONE_FLOWS) for (const [k, n] of Object.entries(b.stones[flow])) a.stones[flow][k as StoneKind] = (a.stones[flow][k as StoneKind] ?? 0) + n;
}

/** The service days a range names, refused when malformed, backwards or too long. */
function rangeOf(from: string, to: string): { first: number; last: number } {
  let first: number, last: number;
  // Whatever is thrown while reading either date becomes the same refusal, so the caller gets a
  // message about the range and not an internal error.
  try {
    first = serviceDay(daySpan(from).from);
    last = serviceDay(daySpan(to).from);
  } catch {
    throw new Refusal(RANGE_WRONG);
  }
  if (last < first) throw new Refusal(RANGE_WRONG);
  // Both ends count, hence the + 1: days 100 to 100 are one day, and 100 to 106 are seven.
  if (last - first + 1 > FINANCE_MAX_DAYS) throw new Refusal(RANGE_TOO_LONG);
  return { first, last };
}

/** Every day from `first` to `last` (service day numbers) with its sums, and their total. */
export async function financeFigures(db: Db, first: number, last: number): Promise<{ days: Figures[]; total: Figures }> {
  const from = daySpan(dayText(first)).from;
  const to = daySpan(dayText(last)).to;
  const days = new Map<number, Figures>();
  // Days without any ledger row still appear, as zeros. A Map keeps insertion order, so the list
  // comes out in ascending days without sorting.
  for (let d = first; d <= last; d++) days.set(d, blank(dayText(d)));
  const [providers, orders, stones, commission] = await Promise.all([providerTotals(db, from, to), paidOrderTotals(db, from, to), stoneTotals(db, from, to), commissionTotals(db, from, to)]);
  // There can be several rows for a day, one for each provider, so these are added. The lookup
  // relies on the totals returning only days inside the range asked for.
  for (const r of providers) {
    const f = days.get(r.day)!;
    f.inFen[r.provider] += r.inFen;
    f.refundFen[r.provider] += r.refundFen;
  }
  // Assignment replaces what the day holds, unlike the adding above, so this needs at most one
  // order row a day. The stones and commission rows below rely on the same.
  for (const r of orders) Object.assign(days.get(r.day)!, { rechargeFen: r.rechargeFen, couponFen: r.couponFen, draws: r.draws, boxes: r.boxes });
  for (const r of stones) days.get(r.day)!.stones = { issued: r.issued, spent: r.spent, returned: r.returned };
  for (const r of commission) Object.assign(days.get(r.day)!, { earnedFen: r.earnedFen, paidOutFen: r.paidFen });
  const total = blank('合计');
  // Adds into the fresh total only; the day records, whose stones objects come straight from the
  // ledger's rows, are left unchanged.
  for (const f of days.values()) addInto(total, f);
  return { days: [...days.values()], total };
}

/**
 * Sums the providers while still in fen, then formats, so the combined figure doesn't depend on
 * the text of its parts.
 */
function shown(f: Figures) {
  return {
    day: f.day,
    money_in: yuan(sum(Object.values(f.inFen))),
    refunds: yuan(sum(Object.values(f.refundFen))),
    providers: Object.fromEntries(PROVIDERS.map((p) => [p, { money_in: yuan(f.inFen[p]), refunds: yuan(f.refundFen[p]) }])),
    recharges: yuan(f.rechargeFen),
    coupon: yuan(f.couponFen),
    commission_earned: yuan(f.earnedFen),
    commission_paid: yuan(f.paidOutFen),
    draws: f.draws,
    boxes: f.boxes,
    stones_issued: stonesIn(f, 'issued'),
    stones_spent: stonesIn(f, 'spent'),
    stones_returned: stonesIn(f, 'returned'),
    stones: f.stones as Record<StoneFlow, Record<string, number>>,
  };
}

/** The columns of stones by kind, in the order of the kinds. */
const KIND_COLUMNS = STONE_FLOWS.flatMap((flow) => KINDS.filter((k) => flowsOf(k).includes(flow)).map((kind) => ({ kind, flow, text: STONE_KIND_TEXT[kind] })));

/**
 * Prefixes the kind's name in the CSV header. A kind that belongs to two flows gets two columns,
 * and the prefix tells them apart.
 */
const FLOW_TEXT: Record<StoneFlow, string> = { issued: '发放', spent: '消耗', returned: '退回' };

/** The finance view's rows as CSV: one line a day, then the total; money in yuan, stones in stones. */
export function financeCsv(figures: { days: Figures[]; total: Figures }): string {
  // The order here must match the cells built for each row below; a column added to one list needs
  // its cell at the same position in the other.
  const header = [
    '日期',
    '收入合计',
    ...PROVIDERS.map((p) => `${PROVIDER_NAME[p]}收入`),
    '退款合计',
    ...PROVIDERS.map((p) => `${PROVIDER_NAME[p]}退款`),
    '充值',
    '优惠券抵扣',
    '佣金产生',
    '佣金打款',
    '抽赏次数',
    '盲盒个数',
    '幻石发放',
    '幻石消耗',
    '幻石退回',
    ...KIND_COLUMNS.map((c) => `${FLOW_TEXT[c.flow]}·${c.text}`),
  ];
  const rows = [...figures.days, figures.total].map((f) => {
    const s = shown(f);
    return [
      s.day,
      s.money_in,
      ...PROVIDERS.map((p) => s.providers[p].money_in),
      s.refunds,
      ...PROVIDERS.map((p) => s.providers[p].refunds),
      s.recharges,
      s.coupon,
      s.commission_earned,
      s.commission_paid,
      s.draws,
      s.boxes,
      s.stones_issued,
      s.stones_spent,
      s.stones_returned,
      ...KIND_COLUMNS.map((c) => f.stones[c.flow][c.kind] ?? 0),
    ];
  });
  return csvText(header, rows);
}

export function financeRoutes(app: FastifyInstance, route: DeclareRoute, goods: ItemGoods): void {
  // Serves only the count of waiting parcels on the console's home.
  const queue = new FulfilmentQueue(app.db, goods);

  route('finance_report', { roles: FINANCE, read: true }, async (request) => {
    const { first, last } = rangeOf(request.body.from, request.body.to);
    const figures = await financeFigures(app.db, first, last);
    return {
      days: figures.days.map(shown),
      total: shown(figures.total),
      providers: PROVIDERS.map((id) => ({ id, name: PROVIDER_NAME[id] })),
      kinds: KIND_COLUMNS,
    };
  });

  route('finance_csv', { roles: FINANCE, read: true }, async (request) => {
    const { from, to } = request.body;
    // Must come before the filename is built from the request's own text: a date that can't be
    // read is refused here.
    const { first, last } = rangeOf(from, to);
    return { filename: `finance-${from}-${to}.csv`, csv: financeCsv(await financeFigures(app.db, first, last)) };
  });

  route('reconcile_list', { roles: FINANCE, read: true }, async (request) => {
    const { days, last_page } = await differencesByDay(app.db, request.body.page);
    // Null stays null, so a side with no amount isn't shown as an amount of zero.
    const fen = (n: number | null) => (n === null ? null : yuan(n));
    return {
      list: days.map((d) => ({
        day: d.day,
        differences: d.differences.map((r) => ({
          provider: r.provider,
          provider_name: PROVIDER_NAME[r.provider] ?? r.provider,
          kind: r.kind,
          difference: r.difference,
          order_no: r.order_no,
          order_id: r.order_id,
          ours: fen(r.ours_fen),
          theirs: fen(r.theirs_fen),
          found_at: shownTime(r.created_at),
        })),
      })),
      last_page,
    };
  });

  // Open to every staff role, with each figure guarded separately: a role gets null for what it
  // isn't admitted to, and the query behind that figure isn't run.
  route('console_home', { roles: STAFF_ROLES, read: true }, async (_request, ctx) => {
    const role = ctx.staff!.role;
    const may = (roles: readonly StaffRole[]) => isAdmitted(role, roles);
    /** A queue's count for a role its page admits, else null. */
    const counted = async (roles: readonly StaffRole[], count: () => Promise<number>) => (may(roles) ? count() : null);
    const todayNo = serviceDay(ctx.now);
    // A range of one day makes the total equal to that day. The day's text is set again below
    // because the total carries its label there.
    const today = may(FINANCE)
      ? await financeFigures(app.db, todayNo, todayNo).then(({ total }) => {
          const s = shown(total);
          return { day: dayText(todayNo), money_in: s.money_in, draws: s.draws, boxes: s.boxes, stones_issued: s.stones_issued, stones_spent: s.stones_spent };
        })
      : null;
    // Each count asks for a small first page and keeps only its total, so the numbers come from
    // the same queries as the lists.
    return {
      today,
      queues: {
        ship: await counted(QUEUE_ROLES.ship, async () => (await queue.list({ state: 'waiting' }, { page: 1, limit: 1 })).total),
        withdrawals: await counted(QUEUE_ROLES.withdrawals, async () => (await withdrawalPage(app.db, 'pending', 1)).total),
        deletions: await counted(QUEUE_ROLES.deletions, async () => (await pendingDeletions(app.db, 1)).total),
        promoters: await counted(QUEUE_ROLES.promoters, async () => (await applicationPage(app.db, 'pending', 1)).total),
      },
    };
  });
}
