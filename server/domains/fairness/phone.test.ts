/*
 * Checks the client's verifier against the server's own crypto. Random seeds, nonces and levels go
 * through the service's HMAC, the outcome is wrapped as a result with a one-entry chain, and
 * verifyResult must confirm it. Fixed cases then alter one result and expect a particular verdict
 * for each change. No database is involved, since only pure functions and hashing are used.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { CHAIN_KIND, chainEntryText, chainStartText, digestRandom, drawOutcome, type FairLevel } from '../../../contract/fair-draw';
import type { FairResultData } from '../../../contract/fairness';
import { resultDigests, sha256TextHex, verifyResult, type ChainUpTo } from '../../../client/service/fair-check';
import { commitmentOf, resultDigests as serviceDigests } from './service';

/**
 * Shares are drawn independently, so their sum need not be 1000, and empty prize lists or zero
 * stock can leave nothing to draw. At most five prizes per level keep the ids apart: level 1 has
 * 10 to 14, level 2 has 20 to 24.
 */
const levelsArb = fc
  .array(
    fc.record({
      share: fc.integer({ min: 0, max: 1000 }),
      prizes: fc.array(fc.integer({ min: 0, max: 5 }), { minLength: 0, maxLength: 5 }),
    }),
    { minLength: 1, maxLength: 5 },
  )
  .map((ls): FairLevel[] =>
    ls.map((l, i) => ({ id: i + 1, title: `L${i + 1}`, share: l.share, prizes: l.prizes.map((stock, k) => ({ id: (i + 1) * 10 + k, stock })) })),
  );
const seedArb = fc.uint8Array({ minLength: 32, maxLength: 32 }).map((b) => Buffer.from(b).toString('hex'));
const clientArb = fc.stringMatching(/^[A-Za-z0-9_-]{1,32}$/);

/** A result as the service records it, drawn with the service's own HMAC. */
function served(seed: string, client: string, nonce: number, levels: FairLevel[]): FairResultData | null {
  const o = drawOutcome(levels, digestRandom(serviceDigests(seed, client, nonce)));
  if (!o) return null;
  return {
    id: 1, scope: 1, goods_id: 1, commitment: commitmentOf(seed), server_seed: seed, client_seed: client, nonce, levels,
    level_id: o.levelId, prize_id: o.prizeId, level_title: '', prize_title: '', created_at: 0, chain_seq: 1,
  };
}

/** The board's chain with the result as its first entry, hashed by the service's crypto. */
function chainOf(r: FairResultData): ChainUpTo {
  const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
  // The entry's prev is the hash of the start text over the same levels, as for a chain not yet
  // begun; seq 1 matches the chain_seq that served sets.
  const body = { seq: 1, kind: CHAIN_KIND.result, levels: r.levels, level_id: r.level_id, prize_id: r.prize_id, prev: sha(chainStartText(r.scope, r.goods_id, r.levels)), created_at: 0 };
  return { start: r.levels, entries: [{ ...body, hash: sha(chainEntryText(body)) }] };
}

describe('checking a result in the phone', () => {
  it('hashes text as the service does', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme' }), async (text) => {
        expect(await sha256TextHex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
      }),
    );
  });

  it("computes the service's digests and confirms every honest result", async () => {
    await fc.assert(
      fc.asyncProperty(seedArb, clientArb, fc.nat({ max: 1e6 }), levelsArb, async (seed, client, nonce, levels) => {
        const phone = await resultDigests(seed, client, nonce);
        // Hex compares the bytes alone, whatever array class each side returns.
        expect(phone.map((d) => Buffer.from(d).toString('hex'))).toEqual(serviceDigests(seed, client, nonce).map((d) => Buffer.from(d).toString('hex')));
        const r = served(seed, client, nonce, levels);
        // Levels that yield no outcome skip only this step; their digests were still compared.
        if (r) expect(await verifyResult(r, chainOf(r))).toBe('match');
      }),
      { numRuns: 150 },
    );
  });

  it('reports a seed not yet revealed, a seed that is not the committed one, and a result that was not drawn', async () => {
    const levels: FairLevel[] = [
      { id: 1, title: 'A', share: 500, prizes: [{ id: 11, stock: 1 }, { id: 12, stock: 1 }] },
      { id: 2, title: 'B', share: 500, prizes: [{ id: 21, stock: 1 }] },
    ];
    const r = served('ab'.repeat(32), 'client', 7, levels)!;
    // The false outcome names a level and prize that exist in stock: if level 1 won, it claims 2
    // and 21, otherwise 1 and 11.
    const other = r.level_id === 1 ? { level_id: 2, prize_id: 21 } : { level_id: 1, prize_id: 11 };
    const cases: [Partial<FairResultData>, string][] = [
      [{ server_seed: '' }, 'hidden'],
      [{ server_seed: 'cd'.repeat(32) }, 'seed_mismatch'],
      [other, 'result_mismatch'],
      // Odds that rule the won level out can no longer give it.
      [{ levels: levels.map((l) => (l.id === r.level_id ? { ...l, share: 0 } : l)) }, 'result_mismatch'],
    ];
    // The chain is rebuilt from the altered result, so both tell the same story and the verdict
    // has to come from the seed or the draw. The commitment stays that of the first seed, which is
    // why the replaced seed mismatches.
    for (const [change, verdict] of cases) expect(await verifyResult({ ...r, ...change }, chainOf({ ...r, ...change }))).toBe(verdict);
  });
});
