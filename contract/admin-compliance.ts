// The console's compliance records: CSV exports of a date range, read a page at a time so
// that a long range never sits whole in the service's memory.
import { Type } from 'typebox';
import { day } from './admin';
import { endpoint, form, record, text } from './fields';

/** The exports, by endpoint name, with the file each makes. */
export const COMPLIANCE_EXPORTS = {
  compliance_results: { title: '抽赏与盲盒结果', file: 'results' },
  compliance_deliveries: { title: '发货记录', file: 'deliveries' },
  compliance_odds: { title: '概率与库存变更', file: 'odds' },
  compliance_deletions: { title: '账号注销申请', file: 'deletions' },
} as const;
export type ComplianceExport = keyof typeof COMPLIANCE_EXPORTS;

/** Rows a page carries at most. */
export const COMPLIANCE_PAGE_ROWS = 500;

/** Both days, in the service's calendar, inclusive; `after` is the previous page's `next` ("" for the first). */
const Span = form({ from: day(), to: day(), after: text({ maxLength: 40, pattern: '^([a-z]+:[0-9]+)?$', default: '' }) });

/** One page: the first carries the byte-order mark and the header; the pages joined are the file. */
const CsvPage = record({ csv: Type.String(), rows: Type.Integer(), next: Type.String(), done: Type.Boolean() });

export const ADMIN_COMPLIANCE_ENDPOINTS = {
  /** Every draw and box result: commitment, revealed seed, client seed, nonce, the odds and stock it was drawn from, its order. */
  compliance_results: endpoint(Span, CsvPage),
  /** Every paid pick-up and shop order with recipient, carrier and tracking number. */
  compliance_deliveries: endpoint(Span, CsvPage),
  /** Every change of a board's or series' odds or stock outside a sale. */
  compliance_odds: endpoint(Span, CsvPage),
  /** Account-deletion requests, with when each was erased. */
  compliance_deletions: endpoint(Span, CsvPage),
};
