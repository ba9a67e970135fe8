import { sql, type Kysely } from 'kysely';
import type { Db } from './database';
import { isPostgres } from './postgres';
import { PostgresDdl } from './postgres-ddl';
import * as m001 from './migrations/001_initial';
import * as m002 from './migrations/002_accounts';
import * as m003 from './migrations/003_draw_checkout';
import * as m004 from './migrations/004_query_indexes';
import * as m005 from './migrations/005_session_lifetime';
import * as m006 from './migrations/006_blind_boxes';
import * as m007 from './migrations/007_account_deletion';
import * as m008 from './migrations/008_exchange_gifts';
import * as m009 from './migrations/009_pick_up';
import * as m010 from './migrations/010_shop_catalogue';
import * as m011 from './migrations/011_shop_orders';
import * as m012 from './migrations/012_recharge';
import * as m013 from './migrations/013_distribution';
import * as m014 from './migrations/014_promotions';
import * as m016 from './migrations/016_fair_results';
import * as m017 from './migrations/017_spending_controls';
import * as m018 from './migrations/018_orders_in_progress';
import * as m019 from './migrations/019_shared_state';
import * as m020 from './migrations/020_pickup_tracking';
import * as m021 from './migrations/021_wechat_unionid';
import * as m022 from './migrations/022_provider_payments';
import * as m023 from './migrations/023_console_staff';
import * as m024 from './migrations/024_fulfilment_queue';
import * as m025 from './migrations/025_fair_chain';
import * as m026 from './migrations/026_catalogue_console';
import * as m027 from './migrations/027_promoter_review';
import * as m028 from './migrations/028_user_bans';
import * as m029 from './migrations/029_withdrawal_payout';
import * as m030 from './migrations/030_coupon_templates';
import * as m031 from './migrations/031_gift_batches';
import * as m032 from './migrations/032_promotion_settings';
import * as m033 from './migrations/033_content_console';
import * as m034 from './migrations/034_commission_forfeit';

export interface Migration {
  name: string;
  /**
   * Written with Kysely's schema builder, which speaks each database's own DDL: run as it
   * is on both. Without it the migration is SQLite's DDL, translated for PostgreSQL (every
   * migration before these was written so, and stays as it ran).
   */
  portable?: boolean;
  up(db: Kysely<any>): Promise<void>;
}

/** Every migration, in the order it runs. Append new ones; never edit an applied one. */
export const migrations: Migration[] = [m001, m002, m003, m004, m005, m006, m007, m008, m009, m010, m011, m012, m013, m014, m016, m017, m018, m019, m020, m021, m022, m023, m024, m025, m026, m027, m028, m029, m030, m031, m032, m033, m034];

/**
 * Applies the migrations not yet recorded, each with its record in one transaction, so a
 * failing migration leaves the database as it was. Returns the names applied.
 */
export async function migrateToLatest(db: Db, list: Migration[] = migrations): Promise<string[]> {
  // The older migrations speak SQLite; PostgreSQL hears them translated.
  const translated = isPostgres(db) ? db.withPlugin(new PostgresDdl()) : db;
  await sql`CREATE TABLE IF NOT EXISTS migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`.execute(translated);
  const done = new Set((await db.selectFrom('migrations').select('name').execute()).map((r) => r.name));
  const names = list.map((m) => m.name);
  const unknown = [...done].filter((n) => !names.includes(n));
  if (unknown.length > 0) {
    throw new Error(`Database has migrations this build does not know: ${unknown.join(', ')}`);
  }
  const applied: string[] = [];
  for (const m of [...list].sort((a, b) => a.name.localeCompare(b.name))) {
    if (done.has(m.name)) continue;
    await (m.portable ? db : translated).transaction().execute(async (trx) => {
      await m.up(trx);
      await trx
        .insertInto('migrations')
        .values({ name: m.name, applied_at: Math.floor(Date.now() / 1000) })
        .execute();
    });
    applied.push(m.name);
  }
  return applied;
}
