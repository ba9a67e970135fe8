// Every paged list reads the same two fields and answers the same `last_page`.
import type { SelectQueryBuilder } from 'kysely';

/** A page of a list as the screens ask for it: `page` counts from 1, `limit` rows each. */
export interface Page {
  page: number;
  limit: number;
}

/** Narrows a query to one page: `query.$call(onPage(p))`. */
export function onPage(p: Page) {
  return <Q extends { limit(n: number): Q; offset(n: number): Q }>(query: Q): Q => query.limit(p.limit).offset((p.page - 1) * p.limit);
}

/** The number of the last page of `count` rows; an empty list still has page 1. */
export const lastPage = (count: number | bigint, limit: number): number => Math.max(1, Math.ceil(Number(count) / limit));

/** A page of a long export: rows made in [from, to) (unix seconds) with ids after `after`, `limit` of them, in id order. */
export interface SpanPage {
  from: number;
  to: number;
  after: number;
  limit: number;
}

/** Narrows a query to one SpanPage: rows whose `at` lies in the span, past `after` by `id`, in id order. */
export function inSpan(p: SpanPage, at: string, id: string) {
  return <Q extends SelectQueryBuilder<any, any, any>>(query: Q): Q => query.where(at, '>=', p.from).where(at, '<', p.to).where(id, '>', p.after).orderBy(id).limit(p.limit) as Q;
}
