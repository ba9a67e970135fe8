// Results a buyer can check. A result follows from a server seed (committed to by its
// SHA-256 before any purchase, revealed when it is retired), the buyer's client seed, the
// count of results drawn under that server seed, and the odds and stock at that moment.
// The service and the phone both run `drawOutcome` below; only the HMAC comes from each
// side's own crypto. Plain code only: the app bundles this file.

/** How the app explains the method, one sentence a line. */
export const FAIR_METHOD = [
  '每次购买前，服务器为每个赏池生成一个秘密种子，并先公布它的 SHA-256 值作为承诺。',
  '每个结果由 HMAC-SHA256（密钥为服务器种子，内容为“客户端种子:序号:轮次”）算出：取前 6 个字节作为 0 到 1 之间的均匀数。',
  '第 0 轮按当时各等级的概率选出等级（无库存的等级不参与，其余等级按原比例分摊），第 1 轮在该等级有库存的奖品中按编号顺序选出奖品。',
  '更换种子后，旧种子即被公开：您可以核对它的 SHA-256 与承诺一致，并在手机上重新计算每个结果。',
  '每个赏池的每次结果和每次补货都按顺序记入公开记录链，每条记录含上一条的哈希：验证时会从初始库存逐条推算，核对结果抽取时的库存。',
] as const;

/** What a result was drawn from: where it was drawn. */
export const FAIR_SCOPE = { board: 1, series: 2 } as const;
export type FairScope = (typeof FAIR_SCOPE)[keyof typeof FAIR_SCOPE];

export interface FairPrize {
  id: number;
  stock: number;
}

/** A level (or grade) as it stood: its share per mille and its prizes in id order. */
export interface FairLevel {
  id: number;
  title: string;
  share: number;
  prizes: FairPrize[];
}

export interface FairOutcome {
  levelId: number;
  prizeId: number;
}

/** A random whole number from 0 to n - 1. */
export type RandomInt = (n: number) => number;

/** The HMAC message of one round of one result. */
export const fairMessage = (clientSeed: string, nonce: number, round: number): string => `${clientSeed}:${nonce}:${round}`;

/** The first 48 bits of a digest as a uniform number in [0, 1), scaled to 0..n-1. */
export function uniformIndex(digest: Uint8Array, n: number): number {
  if (digest.length < 6) throw new Error('digest too short');
  let x = 0;
  for (let i = 0; i < 6; i++) x = x * 256 + digest[i];
  return Math.floor((x / 2 ** 48) * n);
}

/** Rounds drawn from precomputed digests; asking for more than there are is a fault of the caller. */
export function digestRandom(digests: readonly Uint8Array[]): RandomInt {
  let round = 0;
  return (n) => {
    const digest = digests[round++];
    if (!digest) throw new Error(`round ${round - 1} was not computed`);
    return uniformIndex(digest, n);
  };
}

/** Rounds one result takes: the level, then the prize. */
export const FAIR_ROUNDS = 2;

/**
 * Picks a level by its share. Levels without stock are left out before the pick, so the
 * others keep their shares relative to each other (the same as drawing again until a level
 * with stock comes up). Null when no level can be drawn.
 */
export function pickLevel(levels: readonly { levelId: number; share: number }[], random: RandomInt): number | null {
  const open = levels.filter((l) => l.share > 0);
  const total = open.reduce((sum, l) => sum + l.share, 0);
  if (total === 0) return null;
  let r = random(total);
  for (const l of open) {
    if (r < l.share) return l.levelId;
    r -= l.share;
  }
  return null;
}

/** One result from the levels as they stood: a level by its share, then a prize in stock of it. Null when nothing is left. */
export function drawOutcome(levels: readonly FairLevel[], random: RandomInt): FairOutcome | null {
  const inStock = (l: FairLevel) => l.prizes.filter((p) => p.stock > 0);
  const levelId = pickLevel(
    levels.map((l) => ({ levelId: l.id, share: inStock(l).length > 0 ? l.share : 0 })),
    random,
  );
  if (levelId === null) return null;
  const choices = inStock(levels.find((l) => l.id === levelId)!);
  return { levelId, prizeId: choices[random(choices.length)].id };
}

/** The odds each level had, per mille, once levels without stock were left out. */
export function effectiveShares(levels: readonly FairLevel[]): Map<number, number> {
  const open = levels.filter((l) => l.share > 0 && l.prizes.some((p) => p.stock > 0));
  const total = open.reduce((sum, l) => sum + l.share, 0);
  return new Map(levels.map((l) => [l.id, total > 0 && open.includes(l) ? (l.share * 1000) / total : 0]));
}

/** A client seed: letters, digits, "_" and "-". */
export const CLIENT_SEED_PATTERN = '^[A-Za-z0-9_-]{1,32}$';

// ---- the chain of a board's (or series') results ------------------------------------------
// Every result, and every change of stock or odds by an operator, is an entry of a public
// chain per board or series: each names the hash of the one before it, the first names the
// hash of the starting stock. The stock a result was drawn from must then follow from the
// start and the entries before it, so a rewritten record of the stock shows.

export const CHAIN_KIND = { result: 1, restock: 2 } as const;

/** Most chain entries one page (`fair_chain`) carries. */
export const CHAIN_PAGE_MAX = 500;
export type ChainKind = (typeof CHAIN_KIND)[keyof typeof CHAIN_KIND];

/** Levels as the chain records them: shares and the prizes in stock only, prizes in id order. */
export type ChainLevel = Omit<FairLevel, 'title'>;

export interface ChainEntry {
  seq: number;
  kind: number;
  /** A result: the levels it was drawn from; a restock: the levels after the change. */
  levels: ChainLevel[];
  /** The result's level and prize; 0 for a restock. */
  level_id: number;
  prize_id: number;
  /** Hash of the entry before; for the first, of the starting stock. */
  prev: string;
  hash: string;
  created_at: number;
}

/** SHA-256 of UTF-8 text, hex: each side brings its own. */
export type Sha256Text = (text: string) => string | Promise<string>;

export function chainLevels(levels: readonly ChainLevel[]): ChainLevel[] {
  return levels.map((l) => ({
    id: l.id,
    share: l.share,
    prizes: l.prizes
      .filter((p) => p.stock > 0)
      .map((p) => ({ id: p.id, stock: p.stock }))
      .sort((a, b) => a.id - b.id),
  }));
}

/** What the first entry's `prev` hashes: the scope and its starting stock. */
export const chainStartText = (scope: number, scopeId: number, levels: readonly ChainLevel[]): string =>
  JSON.stringify({ scope, goods_id: scopeId, levels: chainLevels(levels) });

/** What an entry's `hash` hashes: every field of it but the hash itself. */
export const chainEntryText = (e: Omit<ChainEntry, 'hash'>): string =>
  JSON.stringify({ prev: e.prev, seq: e.seq, kind: e.kind, levels: chainLevels(e.levels), level_id: e.level_id, prize_id: e.prize_id, created_at: e.created_at });

/** The stock after a result: one piece of its prize fewer. */
export function stockAfter(levels: readonly ChainLevel[], prizeId: number): ChainLevel[] {
  return chainLevels(levels.map((l) => ({ ...l, prizes: l.prizes.map((p) => (p.id === prizeId ? { ...p, stock: p.stock - 1 } : p)) })));
}

export const sameStock = (a: readonly ChainLevel[], b: readonly ChainLevel[]): boolean => JSON.stringify(chainLevels(a)) === JSON.stringify(chainLevels(b));

export type ChainFault = { seq: number; fault: 'link' | 'stock' };

/**
 * Walks the chain from its start: each entry must name the hash of the one before and hash
 * to its own, and each result must have been drawn from the stock the start and the entries
 * before it leave (a restock sets the stock anew). The first fault, or null.
 */
export async function chainFault(scope: number, scopeId: number, start: readonly ChainLevel[], entries: readonly ChainEntry[], sha256: Sha256Text): Promise<ChainFault | null> {
  let prev = await sha256(chainStartText(scope, scopeId, start));
  let stock = chainLevels(start);
  for (const [i, e] of entries.entries()) {
    if (e.seq !== i + 1 || e.prev !== prev || (await sha256(chainEntryText(e))) !== e.hash) return { seq: e.seq, fault: 'link' };
    if (e.kind === CHAIN_KIND.result) {
      const level = e.levels.find((l) => l.id === e.level_id);
      const inStock = level?.prizes.some((p) => p.id === e.prize_id && p.stock > 0) ?? false;
      if (!sameStock(e.levels, stock) || !inStock) return { seq: e.seq, fault: 'stock' };
      stock = stockAfter(e.levels, e.prize_id);
    } else {
      stock = chainLevels(e.levels);
    }
    prev = e.hash;
  }
  return null;
}
