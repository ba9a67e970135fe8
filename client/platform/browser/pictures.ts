// Pictures fetched and decoded before they are shown. Each stays referenced until the next
// call, which keeps its decoded bitmap in the browser's cache for the elements that show it.
import type { PictureDecoder } from '../types';

type Decodable = Pick<HTMLImageElement, 'src' | 'decoding' | 'decode'>;

export function createBrowserPictures(options: { create?: () => Decodable; win?: Pick<Window, 'setTimeout' | 'clearTimeout'> } = {}): PictureDecoder {
  const create = options.create ?? (() => new Image());
  const win = options.win ?? window;
  let kept: Decodable[] = [];
  return {
    async decode(urls, timeoutMs) {
      kept = [...new Set(urls.filter((url) => url !== ''))].map((url) => {
        const picture = create();
        picture.decoding = 'async';
        picture.src = url;
        return picture;
      });
      // A picture that cannot be had is shown as the browser would show it anyway.
      const decoded = Promise.all(kept.map((picture) => picture.decode().catch(() => undefined)));
      let timer = 0;
      const late = new Promise<void>((resolve) => (timer = win.setTimeout(resolve, timeoutMs)));
      try {
        await Promise.race([decoded, late]);
      } finally {
        win.clearTimeout(timer);
      }
    },
  };
}
