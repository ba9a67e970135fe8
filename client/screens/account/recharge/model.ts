import { PAY_TYPE } from '../../../../contract/rules';
import { SCREENS } from '../../../../contract/paths';
import type { RechargeOptionRecord, RechargeOrderData } from '../../../../contract/wallet';
import { plainYuan, toFen } from '../../../service/payment';
import { ScreenModel } from '../../../shell/screen';
import { OrderPayment } from '../../../ui/checkout/order-payment';

export const RECHARGED_TEXT = '充值成功';
export const RECHARGED_MS = 3000;
/** After a paid recharge the options (and the balance with them) are asked for again. */
export const RELOAD_MS = 1500;
/** One yuan buys ten stones. */
const STONES_PER_YUAN = 10;

/** Stones recharge: the balance, the options, the provider and the payment hand-off. */
export class RechargeModel extends ScreenModel {
  ReAll: RechargeOptionRecord[] = [];
  /** Position of the highlighted option. */
  show = 0;
  /** `recharge_id` of the chosen option: the first until another is tapped. */
  rechargeid = 1;
  money: string | null = null;
  /** True: the "微信" row is ticked; false: the "支付宝" row. */
  paymenttwo = true;
  /** `pay_type` of the order: 5 WeChat Pay, 1 Alipay. */
  payshow: number = PAY_TYPE.wxpay;
  content = '';
  /** The user's stones, on the balance card. */
  integral = 0;

  readonly pay = new OrderPayment<RechargeOrderData>(this);

  override onShow(): void {
    this.getRecharge();
  }

  override onUnload(): void {
    this.pay.onUnload();
  }

  get opinifs(): number {
    return this.app.opinifs;
  }

  get alipayOpen(): number {
    return this.app.alipayOpen;
  }

  /** What a tile shows: ten stones a yuan, and the price. */
  stonesOf(option: RechargeOptionRecord): number {
    return (toFen(option.money) / 100) * STONES_PER_YUAN;
  }

  priceOf(option: RechargeOptionRecord): string {
    return plainYuan(option.money);
  }

  getRecharge(): void {
    this.app.req({
      url: 'recharge',
      latest: 'recharge',
      success: (reply) => {
        const data = reply.data;
        if (reply.status !== 1 || !data) return;
        this.ReAll = data.res;
        this.content = data.content;
        this.integral = data.integral;
      },
    });
  }

  /** A tile: it becomes the highlighted and chosen option. */
  choose(index: number): void {
    const option = this.ReAll[index];
    if (!option) return;
    this.show = index;
    this.rechargeid = option.recharge_id;
    this.money = option.money;
  }

  /** The "微信" row. */
  chooseWechat(): void {
    this.paymenttwo = !this.paymenttwo;
    this.payshow = PAY_TYPE.wxpay;
  }

  /** The "支付宝" row. */
  chooseAlipay(): void {
    if (this.alipayOpen !== 1) return;
    this.paymenttwo = !this.paymenttwo;
    this.payshow = PAY_TYPE.alipay;
  }

  /** "立即充值": the order, then the payment service. */
  recharge(): void {
    this.pay.send(
      { url: 'recharge_add', data: { recharge_id: this.rechargeid, pay_type: this.payshow } },
      {
        paid: () => {
          this.app.toast(RECHARGED_TEXT, RECHARGED_MS);
          this.app.timers.setTimeout(() => this.getRecharge(), RELOAD_MS);
        },
      },
    );
  }

  toRecords(): void {
    void this.app.nav.open(SCREENS.rechargeRecords);
  }
}
