import { shownTime, ZONE_OFFSET_SECONDS } from '../../db/calendar';
import type { Db } from '../../db/database';
import { lastPage, onPage } from '../../db/paging';
import type { Trx } from '../../db/transaction';

// The audit log: who changed what, from where and when, with the object before and after.
// Rows are only ever added, here; the database refuses to change or delete them.

/** Who acted: a staff member, or a script with the operator token (id null). */
export interface Actor {
  id: number | null;
  name: string;
}

export interface AuditEntry {
  /** The endpoint or the script's command. */
  action: string;
  /** What kind of object was changed ('staff', 'shop_order', 'withdrawal', ...) and which one. */
  kind: string;
  id: string | number;
  before: unknown;
  after: unknown;
}

/** A time as the console shows it, or "" for none. */
export const timeOrBlank = (at: number | null) => (at === null ? '' : shownTime(at));

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/** The one way a row enters the log, inside the transaction of the change it records. */
export async function recordAudit(trx: Trx, actor: Actor, entry: AuditEntry, ip: string, now: number): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      staff_id: actor.id,
      staff_name: actor.name,
      action: entry.action,
      object_kind: entry.kind,
      object_id: String(entry.id),
      before_json: json(entry.before),
      after_json: json(entry.after),
      ip,
      created_at: now,
    })
    .execute();
}

export interface AuditFilter {
  page: number;
  /** 0 = anyone. */
  staff_id: number;
  object_kind: string;
  object_id: string;
  /** Service days "YYYY-MM-DD", both included; "" = unbounded. */
  from: string;
  to: string;
}

export const AUDIT_PAGE = 20;

/** Unix seconds of 00:00 of a service day. */
export const dayStartOf = (day: string) => Date.parse(`${day}T00:00:00Z`) / 1000 - ZONE_OFFSET_SECONDS;

export async function listAudit(db: Db, f: AuditFilter) {
  let rows = db.selectFrom('audit_log');
  if (f.staff_id > 0) rows = rows.where('staff_id', '=', f.staff_id);
  if (f.object_kind !== '') rows = rows.where('object_kind', '=', f.object_kind);
  if (f.object_id !== '') rows = rows.where('object_id', '=', f.object_id.trim());
  if (f.from !== '') rows = rows.where('created_at', '>=', dayStartOf(f.from));
  if (f.to !== '') rows = rows.where('created_at', '<', dayStartOf(f.to) + 86400);
  const [list, { n }] = await Promise.all([
    rows.selectAll().orderBy('id', 'desc').$call(onPage({ page: f.page, limit: AUDIT_PAGE })).execute(),
    rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    list: list.map((r) => ({
      id: Number(r.id),
      time: shownTime(Number(r.created_at)),
      staff_id: r.staff_id === null ? null : Number(r.staff_id),
      staff_name: r.staff_name,
      action: r.action,
      object_kind: r.object_kind,
      object_id: r.object_id,
      before: r.before_json,
      after: r.after_json,
      ip: r.ip,
    })),
    last_page: lastPage(n, AUDIT_PAGE),
    total: Number(n),
  };
}
