// Every key the app keeps between runs, with its type.
import type { AddressRecord } from '../../contract/accounts';
import type { KeyValueStore, StoredValue } from '../platform/types';

export interface StoreKeys {
  /** Login token; "" after logout. */
  token: string;
  /** Screen to return to after login, without leading slash; "" when none. */
  lgurl: string;
  /** That screen's query as JSON text of an object of strings; "" when none. */
  lgurldata: string;
  /** The service's WeChat Pay switch, 1 = on. */
  is_open: number | string;
  /** The service's Alipay switch, 0 = off; absent until the service said. */
  alipay_open: number | string;
  mobile: string;
  /** The user's member level. */
  vipdj: number | string;
  /** Shop search keywords, newest first, at most 10. */
  pthistory_arr: string[];
  /** Day ("2026-12-23") on which the reward list last showed its announcement. */
  notice_day: string;
  /**
   * The address picked in the address book for the screen that asked for one; that screen
   * takes it (and clears it) when it shows again. Absent when nothing is waiting.
   */
  chosen_address: AddressRecord;
}

export type StoreKey = keyof StoreKeys;

export class LocalStore {
  constructor(private readonly backing: KeyValueStore) {}

  get<K extends StoreKey>(key: K): StoreKeys[K] | undefined {
    return this.backing.get(key) as StoreKeys[K] | undefined;
  }

  /** The stored text of a key, "" when absent. */
  text(key: StoreKey): string {
    const value = this.backing.get(key);
    return value === undefined || value === null ? '' : String(value);
  }

  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
    this.backing.set(key, value as StoredValue);
  }

  remove(key: StoreKey): void {
    this.backing.remove(key);
  }
}
