// Each level's odds and stock as they stand, for the grades a purchase screen shows: read
// when the screen shows and after each purchase, so a level that ran out says so.
import { FAIR_SCOPE, type FairScope } from '../../contract/fair-draw';
import type { LevelOddsRecord } from '../../contract/fairness';
import type { AppContext } from '../shell/screen';

export const SOLD_OUT_TEXT = '已抽完';

/** Per mille as "12.5%". */
export const perMilleText = (perMille: number): string => `${(Math.round(perMille * 10) / 100).toFixed(2).replace(/\.?0+$/, '')}%`;

export class OddsState {
  levels: LevelOddsRecord[] = [];
  /** Prizes left in all; null until the first reply. */
  total: number | null = null;
  private asked = '';

  constructor(private readonly host: { readonly app: AppContext }) {}

  load(goodsId: string | number, scope: FairScope = FAIR_SCOPE.board): void {
    const key = `${scope}:${goodsId}`;
    this.asked = key;
    if (!Number(goodsId)) return;
    this.host.app.req({
      url: 'fair_odds',
      data: { goods_id: goodsId, scope },
      success: (reply) => {
        // A reply for the board or box before a switch changes nothing.
        if (reply.status !== 1 || !reply.data || this.asked !== key) return;
        this.levels = reply.data.levels;
        this.total = reply.data.total;
      },
    });
  }

  of(levelId: number | undefined): LevelOddsRecord | undefined {
    return this.levels.find((l) => l.id === levelId);
  }

  /** What a level's header adds to its set share: what is left, and the share now when it differs. */
  note(levelId: number | undefined): string {
    const l = this.of(levelId);
    if (!l) return '';
    if (l.stock === 0) return SOLD_OUT_TEXT;
    const now = Math.abs(l.effective - l.share) >= 0.05 ? ` · 当前${perMilleText(l.effective)}` : '';
    return `剩${l.stock}${now}`;
  }
}
