// `npm run admin -- create-owner NAME`: the shop's first owner, on the database the
// service's settings name. It prints a one-time password, to be changed at the first
// sign-in at /admin/, where the owner then sets up the second factor. There is no default
// password: this is the one way in to an empty console.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../server/config';
import { openServiceDatabase, nowSeconds, type Db } from '../server/db/database';
import { prepareDatabase } from '../server/db/prepare';
import { immediate } from '../server/db/transaction';
import { recordAudit } from '../server/domains/admin/audit';
import { createStaff, staffSnapshot } from '../server/domains/admin/staff';
import { Refusal } from '../server/http/reply';

const USAGE = 'Usage: npm run admin -- create-owner NAME [LOGIN]   (LOGIN defaults to NAME)';

/** Makes an owner and answers the one-time password. */
export async function createOwner(db: Db, name: string, login = name): Promise<string> {
  return immediate(db, async (trx) => {
    const made = await createStaff(trx, { name, login, role: 'owner' }, nowSeconds());
    await recordAudit(trx, { id: null, name: 'npm run admin' }, { action: 'create-owner', kind: 'staff', id: made.staff.id, before: null, after: staffSnapshot(made.staff) }, 'local', nowSeconds());
    return made.password;
  });
}

async function main(args: string[]): Promise<number> {
  const [command, name, login] = args;
  if (command !== 'create-owner' || !name) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  const db = await openServiceDatabase(config);
  try {
    await prepareDatabase(db, config.priceCapFen, config.seed === 'demo');
    const password = await createOwner(db, name, login);
    console.log(`Owner ${name} (login ${(login ?? name).toLowerCase()}) created.`);
    console.log(`One-time password: ${password}`);
    console.log('Sign in at /admin/ with it: the console asks for a new password, then sets up the second factor.');
    return 0;
  } catch (err) {
    if (err instanceof Refusal) {
      console.error(`Not created: ${err.message}`);
      return 1;
    }
    throw err;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
