import type { EnvelopeRulesData } from '../../../../contract/promotions';
import { SCREENS } from '../../../../contract/paths';
import { ScreenModel } from '../../../shell/screen';
import { copyWord } from '../shared/copy';

export const BAD_COUNT = '请输入正确的数量';

const positive = (typed: string) => {
  const n = Number(typed);
  return typed.trim() !== '' && Number.isFinite(n) && n > 0 ? n : 0;
};

const COUNTS = ['零', '一', '两', '三', '四', '五', '六', '七', '八', '九', '十'];

/** The rules as the limits stand; the defaults are the service's own until its reply comes. */
export function envelopeRules(rules: EnvelopeRulesData): string[] {
  const claims = COUNTS[rules.daily_claims] ?? String(rules.daily_claims);
  return ['1.领取红包需要输入正确的口令。', `2.口令红包的有效期为${rules.hours}小时，过期后，剩余余额以幻石退回`, `3.同一用户每天最多可以领取${claims}个不同的红包`];
}

/** "口令红包": claim an envelope by its password, or send a batch and get one. */
export class RedEnvelopeModel extends ScreenModel {
  /** Password typed for a claim. */
  kouling = '';
  /** Stones of one envelope, as typed. */
  dane = '';
  /** Number of envelopes, as typed. */
  bao_num = '';
  /** The send panel shows the form (true) or the password made (false), for the rest of the screen's life. */
  lanzi = true;
  sckl = '';
  /** Stones the last claim brought. */
  lingshu: number | '' = '';
  showSend = false;
  showClaimed = false;
  sending = false;
  claiming = false;
  rules = envelopeRules({ hours: 24, daily_claims: 2 });

  override onLoad(): void {
    // The console may have changed the limits the rules name.
    this.app.req({
      url: 'envelope_rules',
      success: (reply) => {
        if (reply.status === 1 && reply.data) this.rules = envelopeRules(reply.data);
      },
    });
  }

  /** The cost as typed: the plain product, rounded where floating point would show noise. */
  get zongzhi(): number {
    const each = positive(this.dane);
    const count = positive(this.bao_num);
    return each > 0 && count > 0 ? Math.round(each * count * 100) / 100 : 0;
  }

  setKouling(text: string): void {
    this.kouling = text;
  }

  setDane(text: string): void {
    this.dane = text;
  }

  setBaoNum(text: string): void {
    this.bao_num = text;
  }

  openSend(): void {
    this.showSend = true;
  }

  closeSend(): void {
    this.showSend = false;
  }

  closeClaimed(): void {
    this.showClaimed = false;
  }

  toRecords(): void {
    void this.app.nav.open(SCREENS.redEnvelopeRecords);
  }

  fabao(): void {
    if (this.dane === '' || this.bao_num === '' || this.sending) return;
    if (!Number.isInteger(Number(this.bao_num))) {
      this.app.toast(BAD_COUNT);
      return;
    }
    this.sending = true;
    this.app.req({
      url: 'awardbonus',
      data: { money: this.dane, num: this.bao_num },
      success: (reply) => {
        if (reply.status === 1 && typeof reply.data === 'string') {
          this.sckl = reply.data;
          this.lanzi = false;
        } else if (reply.msg) {
          // Too few stones or a bad amount: the service says which.
          this.app.toast(reply.msg);
        }
      },
      complete: () => {
        this.sending = false;
      },
    });
  }

  lingbao(): void {
    const word = this.kouling.trim();
    if (!word || this.claiming) return;
    this.claiming = true;
    this.app.req({
      url: 'exchange',
      data: { word },
      success: (reply) => {
        if (reply.status === 1 && typeof reply.data === 'number') {
          this.lingshu = reply.data;
          this.showClaimed = true;
        } else if (reply.msg) {
          this.app.toast(reply.msg);
        }
      },
      complete: () => {
        this.claiming = false;
      },
    });
  }

  copy(): void {
    copyWord(this.app, this.sckl);
  }
}
