import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pickLevel, type LevelShare } from './checkout';

// Small shares so that every outcome of the random source can be walked: the pick is then
// checked as a distribution, not as a sample.
const levels = fc.uniqueArray(
  fc.record({ levelId: fc.integer({ min: 1, max: 9 }), share: fc.integer({ min: 0, max: 40 }) }),
  { selector: (l) => l.levelId, maxLength: 5 },
);

describe('the level pick', () => {
  it('gives each level exactly its share of the outcomes, and none to a level without one', () => {
    fc.assert(
      fc.property(levels, (given: LevelShare[]) => {
        const total = given.reduce((sum, l) => sum + l.share, 0);
        if (total === 0) {
          expect(pickLevel(given, () => 0)).toBeNull();
          return;
        }
        const hits = new Map<number, number>();
        for (let r = 0; r < total; r++) {
          const level = pickLevel(given, (n) => {
            expect(n).toBe(total);
            return r;
          });
          expect(level).not.toBeNull();
          hits.set(level!, (hits.get(level!) ?? 0) + 1);
        }
        for (const l of given) expect(hits.get(l.levelId) ?? 0).toBe(l.share);
      }),
    );
  });
});
