/*
 * Drives the fairness screen through a test shell whose HTTP replies are scripted, from loading
 * one result to verifying it, rotating the seed and changing the client seed. One shared setup
 * draws a real outcome from fixed seeds and hashes a two-entry chain that leads to it, so the
 * verdicts come from actual recomputation. A test opens the screen with that result, overriding
 * some fields where needed, then calls the model and checks the requests sent, the toasts or the
 * state left behind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { CHAIN_KIND, chainEntryText, chainStartText, digestRandom, drawOutcome, type ChainEntry, type FairLevel } from '../../../../contract/fair-draw';
import type { FairChainData, FairResultData, FairSeedData } from '../../../../contract/fairness';
import { SCREENS } from '../../../../contract/paths';
import { resultDigests, sha256Hex, sha256TextHex } from '../../../service/fair-check';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { BAD_CLIENT_SEED_TEXT, CHAIN_UNREAD_TEXT, FairnessModel, HIDDEN_SEED_TEXT } from './model';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

const SEED = '5a'.repeat(32);
/**
 * Shares are per mille: 50 shows as 5% and 950 as 95%. With level 4 out of stock, only prize 11 or
 * 12 can be drawn.
 */
const LEVELS: FairLevel[] = [
  { id: 4, title: '神话', share: 50, prizes: [{ id: 41, stock: 0 }] },
  { id: 1, title: '普通', share: 950, prizes: [{ id: 11, stock: 3 }, { id: 12, stock: 2 }] },
];
// The board's chain: it starts with one more piece of prize 11, which an earlier result took.
const START = [
  { id: 4, share: 50, prizes: [] },
  { id: 1, share: 950, prizes: [{ id: 11, stock: 4 }, { id: 12, stock: 2 }] },
];
let drawn: { levelId: number; prizeId: number };
let RESULT: FairResultData;
let CHAIN: FairChainData;
/** A count under which the seeds give another prize than the one recorded. */
let otherNonce = 0;
beforeAll(async () => {
  drawn = drawOutcome(LEVELS, digestRandom(await resultDigests(SEED, 'mine', 3)))!;
  // The search starts above the recorded count of 3 and has no body: the condition draws again
  // with the next count until the prize differs.
  for (otherNonce = 4; drawOutcome(LEVELS, digestRandom(await resultDigests(SEED, 'mine', otherNonce)))!.prizeId === drawn.prizeId; otherNonce++);
  RESULT = {
    id: 9, scope: 1, goods_id: 5, commitment: await sha256Hex(SEED), server_seed: '', client_seed: 'mine', nonce: 3, levels: LEVELS,
    level_id: drawn.levelId, prize_id: drawn.prizeId, level_title: '普通', prize_title: '星光徽章', created_at: 0, chain_seq: 2,
  };
  const entries: ChainEntry[] = [];
  // The first entry links to the hash of the starting stock, later ones to the hash before them.
  // Entry 1 takes one piece of prize 11, 4 to 3, which gives exactly the stock in LEVELS that
  // entry 2 draws from.
  let prev = await sha256TextHex(chainStartText(1, 5, START));
  for (const [levels, level_id, prize_id] of [[START, 1, 11], [LEVELS, drawn.levelId, drawn.prizeId]] as const) {
    const body = { seq: entries.length + 1, kind: CHAIN_KIND.result, levels: [...levels], level_id, prize_id, prev, created_at: 0 };
    const entry = { ...body, hash: await sha256TextHex(chainEntryText(body)) };
    entries.push(entry);
    prev = entry.hash;
  }
  CHAIN = { start: START, head: { seq: 2, hash: prev }, list: entries };
});
const CURRENT: FairSeedData = { commitment: 'c'.repeat(64), client_seed: 'mine', count: 4 };

async function openCheck(result: Partial<FairResultData> = {}) {
  const t = createTestShell({ screens: { [SCREENS.fairness]: FairnessModel } });
  // Replies are set before the screen opens, because loading asks for the result at once and its
  // reply then triggers the seed request.
  t.http.reply('fair_result', ok({ ...RESULT, ...result }));
  t.http.reply('fair_info', ok(CURRENT));
  t.http.reply('fair_chain', ok(CHAIN));
  await t.shell.start();
  await t.nav.open(SCREENS.fairness, { orderlist_id: 77 });
  await flush();
  return { t, m: t.top<FairnessModel>() };
}

describe('the check of one result', () => {
  it('shows the result, its seeds and the odds as they stood, with an empty level at 0%', async () => {
    const { t, m } = await openCheck();
    expect(t.http.sent('fair_result').map((r) => r.fields)).toEqual([{ orderlist_id: '77' }]);
    // The query held only the row id, so the board and scope here were taken from the result's
    // reply.
    expect(t.http.sent('fair_info').map((r) => r.fields)).toEqual([{ goods_id: '5', scope: '1' }]);
    expect(m.serverSeed).toBe(HIDDEN_SEED_TEXT);
    expect(m.levels.map((l) => [l.title, l.share, l.effective, l.stock, l.won])).toEqual([
      ['神话', '5%', '0%', 0, false],
      ['普通', '95%', '100%', 5, true],
    ]);
  });

  // The overrides are functions because this table is built before beforeAll runs; a plain object
  // would capture otherNonce while it is still 0.
  it.each([
    ['a seed still in use', () => ({}), 'hidden'],
    ['the revealed seed', () => ({ server_seed: SEED }), 'match'],
    ['a result the seeds do not give', () => ({ server_seed: SEED, nonce: otherNonce }), 'result_mismatch'],
    ['a seed that is not the committed one', () => ({ server_seed: '6b'.repeat(32) }), 'seed_mismatch'],
  ])('verifying %s says so', async (_, result, verdict) => {
    const { m } = await openCheck(result());
    await m.verify();
    expect(m.verdict).toBe(verdict);
  });

  it('reads the chain up to the result and fails a result whose recorded stock the chain does not give', async () => {
    // Rewritten so that only one piece was left to be drawn.
    const { t, m } = await openCheck({ server_seed: SEED, levels: [{ ...LEVELS[0], prizes: [] }, { ...LEVELS[1], prizes: [{ id: drawn.prizeId, stock: 1 }] }] });
    await m.verify();
    // The result sits at position 2 and nothing has been read yet, so a single page of two entries
    // is enough.
    expect(t.http.sent('fair_chain').map((r) => r.fields)).toEqual([{ goods_id: '5', scope: '1', after: '0', limit: '2' }]);
    // The seed still matches its commitment and the recorded prize is the only one in stock, but
    // replaying the chain leaves 3 and 2 pieces, not 1.
    expect([m.verdict, m.verdictText]).toEqual(['stock_mismatch', '验证失败：抽取时的库存与公开记录链推算的不符']);
  });

  it('says so when the chain cannot be read, and gives no verdict', async () => {
    const { t, m } = await openCheck({ server_seed: SEED });
    // Replaced after opening, since the chain is requested only when verify runs.
    t.http.reply('fair_chain', { status: 0, code: 0, msg: '', data: null });
    await m.verify();
    expect([m.verdict, t.feedback.toastTitles(), m.checking]).toEqual([null, [CHAIN_UNREAD_TEXT], false]);
  });

  it('rotating reveals the seed: the result is read again and then checks out', async () => {
    const { t, m } = await openCheck();
    t.http.reply('fair_rotate', ok({ revealed: { commitment: RESULT.commitment, server_seed: SEED }, current: { ...CURRENT, count: 0 } }));
    // Must be in place before rotate, whose success handler reloads the result immediately.
    t.http.reply('fair_result', ok({ ...RESULT, server_seed: SEED }));
    m.rotate();
    await flush();
    expect(t.http.sent('fair_result')).toHaveLength(2);
    // The reload after a rotation skips the seed request; fair_info would still answer with a
    // count of 4 and overwrite this 0.
    expect(m.seed?.count).toBe(0);
    await m.verify();
    expect(m.verdict).toBe('match');
  });

  it('takes a new client seed only in the allowed letters', async () => {
    const { t, m } = await openCheck();
    t.feedback.answerModal({ content: 'bad seed!' });
    await m.changeClientSeed();
    expect([t.feedback.toastTitles(), t.http.sent('fair_client_seed')]).toEqual([[BAD_CLIENT_SEED_TEXT], []]);
    t.http.reply('fair_client_seed', ok({ client_seed: 'lucky_7' }));
    t.feedback.answerModal({ content: ' lucky_7 ' });
    await m.changeClientSeed();
    // The awaited call ends once the request is sent, not when its reply arrives, so the reply has
    // to be flushed through.
    await flush();
    // The surrounding spaces are trimmed before the pattern check, so they neither reject the seed
    // nor reach the service.
    expect(t.http.sent('fair_client_seed').map((r) => r.fields)).toEqual([{ client_seed: 'lucky_7' }]);
    expect(m.seed?.client_seed).toBe('lucky_7');
  });
});
