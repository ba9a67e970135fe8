import type { ColumnType, Generated } from 'kysely';

// Row type of the questions page (migration 002).

export interface QuestionsTable {
  id: Generated<number>;
  title: string;
  /** Rich text. */
  content: string;
  sort: ColumnType<number, number | undefined, number>;
  updated_at: ColumnType<number, number | undefined, number>;
}

export interface ContentsTable {
  /** The `danye` type. */
  type: number;
  title: string;
  content: string;
  updated_at: number;
}

export interface BannersTable {
  id: Generated<number>;
  type: number;
  imgurl: string;
  sort: ColumnType<number, number | undefined, number>;
  is_show: ColumnType<number, number | undefined, number>;
  /** Where a tap leads: a screen path of the app, "" for nowhere (migration 033). */
  path: ColumnType<string, string | undefined, string>;
  updated_at: ColumnType<number, number | undefined, number>;
}

/** The one row (id 1) of the support contact; "" fields fall back to the service's settings. */
export interface SupportContactTable {
  id: number;
  weixin: string;
  hours: string;
  updated_at: number;
}

declare module '../../db/schema' {
  interface DB {
    contents: ContentsTable;
    banners: BannersTable;
    questions: QuestionsTable;
    support_contact: SupportContactTable;
  }
}
