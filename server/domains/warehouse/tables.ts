import type { ColumnType, Generated } from 'kysely';

// Row type of the warehouse's held items (migration 003).

export interface WarehouseItemsTable {
  id: Generated<number>;
  user_id: number;
  prize_id: number;
  board_id: number;
  order_id: number | null;
  level_id: number;
  /** 'held' while the user has it. */
  state: ColumnType<string, string | undefined, string>;
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    warehouse_items: WarehouseItemsTable;
  }
}
