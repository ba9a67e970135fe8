import type { FastifyInstance } from 'fastify';
import { COMPLIANCE_PAGE_ROWS, type ComplianceExport } from '../../../contract/admin-compliance';
import { FAIR_SCOPE, type ChainLevel } from '../../../contract/fair-draw';
import { SHOP_ORDER_STATUS } from '../../../contract/shop-orders';
import { shownTime } from '../../db/calendar';
import { ODDS_CSV_HEADER, oddsCsvCells } from '../../db/catalogue-rules';
import type { Db } from '../../db/database';
import type { SpanPage } from '../../db/paging';
import { Refusal } from '../../http/reply';
import { csvLine, type CsvCell } from '../../kernel/csv';
import { deletionsInSpan } from '../accounts/deletion';
import { seriesOddsInSpan } from '../box/odds-history';
import { boardOddsInSpan } from '../draw/odds-history';
import { resultsInSpan } from '../fairness/service';
import { pickUpsInSpan } from '../pickup/service';
import { shopDeliveriesInSpan } from '../shop/shipping';
import { dayStartOf } from './audit';
import type { DeclareRoute } from './route';

// The records a regulator asks a shop of chance purchases for, as CSV over a date range.
// Each export is read in pages by id (a cursor, never an offset), so neither a long range
// nor a large table is ever loaded whole; the console joins the pages into one file.

export const SPAN_NEEDED = '请选择开始和结束日期';
export const SPAN_BACKWARDS = '开始日期不能晚于结束日期';

const time = (at: number | null) => (at === null ? '' : shownTime(at));

/** One table read in id order: a part of an export. */
interface Part<R> {
  key: string;
  rows(p: SpanPage): Promise<R[]>;
  id(row: R): number;
  cells(row: R): CsvCell[];
}

const part = <R>(p: Part<R>): Part<unknown> => p as Part<unknown>;

interface Export {
  header: readonly string[];
  parts: Part<unknown>[];
}

/** The levels a result was drawn from: "level:share‰[prize×stock ...]" for each, as stored with the result. */
export const levelsText = (stored: string): string =>
  (JSON.parse(stored) as ChainLevel[]).map((l) => `${l.id}:${l.share}‰[${l.prizes.map((p) => `${p.id}×${p.stock}`).join(' ')}]`).join('; ');

const scopeText = (scope: number) => (scope === FAIR_SCOPE.board ? '抽赏' : '盲盒');
const place = (r: { province: string; city: string; county: string; address: string }) => `${r.province}${r.city}${r.county}${r.address}`;

const exportsOf = (db: Db): Record<ComplianceExport, Export> => ({
  compliance_results: {
    header: ['结果ID', '时间', '类型', '奖池或系列ID', '用户ID', '订单号', '本单数量', '种子承诺(SHA-256)', '服务端种子', '种子公开时间', '客户端种子', '序号(nonce)', '抽取时的概率与库存', '抽中等级ID', '抽中奖品ID', '公示链序号'],
    parts: [
      part({
        key: 'r',
        rows: (p) => resultsInSpan(db, p),
        id: (r) => r.id,
        cells: (r) => [
          r.id,
          time(r.created_at),
          scopeText(r.scope),
          r.scope_id,
          r.user_id,
          r.order_no ?? '',
          r.quantity ?? '',
          r.commitment,
          // A seed still in use stays secret: it would tell the buyer's next results.
          r.revealed_at === null ? '' : r.server_seed,
          time(r.revealed_at),
          r.client_seed,
          r.nonce,
          levelsText(r.levels),
          r.level_id,
          r.prize_id,
          r.chain_seq ?? '',
        ],
      }),
    ],
  },
  compliance_deliveries: {
    header: ['类型', '编号', '订单号', '用户ID', '件数', '收件人', '电话', '地址', '状态', '快递公司', '运单号', '下单时间', '发货时间'],
    parts: [
      part({
        key: 'p',
        rows: (p) => pickUpsInSpan(db, p),
        id: (r) => r.id,
        cells: (r) => ['提货', r.id, r.order_no ?? '', r.user_id, r.pieces, r.name, r.mobile, place(r), r.shipped_at === null ? '待发货' : '已发货', r.carrier, r.tracking_no, time(r.created_at), time(r.shipped_at)],
      }),
      part({
        key: 's',
        rows: (p) => shopDeliveriesInSpan(db, p),
        id: (r) => r.id,
        cells: (r) => [
          '商城',
          r.id,
          r.order_no,
          r.user_id,
          Number(r.pieces ?? 0),
          r.name,
          r.mobile,
          place(r),
          r.status === SHOP_ORDER_STATUS.paid ? '待发货' : r.status === SHOP_ORDER_STATUS.shipped ? '已发货' : '已收货',
          r.express_company,
          r.express_no,
          time(r.created_at),
          time(r.shipped_at),
        ],
      }),
    ],
  },
  compliance_odds: {
    header: ['类型', '奖池或系列ID', ...ODDS_CSV_HEADER],
    parts: [
      part({ key: 'b', rows: (p) => boardOddsInSpan(db, p), id: (e) => e.id, cells: (e) => ['抽赏', e.owner, ...oddsCsvCells(e)] }),
      part({ key: 'g', rows: (p) => seriesOddsInSpan(db, p), id: (e) => e.id, cells: (e) => ['盲盒', e.owner, ...oddsCsvCells(e)] }),
    ],
  },
  compliance_deletions: {
    header: ['用户ID', '申请时间', '计划注销时间', '注销完成时间'],
    parts: [
      part({
        key: 'd',
        rows: (p) => deletionsInSpan(db, p),
        id: (r) => r.user_id,
        cells: (r) => [r.user_id, time(r.requested_at), time(r.erase_at), time(r.erased_at)],
      }),
    ],
  },
});

/** The span of two days as the console sends them: from the first's midnight to the midnight after the second. */
function spanOf(from: string, to: string): { from: number; to: number } {
  if (from === '' || to === '') throw new Refusal(SPAN_NEEDED);
  if (from > to) throw new Refusal(SPAN_BACKWARDS);
  return { from: dayStartOf(from), to: dayStartOf(to) + 86400 };
}

/** One page of an export from `cursor` ("" first): up to a page of rows, moving on through its parts. */
export async function exportPage(e: Export, span: { from: number; to: number }, cursor: string, limit = COMPLIANCE_PAGE_ROWS) {
  const [key, at] = cursor === '' ? [e.parts[0].key, 0] : [cursor.split(':')[0], Number(cursor.split(':')[1])];
  let index = e.parts.findIndex((p) => p.key === key);
  if (index < 0) throw new Refusal('导出已过期，请重新导出');
  let after = at;
  const lines: string[] = [];
  while (index < e.parts.length && lines.length < limit) {
    const p = e.parts[index];
    const rows = await p.rows({ ...span, after, limit: limit - lines.length });
    for (const r of rows) lines.push(csvLine(p.cells(r)));
    if (rows.length > 0) after = p.id(rows[rows.length - 1]);
    if (lines.length < limit) {
      index += 1;
      after = 0;
    }
  }
  const done = index >= e.parts.length;
  const head = cursor === '' ? `\uFEFF${csvLine(e.header)}\r\n` : '';
  return {
    csv: head + lines.map((l) => `${l}\r\n`).join(''),
    rows: lines.length,
    next: done ? '' : `${e.parts[index].key}:${after}`,
    done,
  };
}

export function complianceRoutes(app: FastifyInstance, route: DeclareRoute): void {
  const exports = exportsOf(app.db);
  for (const name of Object.keys(exports) as ComplianceExport[]) {
    route(name, { roles: [], read: true }, async (request) => exportPage(exports[name], spanOf(request.body.from, request.body.to), request.body.after));
  }
}
