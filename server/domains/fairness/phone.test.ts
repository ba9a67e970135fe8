/*
 * Holds the phone's checker against the service's own code, so that the two implementations cannot
 * drift apart unnoticed. Random seeds, nonces and odds tables go through both: the digests must be
 * equal byte for byte, and a result built by served must verify as a match. Fixed cases then alter
 * one honest result and expect the verdict for each change.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { digestRandom, drawOutcome, type FairLevel } from '../../../contract/fair-draw';
import type { FairResultData } from '../../../contract/fairness';
import { resultDigests, verifyResult } from '../../../client/service/fair-check';
import { commitmentOf, resultDigests as serviceDigests } from './service';

/**
 * Zero shares, zero stock and levels without prizes are all generated on purpose. Ids stay unique
 * because a level has at most five prizes: the third prize of the second level is 2 * 10 + 2 = 22.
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
/**
 * 32 bytes as hex, the form in which the service makes its seeds.
 */
const seedArb = fc.uint8Array({ minLength: 32, maxLength: 32 }).map((b) => Buffer.from(b).toString('hex'));
const clientArb = fc.stringMatching(/^[A-Za-z0-9_-]{1,32}$/);

/** A result as the service records it, drawn with the service's own HMAC. */
function served(seed: string, client: string, nonce: number, levels: FairLevel[]): FairResultData | null {
  const o = drawOutcome(levels, digestRandom(serviceDigests(seed, client, nonce)));
  // Nothing could be drawn, for example when every prize is out of stock; the property then
  // compares the digests only.
  if (!o) return null;
  return {
    id: 1, scope: 1, goods_id: 1, commitment: commitmentOf(seed), server_seed: seed, client_seed: client, nonce, levels,
    level_id: o.levelId, prize_id: o.prizeId, level_title: '', prize_title: '', created_at: 0,
  };
}

describe('checking a result in the phone', () => {
  it("computes the service's digests and confirms every honest result", async () => {
    await fc.assert(
      fc.asyncProperty(seedArb, clientArb, fc.nat({ max: 1e6 }), levelsArb, async (seed, client, nonce, levels) => {
        const phone = await resultDigests(seed, client, nonce);
        expect(phone.map((d) => Buffer.from(d).toString('hex'))).toEqual(serviceDigests(seed, client, nonce).map((d) => Buffer.from(d).toString('hex')));
        const r = served(seed, client, nonce, levels);
        if (r) expect(await verifyResult(r)).toBe('match');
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
    // A prize from the level that was not drawn: it exists and is in stock, so only recomputing
    // the draw can expose it.
    const other = r.level_id === 1 ? { level_id: 2, prize_id: 21 } : { level_id: 1, prize_id: 11 };
    const cases: [Partial<FairResultData>, string][] = [
      [{ server_seed: '' }, 'hidden'],
      [{ server_seed: 'cd'.repeat(32) }, 'seed_mismatch'],
      [other, 'result_mismatch'],
      // Odds that rule the won level out can no longer give it.
      [{ levels: levels.map((l) => (l.id === r.level_id ? { ...l, share: 0 } : l)) }, 'result_mismatch'],
    ];
    for (const [change, verdict] of cases) expect(await verifyResult({ ...r, ...change })).toBe(verdict);
  });
});
