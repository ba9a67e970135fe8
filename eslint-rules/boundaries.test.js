/*
 * Checks the import and table-ownership rules at two levels. The functions that decide a refusal
 * are called directly with repository-relative paths, and the table rule is also run through
 * ESLint's Linter on a piece of code. Ownership is read from the repository's own domain folders,
 * so moving a table to another domain changes what these tests must expect.
 */
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import boundaries, { refusal, tableOwners, writeRefusal } from './boundaries.js';

describe('import boundaries', () => {
  // Each row is the importing file, the import target and whether it is refused. Targets may name
  // a bare folder: server/sandbox counts as inside server/sandbox/, while server/sandboxed/x does
  // not.
  it.each([
    ['server/domains/accounts/routes.ts', 'server/sandbox', true],
    ['server/domains/orders/gateway.ts', 'server/sandbox/payment', true],
    ['server/app.ts', 'server/sandbox', false],
    ['client/screens/account/settings/model.ts', 'client/screens/account/my/user', true],
    ['client/screens/account/settings/model.ts', 'client/screens/account/shared/user', false],
    ['client/screens/account/settings/model.ts', 'client/screens/account/settings/View.vue', false],
    ['client/shell/routes.ts', 'client/screens/draw/board/index', false],
    ['client/shell/app.ts', 'client/screens/draw/board/index', true],
    ['scripts/bench.ts', 'e2e/server', true],
    ['e2e/draw.e2e.ts', 'e2e/server', false],
    ['contract/api.ts', 'server/http/format', true],
    ['contract/api.ts', 'contract/rules', false],
    // A folder named like a boundary but outside it.
    ['server/domains/draw/routes.ts', 'server/sandboxed/x', false],
  ])('%s importing %s is refused: %s', (from, to, refused) => {
    // A refusal is a sentence and a permission is null, so only the verdict is compared and the
    // wording may change freely.
    expect(refusal(from, to) !== null).toBe(refused);
  });
});

describe('table owners', () => {
  // Read once while the tests are being collected, then shared by the lookups and the write table
  // below.
  const owners = tableOwners();

  it('reads what each domain adds to the database', () => {
    expect(owners.get('users')).toBe('accounts');
    expect(owners.get('warehouse_items')).toBe('warehouse');
    // a second tables file of one domain counts too
    expect(owners.get('shop_orders')).toBe('shop');
    // tables of no domain stay unowned
    expect(owners.has('rate_windows')).toBe(false);
  });

  // The rows hold two kinds of refusal: users belongs to accounts and is closed to other domains,
  // while sandbox_sms has no owning domain and is refused as undeclared. Files outside
  // server/domains, such as the seed, get null before ownership is looked up.
  it.each([
    ['server/domains/accounts/profile.ts', 'users', false],
    ['server/domains/distribution/service.ts', 'users', true],
    ['server/domains/shop/orders.ts', 'warehouse_items', true],
    ['server/domains/wallet/service.ts', 'sandbox_sms', true],
    // held items are the warehouse's, whoever ships or gives them
    ['server/domains/pickup/service.ts', 'warehouse_items', true],
    ['server/domains/fulfilment/service.ts', 'warehouse_items', true],
    ['server/domains/fulfilment/service.ts', 'warehouse_boxes', true],
    ['server/domains/warehouse/service.ts', 'warehouse_items', false],
    ['server/domains/pickup/service.ts', 'users', true],
    // tests and fixtures set up any rows; what is no domain is not judged here
    ['server/domains/draw/fixtures.ts', 'users', false],
    ['server/domains/shop/catalogue-fixtures.ts', 'users', false],
    ['server/domains/draw/draw.test.ts', 'users', false],
    ['server/db/seed.ts', 'users', false],
  ])('%s writing %s is refused: %s', (from, table, refused) => {
    expect(writeRefusal(from, table, owners) !== null).toBe(refused);
  });

  // Lints a string as if it were the given file, with only the table rule on. The path is made
  // absolute from the repository root because the rule works out the domain from the file name;
  // the file itself is not read.
  const lint = (file, code) =>
    new Linter({ configType: 'flat' })
      .verify(code, [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { boundaries }, rules: { 'boundaries/tables': 'error' } }], {
        filename: path.resolve(import.meta.dirname, '..', file),
      })
      .map((m) => m.message);

  it('flags each way of writing another domain\'s table in a domain file', () => {
    // Of these five statements three are refused. They cover a plain string, a template literal
    // and an alias, where "users as u" counts as users. The select is no write, and
    // commission_entries may be written by the distribution domain itself.
    const code = [
      "await trx.updateTable('users').set({ is_tui: 2 }).execute();",
      "await db.insertInto(`warehouse_items`).values(row).execute();",
      "await trx.deleteFrom('users as u').execute();",
      "await db.selectFrom('users').selectAll().execute();",
      "await trx.insertInto('commission_entries').values(entry).execute();",
    ].join('\n');
    // Messages come in source order, so the first and third are the update and the delete on
    // users.
    expect(lint('server/domains/distribution/service.ts', code)).toEqual([
      'Write of users: it belongs to the accounts domain: call its service.',
      'Write of warehouse_items: it belongs to the warehouse domain: call its service.',
      'Write of users: it belongs to the accounts domain: call its service.',
    ]);
    // The same code under server/sandbox gives nothing, since the rule registers no visitors for
    // files outside the domains.
    expect(lint('server/sandbox/wechat.ts', code)).toEqual([]);
  });
});
