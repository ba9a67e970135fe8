// One order at a time, and what the service's answer to it means: refused, handed to the
// payment service, or taken at once. The checkout places its orders through it, and the
// cashier pays a waiting order through it, so both end the same way.
import { CODE, type ApiResponse } from '../../../contract/api';
import { startPayment } from '../../service/payment';
import { AGE_CONFIRM_TITLE, confirmAge } from '../age-confirm';
import type { AppContext, SentRequest } from '../../shell/screen';
import type { PlacedOrder } from './kinds';

export const PAY_CANCELLED_TEXT = '支付取消';
export const PAY_CANCELLED_MS = 2000;

/** What the screen hears about one order. */
export interface OrderOutcome<O extends PlacedOrder> {
  /** Paid: at once (stones, coupon) or through the payment service. */
  paid(order: O, atOnce: boolean): void;
  /** Refused (code 2003); its message is showing. */
  refused?(): void;
  /** The order goes to the payment service. */
  handOff?(order: O): void;
  /** The payment service failed or was cancelled; "支付取消" is showing. */
  payFailed?(order: O): void;
  /**
   * Taken without the payment service but not paid yet (it waits at a cashier): the screen
   * takes it on and answers true. Without this, or answering false, the order is paid.
   */
  waiting?(order: O): boolean;
}

export class OrderPayment<O extends PlacedOrder> {
  /** True while no order waits for its reply. */
  timeall = true;
  private unloaded = false;

  constructor(
    private readonly host: { readonly app: AppContext },
    /** How long "支付取消" shows. */
    private readonly cancelledMs = PAY_CANCELLED_MS,
  ) {}

  private get app(): AppContext {
    return this.host.app;
  }

  /** Sends the order unless one is waiting for its reply; a reply, a failure or the time-out frees it. */
  send(request: Omit<SentRequest, 'success' | 'complete'>, outcome: OrderOutcome<O>): void {
    if (!this.timeall) return;
    this.timeall = false;
    (this.app.req as unknown as (request: SentRequest) => void)({
      ...request,
      success: (reply) => this.settle(reply as ApiResponse<O>, outcome, request),
      complete: () => {
        this.timeall = true;
      },
    });
  }

  onUnload(): void {
    this.unloaded = true;
  }

  private settle(reply: ApiResponse<O>, outcome: OrderOutcome<O>, request: Omit<SentRequest, 'success' | 'complete'>): void {
    if (reply.code === CODE.orderRefused) {
      this.app.toast(reply.msg);
      outcome.refused?.();
      return;
    }
    if (reply.code === CODE.ageConfirmNeeded) {
      void this.confirmAge(request, outcome);
      return;
    }
    const order = reply.data;
    if (!order || !order.order_id) return;
    if (reply.code === CODE.payExternally) {
      outcome.handOff?.(order);
      void this.payOutside(order, outcome);
    } else if (reply.status === 1) {
      if (outcome.waiting?.(order) === true) return;
      outcome.paid(order, true);
    }
  }

  /** The first draw or box: the user confirms being of age, and the same order goes again. */
  private async confirmAge(request: Omit<SentRequest, 'success' | 'complete'>, outcome: OrderOutcome<O>): Promise<void> {
    await confirmAge(this.app, { title: AGE_CONFIRM_TITLE, confirmed: () => this.send(request, outcome), closed: () => this.unloaded });
  }

  /**
   * The payment service said paid: the service asks the provider once, so a payment whose
   * notification was lost does not leave the order waiting. The screen moves on whatever
   * the answer (the notification still settles it).
   */
  private checkPaid(order: O, then: () => void): void {
    this.app.req({ url: 'payorder_check', data: { order_id: Number(order.pay_order_id ?? order.order_id) }, complete: then });
  }

  private async payOutside(order: O, outcome: OrderOutcome<O>): Promise<void> {
    // A result for a closed screen never comes back here: the order is paid on the service
    // and shows where it belongs (warehouse, orders), not over the screen now showing.
    const paid = await startPayment(this.app, order);
    if (this.unloaded) return;
    if (paid) {
      this.checkPaid(order, () => outcome.paid(order, false));
      return;
    }
    this.app.toast(PAY_CANCELLED_TEXT, this.cancelledMs);
    outcome.payFailed?.(order);
  }
}
