import type { ColumnType, Generated } from 'kysely';

// Row type of the questions page (migration 002).

export interface QuestionsTable {
  id: Generated<number>;
  title: string;
  /** Rich text. */
  content: string;
  sort: ColumnType<number, number | undefined, number>;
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
}

declare module '../../db/schema' {
  interface DB {
    contents: ContentsTable;
    banners: BannersTable;
    questions: QuestionsTable;
  }
}
