import type { Trx } from '../../db/transaction';
import { markFulfilled, type OrderKind, type PayOrder } from './service';

/** Hands over what one paid order bought (draws drawn, boxes put in the warehouse, ...). */
export type PaidOrderHandler = (trx: Trx, order: PayOrder, now: number) => Promise<void>;

/**
 * Whether what a paid, not yet handed over order bought is still there to hand over: asked
 * when its payment came after it was cancelled or ran out of time, with the order already
 * counted as paid.
 */
export type StockCheck = (trx: Trx, order: PayOrder, now: number) => Promise<boolean>;

/**
 * What a paid order does, by kind. Each checkout's domain supplies its handler at the
 * app's wiring; an order is handed over once, whether it was paid at once or through a
 * provider's confirmation.
 */
export class PaidOrderRegistry {
  readonly #handlers = new Map<string, PaidOrderHandler>();
  readonly #everyOrder: PaidOrderHandler[] = [];
  readonly #stock = new Map<string, StockCheck>();

  on(kind: OrderKind, handler: PaidOrderHandler): this {
    if (this.#handlers.has(kind)) throw new Error(`paid ${kind} orders already have a handler`);
    this.#handlers.set(kind, handler);
    return this;
  }

  /** How a late payment of the kind learns whether its goods are still there; a kind without one refunds late payments. */
  stock(kind: OrderKind, check: StockCheck): this {
    this.#stock.set(kind, check);
    return this;
  }

  async stillThere(trx: Trx, order: PayOrder, now: number): Promise<boolean> {
    const check = this.#stock.get(order.kind);
    return check ? check(trx, order, now) : false;
  }

  /** Also runs for every order of every kind, once, after its own handler (commission). */
  afterEvery(listener: PaidOrderHandler): this {
    this.#everyOrder.push(listener);
    return this;
  }

  /** Hands the order over unless it already was. */
  async handOver(trx: Trx, order: PayOrder, now: number): Promise<void> {
    const handler = this.#handlerOf(order);
    if (await markFulfilled(trx, order.id, now)) await this.#run(handler, trx, order, now);
  }

  /** Hands over an order paid as it was placed, in the transaction that inserted it as handed over. */
  async handOverPlaced(trx: Trx, order: PayOrder, now: number): Promise<void> {
    if (order.state !== 'paid' || order.fulfilled_at === null) throw new Error(`order ${order.id} was not placed paid and handed over`);
    await this.#run(this.#handlerOf(order), trx, order, now);
  }

  async #run(handler: PaidOrderHandler, trx: Trx, order: PayOrder, now: number): Promise<void> {
    await handler(trx, order, now);
    for (const listener of this.#everyOrder) await listener(trx, order, now);
  }

  #handlerOf(order: PayOrder): PaidOrderHandler {
    const handler = this.#handlers.get(order.kind);
    // A paid order nobody can hand over is a wiring fault: fail rather than keep the money.
    if (!handler) throw new Error(`no handler for paid ${order.kind} orders`);
    return handler;
  }
}
