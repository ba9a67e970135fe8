// The shared verifier of the chain (contract/fair-draw), as both the service and the phone run it.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CHAIN_KIND, chainEntryText, chainFault, chainStartText, stockAfter, type ChainEntry, type ChainLevel } from '../../../contract/fair-draw';

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const START: ChainLevel[] = [
  { id: 4, share: 50, prizes: [{ id: 41, stock: 1 }] },
  { id: 1, share: 950, prizes: [{ id: 11, stock: 2 }, { id: 12, stock: 1 }] },
];

type Step = { kind: number; levels: ChainLevel[]; level_id: number; prize_id: number };

/** Links the steps into a chain from START, every hash as the service makes it. */
function link(steps: Step[]): ChainEntry[] {
  let prev = sha(chainStartText(1, 5, START));
  return steps.map((step, i) => {
    const body = { ...step, seq: i + 1, prev, created_at: 100 + i };
    prev = sha(chainEntryText(body));
    return { ...body, hash: prev };
  });
}

// A result, an operator's restock of the top prize, and a result drawn from the restocked stock.
const afterFirst = stockAfter(START, 11);
const restocked: ChainLevel[] = [{ ...afterFirst[0], prizes: [{ id: 41, stock: 3 }] }, afterFirst[1]];
const HONEST: Step[] = [
  { kind: CHAIN_KIND.result, levels: START, level_id: 1, prize_id: 11 },
  { kind: CHAIN_KIND.restock, levels: restocked, level_id: 0, prize_id: 0 },
  { kind: CHAIN_KIND.result, levels: restocked, level_id: 4, prize_id: 41 },
];

const check = (entries: ChainEntry[]) => chainFault(1, 5, START, entries, sha);

describe('the chain of a board', () => {
  it('accepts results that follow from the start, a restock entry setting the stock anew', async () => {
    expect(await check(link(HONEST))).toBeNull();
    // Without the restock the third result would have been drawn from stock that was never there.
    expect(await check(link([HONEST[0], HONEST[2]]))).toEqual({ seq: 2, fault: 'stock' });
  });

  it.each([
    ['a record rewritten so that only one top prize was in stock, every hash made anew', () => link([HONEST[0], { ...HONEST[1], levels: [{ id: 4, share: 50, prizes: [{ id: 41, stock: 1 }] }, afterFirst[1]] }, { ...HONEST[2], levels: START }]), { seq: 3, fault: 'stock' }],
    ['shares rewritten without an entry saying so', () => link([HONEST[0], HONEST[1], { ...HONEST[2], levels: restocked.map((l) => ({ ...l, share: 500 })) }]), { seq: 3, fault: 'stock' }],
    ['a prize drawn that was not in stock', () => link([{ ...HONEST[0], prize_id: 13 }]), { seq: 1, fault: 'stock' }],
  ])('fails %s', async (_, entries, fault) => {
    expect(await check(entries())).toEqual(fault);
  });

  it.each([
    ['an entry changed after it was linked', (c: ChainEntry[]) => c.map((e) => (e.seq === 2 ? { ...e, levels: START } : e)), 2],
    ['an entry left out', (c: ChainEntry[]) => [c[0], c[2]].map((e, i) => ({ ...e, seq: i + 1 })), 2],
    ['a start other than the published one', (c: ChainEntry[]) => c.map((e) => (e.seq === 1 ? { ...e, prev: sha('{}') } : e)), 1],
  ])('finds the broken link of %s', async (_, change, seq) => {
    expect(await check(change(link(HONEST)))).toEqual({ seq, fault: 'link' });
  });
});
