// The banners of a carousel (BannerCarousel.vue), by group.
import type { BannerRecord } from '../../contract/api';
import type { AppContext } from '../shell/screen';

/** Asks for the banners of a group (BANNER); a reply without them hands over nothing. */
export function askBanners(app: Pick<AppContext, 'req'>, type: number, show: (banners: BannerRecord[]) => void): void {
  app.req({
    url: 'carousel_chart',
    data: { type },
    success: (reply) => {
      if (reply.status !== 1 || !Array.isArray(reply.data)) return;
      show(reply.data);
    },
  });
}
