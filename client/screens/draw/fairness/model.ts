import { CHAIN_PAGE_MAX, CLIENT_SEED_PATTERN, effectiveShares, FAIR_METHOD, FAIR_SCOPE } from '../../../../contract/fair-draw';
import type { FairChainData, FairResultData, FairSeedData } from '../../../../contract/fairness';
import type { ApiResponse } from '../../../../contract/api';
import { ScreenModel, type Query } from '../../../shell/screen';
import { VERDICT_TEXT, verifyResult, type ChainUpTo, type FairVerdict } from '../../../service/fair-check';

export const HIDDEN_SEED_TEXT = '待公开';
export const ROTATED_TEXT = '已更换种子，旧种子已公开';
export const BAD_CLIENT_SEED_TEXT = '客户端种子只能包含字母、数字、“_”和“-”，最多32位';
export const CHAIN_UNREAD_TEXT = '公开记录链读取失败，请稍后再试';

/** A level as the check shows it: its odds as set and as they stood, and the pieces it had. */
export interface LevelLine {
  id: number;
  title: string;
  /** "12.5%". */
  share: string;
  effective: string;
  stock: number;
  won: boolean;
}

const percent = (perMille: number) => `${(Math.round(perMille * 100) / 1000).toFixed(2).replace(/\.?0+$/, '')}%`;

/**
 * One result and the seeds it came from: opened with `orderlist_id` (a warehouse row) to
 * check that result, or with `goods_id` and `scope` to see the commitment before buying.
 */
export class FairnessModel extends ScreenModel {
  readonly method = FAIR_METHOD;
  result: FairResultData | null = null;
  seed: FairSeedData | null = null;
  verdict: FairVerdict | null = null;
  checking = false;
  private goodsId = 0;
  private scope: number = FAIR_SCOPE.board;
  private itemId = 0;

  override onLoad(query: Query): void {
    const item = Number(query.orderlist_id);
    if (Number.isInteger(item) && item > 0) {
      this.itemId = item;
      this.loadResult(item);
      return;
    }
    this.goodsId = Number(query.goods_id) || 0;
    this.scope = Number(query.scope) === FAIR_SCOPE.series ? FAIR_SCOPE.series : FAIR_SCOPE.board;
    this.loadSeed();
  }

  get serverSeed(): string {
    return this.result?.server_seed || HIDDEN_SEED_TEXT;
  }

  get verdictText(): string {
    return this.verdict ? VERDICT_TEXT[this.verdict] : '';
  }

  get levels(): LevelLine[] {
    const r = this.result;
    if (!r) return [];
    const effective = effectiveShares(r.levels);
    return r.levels.map((l) => ({
      id: l.id,
      title: l.title,
      share: percent(l.share),
      effective: percent(effective.get(l.id) ?? 0),
      stock: l.prizes.reduce((n, p) => n + p.stock, 0),
      won: l.id === r.level_id,
    }));
  }

  private loadResult(item: number, withSeed = true): void {
    this.app.req({
      url: 'fair_result',
      data: { orderlist_id: item },
      Loading: true,
      success: (reply) => {
        if (reply.status !== 1 || !reply.data) {
          if (reply.msg) this.app.toast(reply.msg);
          return;
        }
        this.result = reply.data;
        this.verdict = null;
        this.goodsId = reply.data.goods_id;
        this.scope = reply.data.scope;
        if (withSeed) this.loadSeed();
      },
    });
  }

  private loadSeed(): void {
    if (!this.goodsId) return;
    this.app.req({
      url: 'fair_info',
      data: { goods_id: this.goodsId, scope: this.scope },
      success: (reply) => {
        if (reply.status === 1 && reply.data) this.seed = reply.data;
        else if (reply.msg) this.app.toast(reply.msg);
      },
    });
  }

  /**
   * "验证": reads the board's public chain up to the result and recomputes both the stock it
   * was drawn from and the result here, never trusting the service's word for either.
   */
  async verify(): Promise<void> {
    const r = this.result;
    if (!r || this.checking) return;
    this.checking = true;
    try {
      const chain = await this.chainUpTo(r);
      if (!chain) {
        this.app.toast(CHAIN_UNREAD_TEXT);
        return;
      }
      this.verdict = await verifyResult(r, chain);
    } finally {
      this.checking = false;
    }
  }

  /** The chain's start and its entries up to the result's, page by page; null when a page fails. */
  private async chainUpTo(r: FairResultData): Promise<ChainUpTo | null> {
    const entries: ChainUpTo['entries'] = [];
    let start: ChainUpTo['start'] = [];
    do {
      const page = await this.chainPage(r, entries.length, Math.min(CHAIN_PAGE_MAX, Math.max(1, r.chain_seq - entries.length)));
      if (!page) return null;
      start = page.start;
      entries.push(...page.list);
      if (page.list.length === 0) break;
    } while (entries.length < r.chain_seq);
    return { start, entries: entries.slice(0, Math.max(r.chain_seq, 0)) };
  }

  private chainPage(r: FairResultData, after: number, limit: number): Promise<FairChainData | null> {
    return new Promise((resolve) => {
      this.app.req({
        url: 'fair_chain',
        data: { goods_id: r.goods_id, scope: r.scope, after, limit },
        success: (reply: ApiResponse<FairChainData>) => resolve(reply.status === 1 && reply.data ? reply.data : null),
        fail: () => resolve(null),
      });
    });
  }

  /** "更换种子": retires the seed in use (revealing it) and commits to a new one. */
  rotate(): void {
    if (!this.goodsId) return;
    this.app.req({
      url: 'fair_rotate',
      data: { goods_id: this.goodsId, scope: this.scope },
      Loading: true,
      success: (reply) => {
        if (reply.status !== 1 || !reply.data) {
          if (reply.msg) this.app.toast(reply.msg);
          return;
        }
        this.seed = reply.data.current;
        this.app.toast(ROTATED_TEXT);
        // The result's seed may be the one just revealed.
        if (this.itemId) this.loadResult(this.itemId, false);
      },
    });
  }

  /** "修改": a new client seed for the results still to come. */
  async changeClientSeed(): Promise<void> {
    const answer = await this.app.platform.feedback.modal({
      title: '修改客户端种子',
      content: this.seed?.client_seed ?? '',
      editable: true,
      placeholderText: '字母、数字、_ 或 -',
    });
    if (!answer.confirm) return;
    const seed = (answer.content ?? '').trim();
    if (!new RegExp(CLIENT_SEED_PATTERN).test(seed)) {
      this.app.toast(BAD_CLIENT_SEED_TEXT);
      return;
    }
    this.app.req({
      url: 'fair_client_seed',
      data: { client_seed: seed },
      success: (reply) => {
        if (reply.status === 1 && reply.data && this.seed) this.seed = { ...this.seed, client_seed: reply.data.client_seed };
        else if (reply.msg) this.app.toast(reply.msg);
      },
    });
  }

  copy(text: string): void {
    void this.app.platform.clipboard.write(text).then((done) => {
      if (done) this.app.toast('已复制');
    });
  }
}
