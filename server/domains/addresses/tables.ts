import type { ColumnType, Generated } from 'kysely';

// Row type of the address book (migration 002).

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  mobile: string;
  province: string;
  city: string;
  county: string;
  address: string;
  /** "code,code,code" of the region picker, '' when unknown. */
  region_codes: ColumnType<string, string | undefined, string>;
  /** 1 for the user's default address (at most one), else 0. */
  is_default: ColumnType<number, number | undefined, number>;
  created_at: number;
  updated_at: number;
}

declare module '../../db/schema' {
  interface DB {
    addresses: AddressesTable;
  }
}
