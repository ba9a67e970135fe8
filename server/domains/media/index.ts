import { nowSeconds } from '../../db/database';
import { everyWhileOpen } from '../../periodic';
import type { UploadReferences } from './sweeper';
import { routes, type DomainModule } from '../../kernel/module';
import { libraryPicturesAmong } from './library';
import mediaRoutes from './routes';
import { removeOrphanUploads } from './sweeper';

declare module '../../kernel/module' {
  interface DomainModule {
    /** Its lookup of the uploads its records name, so that the upload sweep keeps them. */
    uploads?: UploadReferences;
  }
  interface Wiring {
    /** Every module's lookup of the uploads its records name. */
    uploads: readonly UploadReferences[];
  }
}

export const media: DomainModule = {
  name: 'media',
  routes: [routes(mediaRoutes, undefined, '')],
  uploads: libraryPicturesAmong,
  // Uploads that no record names: every module whose records name pictures adds its lookup.
  sweepers: [
    ({ app, sweepMs, uploads }) =>
      everyWhileOpen(app, sweepMs.uploads, 'upload sweep', async () => {
        const n = await removeOrphanUploads(app.db, app.config.filesDir, [...uploads], nowSeconds());
        if (n > 0) app.log.info({ removed: n }, 'unused uploads removed');
      }),
  ],
};
