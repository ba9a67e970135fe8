import { SCREENS } from '../../../../contract/paths';
import { ScreenModel } from '../../../shell/screen';
import { copyWord } from '../shared/copy';

export const BAD_COUNT = '请输入正确的数量';

const positive = (typed: string) => {
  const n = Number(typed);
  return typed.trim() !== '' && Number.isFinite(n) && n > 0 ? n : 0;
};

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
