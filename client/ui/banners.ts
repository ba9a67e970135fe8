// The banners of a carousel (BannerCarousel.vue), by group, and where a tap on one leads.
import type { BannerRecord } from '../../contract/api';
import { isScreenPath, isTabPath, splitScreenUrl } from '../../contract/paths';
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

/** Opens the screen a banner names (a tab by switching to it); one without a target, or an unknown one, does nothing. */
export function openBanner(app: Pick<AppContext, 'nav'>, banner: BannerRecord | undefined): void {
  if (!banner?.path) return;
  const { path, query } = splitScreenUrl(banner.path.replace(/^\/+/, ''));
  if (!isScreenPath(path)) return;
  if (isTabPath(path)) void app.nav.switchTab(path);
  else void app.nav.open(path, query);
}
