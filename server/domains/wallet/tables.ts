import type { Generated } from 'kysely';

// Row type of the recharge options (migration 012).

export interface RechargeOptionsTable {
  id: Generated<number>;
  /** Price, whole yuan in fen; it buys 10 stones a yuan. */
  money_fen: number;
  sort: Generated<number>;
  is_show: Generated<number>;
  /** When the console last changed it (migration 032); 0 for never. */
  updated_at: Generated<number>;
}

declare module '../../db/schema' {
  interface DB {
    recharge_options: RechargeOptionsTable;
  }
}
