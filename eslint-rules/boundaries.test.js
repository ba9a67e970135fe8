/*
 * Checks the import rule as a plain function, without running ESLint. Each row gives an importing
 * file, the path it resolves to and whether a refusal is expected; the wording of the reason is
 * not compared.
 */
import { describe, expect, it } from 'vitest';
import { refusal } from './boundaries.js';

describe('import boundaries', () => {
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
    // Refusal gives a reason or null, so only its presence counts. The target server/sandboxed/x
    // becomes server/sandboxed/x/, which does not start with server/sandbox/.
    expect(refusal(from, to) !== null).toBe(refused);
  });
});
