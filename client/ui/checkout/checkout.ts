// One checkout for every purchase: the coupon panel, the stone deduction, the payment
// choices, and the order with its outcomes. A screen composes it with the kind of its
// purchase and decides, through its host hooks, what a paid order does next. A panel
// checkout opens on an amount the screen knows (`open`); a checkout that is a screen of
// its own shows the service's summary of the order (`load`).
import type { ApiResponse, Fields, FieldValue } from '../../../contract/api';
import type { CouponListData, CouponRecord, DeductionData } from '../../../contract/draw';
import type { FairSeedData } from '../../../contract/fairness';
import { isNonZero, toFen, yuan } from '../../../contract/rules';
import { payMethodFields } from '../../service/payment';
import type { AppContext, SentRequest } from '../../shell/screen';
import type { CheckoutKind, CouponPrice, OrderSummary, PlacedOrder } from './kinds';
import { OrderPayment } from './order-payment';

export { PAY_CANCELLED_TEXT } from './order-payment';

export const PAY_THROTTLE_MS = 500;

export const CLOSE_ICON = 'wechat/static/newIndex/cancelss.png';
export const UNUSABLE_STAMP = 'wechat/static/index/yhysy.png';

/** The payment choice a row of the checkout flips. */
export type PayChoice = 'stone' | 'alipay' | 'wechat';

/** What an order was placed with: the kind's goods and the coupon. */
export type Placed<G extends Fields> = G & { coupon_id: FieldValue };

/**
 * The screen around a checkout. The checkout calls these through its own reference, so that
 * the screen's fields change on the observed model and its view follows.
 */
export interface CheckoutHost<G extends Fields, O extends PlacedOrder> {
  readonly app: AppContext;
  /** The order is paid: at once (stones, coupon) or through the payment service. */
  checkoutPaid(order: O, placed: Placed<G>, atOnce: boolean): void;
  /** The order goes to the payment service; the panel has closed. */
  checkoutHandOff?(order: O): void;
  /** The payment service failed or was cancelled; "支付取消" is showing. */
  checkoutPayFailed?(order: O): void;
  /**
   * The order was taken without the payment service but is not paid yet (it waits at a
   * cashier): the screen takes it there and answers true; otherwise it counts as paid.
   */
  checkoutWaiting?(order: O, placed: Placed<G>): boolean;
}

// Only the newest of each is answered: an older quote or list would overwrite the current one.
const QUOTE_KEY = 'checkout:quote';
const COUPONS_KEY = 'checkout:coupons';
const PRICE_KEY = 'checkout:price';
const COMMIT_KEY = 'checkout:commit';

const isChosen = (coupon_id: FieldValue) => coupon_id !== '' && coupon_id !== 0 && coupon_id !== '0';
/** The coupon field that asks for none (an empty one lets a summary choose). */
const NO_COUPON = 0;

/** a − b with two decimals, as every amount shows, never below zero: a coupon worth more than the order pays it all. */
function lessCoupon(amount: string, coupon: FieldValue): string {
  return yuan(Math.max(0, toFen(amount) - toFen(coupon)));
}

/** What a summary reply carries: the priced order, and whatever else the kind sends along. */
export type SummaryData = { goods: OrderSummary };

export class Checkout<G extends Fields, O extends PlacedOrder = PlacedOrder, S extends SummaryData = SummaryData> {
  /** The order amount, yuan text with two decimals. */
  priceSum = '';
  /** The same amount, kept to restore the payable amount when stones are switched off. */
  numssss = '';
  /** The amount after the chosen coupon; "" while none is chosen. */
  priceSums = '';
  /** The amount on the pay button. */
  Orderamount = '';
  /** The chosen coupon's id; "" for none. It stays chosen for later orders on the screen. */
  coupon_id: FieldValue = '';
  /** The chosen coupon's value. */
  conponyou: FieldValue = 0;
  /** Coupon tab: 1 usable, 2 unusable. */
  shows = 1;
  /** The last coupon reply: the tabs' counts. */
  quandata: Partial<CouponListData> = {};
  /** The coupons of the current tab. */
  qdata: CouponRecord[] = [];
  /** Stones the service would deduct; "" until quoted. */
  dikounumss: number | string = '';
  /** Their value, yuan; "" until quoted. */
  dikoustone: number | string = '';
  /** Whether the stone-deduction line shows; "" before the first opening. */
  flage: boolean | '' = '';
  /** Stones, Alipay, WeChat Pay chosen; Alipay and WeChat Pay exclude each other. */
  paymentone = true;
  paymenttwo = true;
  paymentthree = false;
  payShow = false;
  couponShow = false;
  /** The app's WeChat Pay switch as last read: 1 offers "微信". */
  opinifs = 0;
  /** The app's Alipay switch as last read: 0 hides "支付宝". */
  alipayOpen = 1;
  /** What this opening buys, sent with each of its calls. */
  goods = {} as G;
  /** The service's last summary of the order, for kinds that have one. */
  summary: Partial<S> = {};
  /** A chance purchase's commitment as shown, sent with the order; "" until it arrives. */
  commit = '';

  private payGate: (() => void) | null = null;
  private readonly payment: OrderPayment<O>;

  constructor(
    private readonly host: CheckoutHost<G, O>,
    private readonly kind: CheckoutKind,
  ) {
    this.payment = new OrderPayment<O>(host, kind.cancelledMs);
  }

  /** True while no order waits for its reply. */
  get timeall(): boolean {
    return this.payment.timeall;
  }

  private get app(): AppContext {
    return this.host.app;
  }

  /**
   * `req` for the kind's endpoints: the kind's type has checked that each takes these fields
   * and answers in the shape read here; what the goods add is the kind's own.
   */
  private send(request: SentRequest): void {
    (this.app.req as unknown as (request: SentRequest) => void)(request);
  }

  /** Opens the panel for an amount; the choices carry over, the stones option is on again. */
  open(amount: string, goods: G): void {
    this.goods = goods;
    this.priceSum = amount;
    this.numssss = amount;
    this.Orderamount = amount;
    // The last opening's quote was for another order: none is shown until this one's arrives.
    this.dikounumss = '';
    this.dikoustone = '';
    // A coupon carried over from another order is taken off this amount, not the old one.
    if (this.hasCoupon()) this.priceSums = lessCoupon(amount, this.conponyou);
    this.paymentone = true;
    this.flage = true;
    this.readSwitch();
    this.payShow = true;
    this.getWX();
    this.getCommit();
  }

  /**
   * Starts a checkout that is its screen: the stone quote (no coupon yet), the summary (the
   * service picks a coupon, then the quote is asked again with it) and the usable coupons.
   */
  load(goods: G): void {
    this.goods = goods;
    this.flage = this.paymentone;
    this.readSwitch();
    if (this.paymentone) this.getWX();
    this.getSummary();
    this.getlist();
    this.getCommit();
  }

  /** The commitment of the buyer's seed for these goods, shown before the order that carries it. */
  getCommit(): void {
    const scope = this.kind.fair;
    if (scope === undefined) return;
    this.send({
      url: 'fair_info',
      data: { goods_id: this.goods.goods_id, scope },
      latest: COMMIT_KEY,
      success: (reply) => {
        const data = (reply as ApiResponse<FairSeedData>).data;
        if (reply.status === 1 && data) this.commit = data.commitment;
      },
    });
  }

  close(): void {
    this.payShow = false;
    this.couponShow = false;
  }

  /** Follows the app's switches; Alipay chosen while it cannot be used gives way to WeChat Pay where that is open. */
  readSwitch(): void {
    this.opinifs = this.app.opinifs;
    this.alipayOpen = this.app.alipayOpen;
    if (this.alipayOpen !== 1 && this.paymenttwo) {
      this.paymenttwo = false;
      this.paymentthree = this.opinifs === 1;
    }
  }

  onUnload(): void {
    this.payment.onUnload();
  }

  private hasCoupon(): boolean {
    return isChosen(this.coupon_id);
  }

  /** What the pay button asks while stones pay nothing. */
  private amountWithoutStones(): string {
    return this.hasCoupon() && this.priceSums !== '' ? this.priceSums : this.numssss;
  }

  /** The stone deduction for the current order and coupon. */
  getWX(): void {
    const { quote } = this.kind;
    if (!quote) return;
    const { coupon_id } = this;
    this.send({
      url: quote,
      data: { ...this.goods, coupon_id },
      latest: QUOTE_KEY,
      success: (reply) => {
        if (reply.status !== 1 && isChosen(coupon_id)) {
          // A coupon kept from another order may not fit this one; dropping it beats an order
          // the service keeps refusing while the panel offers no way to clear it.
          if (reply.msg) this.app.toast(reply.msg);
          this.dropCoupon();
          if (this.kind.summary) this.getSummary(NO_COUPON);
          else this.getWX();
          return;
        }
        const data = (reply as ApiResponse<DeductionData>).data;
        if (reply.status !== 1 || !data) return;
        // Stones switched off meanwhile: the quote no longer applies to what will be paid.
        if (!this.paymentone) return;
        this.dikounumss = data.dikou_stone;
        this.dikoustone = data.dikou_money;
        this.Orderamount = data.new_price;
      },
    });
  }

  private dropCoupon(): void {
    this.coupon_id = '';
    this.conponyou = 0;
    this.priceSums = '';
    if (!this.paymentone) this.Orderamount = this.numssss;
  }

  /** A paid order has used up its coupon: it is not offered again as chosen. */
  private couponSpent(coupon_id: FieldValue): void {
    if (isChosen(coupon_id) && this.coupon_id === coupon_id) this.dropCoupon();
  }

  openConpon(): void {
    this.shows = 1;
    this.couponShow = true;
    this.getlist();
  }

  closeConpon(): void {
    this.couponShow = false;
  }

  /** The coupons of a tab (the current one when none is given). */
  getlist(tab?: number): void {
    if (tab !== undefined) this.shows = tab;
    const { coupons } = this.kind;
    if (!coupons) return;
    this.send({
      url: coupons,
      data: { ...this.goods, type: this.shows },
      latest: COUPONS_KEY,
      success: (reply) => {
        const data = (reply as ApiResponse<CouponListData>).data;
        if (reply.status !== 1 || !data) return;
        this.quandata = data;
        this.qdata = Array.isArray(data.list) ? data.list : [];
      },
    });
  }

  /**
   * The service's summary of the order with a coupon ("" lets it choose): it sets the coupon
   * and the amount without stones; then the quote follows while stones are on.
   */
  private getSummary(coupon_id: FieldValue = this.coupon_id): void {
    const { summary } = this.kind;
    if (!summary) return;
    this.send({
      url: summary,
      data: { ...this.goods, coupon_id },
      latest: PRICE_KEY,
      success: (reply) => {
        const data = (reply as ApiResponse<S>).data;
        const goods = data?.goods;
        if (reply.status !== 1 || !goods) {
          // The order can no longer be priced (the goods were taken meanwhile, say): say why.
          if (reply.status !== 1 && reply.msg) this.app.toast(reply.msg);
          return;
        }
        this.summary = data as S;
        this.coupon_id = goods.coupon_id;
        this.conponyou = goods.coupon_money;
        const total = String(goods.total);
        this.priceSum = total;
        this.numssss = total;
        this.priceSums = total;
        if (this.paymentone) this.getWX();
        else this.Orderamount = total;
      },
    });
  }

  setcoupon(coupon: Pick<CouponRecord, 'id'>): void {
    this.couponShow = false;
    if (this.kind.summary) {
      this.getSummary(coupon.id);
      return;
    }
    const { price } = this.kind;
    if (!price) return;
    this.send({
      url: price,
      data: { ...this.goods, coupon_id: coupon.id },
      latest: PRICE_KEY,
      success: (reply) => {
        const goods = (reply as ApiResponse<{ goods: CouponPrice }>).data?.goods;
        if (reply.status !== 1 || !goods) return;
        this.coupon_id = goods.coupon_id;
        this.conponyou = goods.coupon_money;
        this.priceSums = lessCoupon(this.priceSum, this.conponyou);
        // Without stones the button shows the amount after the coupon at once.
        if (!this.paymentone) this.Orderamount = this.amountWithoutStones();
        this.getWX();
      },
    });
  }

  switchPay(choice: PayChoice): void {
    if (choice === 'stone') {
      this.paymentone = !this.paymentone;
      this.flage = this.paymentone;
      if (this.paymentone) this.getWX();
      else {
        this.Orderamount = this.amountWithoutStones();
        this.getSummary();
      }
    } else if (choice === 'alipay') {
      if (this.alipayOpen !== 1) return;
      this.paymenttwo = !this.paymenttwo;
      this.paymentthree = false;
    } else {
      this.paymentthree = !this.paymentthree;
      this.paymenttwo = false;
    }
  }

  /** The pay button: one order at a time, at most one tap in any 500 ms. */
  getPayment(): void {
    this.payGate ??= this.app.throttle(() => this.placeOrder(), PAY_THROTTLE_MS);
    this.payGate();
  }

  private placeOrder(): void {
    const placed: Placed<G> = { ...this.goods, coupon_id: this.coupon_id };
    const fair = this.kind.fair === undefined ? {} : { commit: this.commit };
    this.payment.send(
      { url: this.kind.order, data: { ...placed, ...payMethodFields(this.paymentone, this.paymenttwo, this.paymentthree), ...fair } },
      {
        // The seed may have changed since it was shown: the buyer sees the one in use now.
        refused: () => this.getCommit(),
        handOff: (order) => {
          this.close();
          this.host.checkoutHandOff?.(order);
        },
        // Taken without the payment service: the panel closes, paid or waiting.
        waiting: (order) => {
          this.close();
          return this.host.checkoutWaiting?.(order, placed) === true;
        },
        paid: (order, atOnce) => {
          this.couponSpent(placed.coupon_id);
          this.host.checkoutPaid(order, placed, atOnce);
        },
        payFailed: (order) => this.host.checkoutPayFailed?.(order),
      },
    );
  }

  /** Whether the coupon line shows a discount. */
  get couponShown(): boolean {
    return isNonZero(this.conponyou);
  }

  /**
   * The stone-deduction line: the stones part opens the bracket and the money part closes
   * it, each shown only when the quote has it.
   */
  get stoneLine(): string {
    if (!this.flage) return '';
    // No stones to deduct (none held): a count of 0 tells nothing.
    const stones = Number(this.dikounumss) > 0 ? `${this.dikounumss}幻石` : '';
    const money = toFen(this.dikoustone) > 0 ? `抵扣￥${this.dikoustone}` : '';
    // Each part brings one bracket; either part alone still reads as a closed remark.
    return stones || money ? `(${stones}${money})` : '';
  }

  /** A picture of the app's asset host. */
  asset(path: string): string {
    return this.app.assetBaseUrl + path;
  }
}
