import type { ColumnType, Generated } from 'kysely';

// Row type of the questions page (migration 002).

export interface QuestionsTable {
  id: Generated<number>;
  title: string;
  /** Rich text. */
  content: string;
  sort: ColumnType<number, number | undefined, number>;
}

declare module '../../db/schema' {
  interface DB {
    questions: QuestionsTable;
  }
}
