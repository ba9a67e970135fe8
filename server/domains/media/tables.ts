import type { Generated } from 'kysely';

// Row types of the uploaded pictures and the console's picture library (migrations 001, 022).

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  /** Relative to the image host's qlr/ folder, e.g. uploads/2026/12/<random>.png */
  path: string;
  mime: string;
  size: number;
  created_at: number;
}

/** A picture the console uploaded for the catalogue. */
export interface LibraryPicturesTable {
  id: Generated<number>;
  /** Relative to the image host's qlr/ folder, like an upload's. */
  path: string;
  title: string;
  mime: string;
  size: number;
  /** Who uploaded it, as the console names its staff. */
  actor: string;
  created_at: number;
  /** Taken out of the library: swept once no catalogue row names it. */
  removed_at: number | null;
}

declare module '../../db/schema' {
  interface DB {
    uploads: UploadsTable;
    library_pictures: LibraryPicturesTable;
  }
}
