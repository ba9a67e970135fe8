// `npm run reconcile -- YYYY-MM-DD`: the day's payments and refunds (China time) against
// each provider's statement. Prints every difference, keeps them in the database for the
// operator's console, and exits 1 when there is any.
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../server/config';
import { nowSeconds, openServiceDatabase, type Db } from '../server/db/database';
import { migrateToLatest } from '../server/db/migrate';
import type { PaymentGateways } from '../server/domains/orders/gateway';
import { reconcileDay } from '../server/domains/orders/reconcile';
import { paymentGateways } from '../server/providers';

/** Runs the day's reconciliation and says what it found; the exit code: 1 on any difference. */
export async function reconcile(db: Db, gateways: PaymentGateways, day: string, out: (line: string) => void): Promise<number> {
  const { providers, differences } = await reconcileDay(db, gateways, day, nowSeconds());
  if (providers.length === 0) {
    out(`${day}: no configured provider gives statements; nothing reconciled`);
    return 0;
  }
  for (const d of differences) {
    out(`${d.day} ${d.provider} ${d.kind} ${d.difference} ${d.order_no} ours=${d.ours_fen ?? '-'} theirs=${d.theirs_fen ?? '-'}`);
  }
  out(`${day}: ${providers.join(', ')} reconciled, ${differences.length} difference(s)`);
  return differences.length > 0 ? 1 : 0;
}

async function main(): Promise<void> {
  const day = process.argv[2] ?? '';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) {
    console.error('usage: npm run reconcile -- YYYY-MM-DD');
    process.exit(2);
  }
  const config = loadConfig(process.env);
  const db = await openServiceDatabase(config);
  try {
    await migrateToLatest(db);
    process.exitCode = await reconcile(db, await paymentGateways(config), day, (line) => console.log(line));
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
