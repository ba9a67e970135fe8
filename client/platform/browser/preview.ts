// Full-screen picture preview: Vant's previewer, loaded on first use so that it stays out of
// the first screen's download.
import type { PicturePreview } from '../types';

export function createBrowserPreview(): PicturePreview {
  return {
    show(urls, current) {
      if (urls.length === 0) return;
      void import('./preview-sheet').then(({ openPreview }) => openPreview(urls, current));
    },
  };
}
