import type { Generated } from 'kysely';

// Row type of the uploaded pictures (migration 001).

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  /** Relative to the image host's qlr/ folder, e.g. uploads/2026/12/<random>.png */
  path: string;
  mime: string;
  size: number;
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    uploads: UploadsTable;
  }
}
