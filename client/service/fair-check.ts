// Checks one result in the phone: the revealed seed against its commitment, then the
// result recomputed with WebCrypto by the same steps the service took.
import { digestRandom, drawOutcome, FAIR_ROUNDS, fairMessage } from '../../contract/fair-draw';
import type { FairResultData } from '../../contract/fairness';

export type FairVerdict = 'match' | 'hidden' | 'seed_mismatch' | 'result_mismatch';

/**
 * The Record type makes a verdict without a text a compile error.
 */
export const VERDICT_TEXT: Record<FairVerdict, string> = {
  match: '验证通过：结果一致',
  hidden: '种子待公开：更换种子后即可验证',
  seed_mismatch: '验证失败：公开的种子与承诺不符',
  result_mismatch: '验证失败：重新计算的结果与记录不符',
};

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

export async function verifyResult(r: FairResultData): Promise<FairVerdict> {
  // Anything but 64 lowercase hex digits counts as not yet revealed. Past this line `hexBytes`
  // gets exactly 32 bytes.
  if (!/^[0-9a-f]{64}$/.test(r.server_seed)) return 'hidden';
  if ((await sha256Hex(r.server_seed)) !== r.commitment) return 'seed_mismatch';
  const outcome = drawOutcome(r.levels, digestRandom(await resultDigests(r.server_seed, r.client_seed, r.nonce)));
  // No outcome at all also counts as a mismatch, and level and prize must both agree.
  return outcome && outcome.levelId === r.level_id && outcome.prizeId === r.prize_id ? 'match' : 'result_mismatch';
}
