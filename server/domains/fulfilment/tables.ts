import type { Generated } from 'kysely';

// Row types of the gift records (migration 008).

export interface GiftRecordsTable {
  id: Generated<number>;
  giver_id: number;
  receiver_id: number;
  /** GIFT_KIND. */
  kind: number;
  /** The prize, or the box series. */
  goods_id: number;
  title: string;
  /** Picture path or address, as stored. */
  imgurl: string;
  num: number;
  from_row: number;
  to_row: number;
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    gift_records: GiftRecordsTable;
  }
}
