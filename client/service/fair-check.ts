// Checks one result in the phone: the stock it was drawn from against the board's public
// chain, the revealed seed against its commitment, then the result recomputed with
// WebCrypto by the same steps the service took.
import { chainFault, digestRandom, drawOutcome, FAIR_ROUNDS, fairMessage, sameStock, type ChainEntry, type ChainLevel } from '../../contract/fair-draw';
import type { FairResultData } from '../../contract/fairness';

export type FairVerdict = 'match' | 'hidden' | 'seed_mismatch' | 'result_mismatch' | 'stock_mismatch' | 'chain_broken' | 'no_chain';

export const VERDICT_TEXT: Record<FairVerdict, string> = {
  match: '验证通过：结果与库存记录均一致',
  hidden: '库存记录一致；种子待公开：更换种子后即可验证结果',
  seed_mismatch: '验证失败：公开的种子与承诺不符',
  result_mismatch: '验证失败：重新计算的结果与记录不符',
  stock_mismatch: '验证失败：抽取时的库存与公开记录链推算的不符',
  chain_broken: '验证失败：公开记录链的哈希无法衔接',
  no_chain: '验证失败：此结果不在公开记录链中',
};

/** A board's (or series') chain from its start up to and including a result's entry. */
export interface ChainUpTo {
  start: ChainLevel[];
  entries: ChainEntry[];
}

/**
 * Two digits make one byte: "0aff" gives 10 and 255.
 */
function hexBytes(hex: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/**
 * The padding keeps two digits for small bytes: 10 becomes "0a". Without it the text would be
 * shorter and match no commitment.
 */
const toHex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Hashes the bytes that the hex digits stand for, not the digits as text.
 */
export async function sha256Hex(hex: string): Promise<string> {
  return toHex(await crypto.subtle.digest('SHA-256', hexBytes(hex)));
}

/** The HMAC-SHA256 digests of a result's rounds. */
export async function resultDigests(serverSeed: string, clientSeed: string, nonce: number): Promise<Uint8Array[]> {
  // The server seed is the key; the client seed, nonce and round go into the message.
  const key = await crypto.subtle.importKey('raw', hexBytes(serverSeed), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const text = new TextEncoder();
  const digests: Uint8Array[] = [];
  for (let round = 0; round < FAIR_ROUNDS; round++) {
    // Awaited one at a time, so the digests stay in round order.
    digests.push(new Uint8Array(await crypto.subtle.sign('HMAC', key, text.encode(fairMessage(clientSeed, nonce, round)))));
  }
  return digests;
}

const textBytes = (text: string) => new TextEncoder().encode(text);

export async function sha256TextHex(text: string): Promise<string> {
  return toHex(await crypto.subtle.digest('SHA-256', textBytes(text)));
}

/** Whether the result's stock follows from its chain: the entries link, and its own entry is this result drawn from that stock. */
export async function chainVerdict(r: FairResultData, chain: ChainUpTo): Promise<FairVerdict | null> {
  const entry = chain.entries.at(-1);
  if (r.chain_seq < 1 || !entry || entry.seq !== r.chain_seq) return 'no_chain';
  const fault = await chainFault(r.scope, r.goods_id, chain.start, chain.entries, sha256TextHex);
  if (fault?.fault === 'link') return 'chain_broken';
  if (fault || entry.level_id !== r.level_id || entry.prize_id !== r.prize_id || !sameStock(entry.levels, r.levels)) return 'stock_mismatch';
  return null;
}

/** The stock first (it needs no seed), then the seed, then the result itself. */
export async function verifyResult(r: FairResultData, chain: ChainUpTo): Promise<FairVerdict> {
  const stock = await chainVerdict(r, chain);
  if (stock) return stock;
  if (!/^[0-9a-f]{64}$/.test(r.server_seed)) return 'hidden';
  if ((await sha256Hex(r.server_seed)) !== r.commitment) return 'seed_mismatch';
  const outcome = drawOutcome(r.levels, digestRandom(await resultDigests(r.server_seed, r.client_seed, r.nonce)));
  return outcome && outcome.levelId === r.level_id && outcome.prizeId === r.prize_id ? 'match' : 'result_mismatch';
}
