import { SCREENS, type ScreenPath } from '../../../../contract/paths';
import { ScreenModel, type Query } from '../../../shell/screen';

/**
 * The feature of each stand-in screen whose window title does not name it (an empty title,
 * or the app's name, where the finished screen draws or sets its own).
 */
export const FEATURE_NAMES: Partial<Record<ScreenPath, string>> = {
  [SCREENS.showcase]: '盲盒橱窗',
  [SCREENS.boxOpening]: '开箱',
  [SCREENS.newOpening]: '开箱',
  [SCREENS.shop]: '商城',
  [SCREENS.invite]: '邀请好友',
  [SCREENS.total]: '团队数据',
  [SCREENS.giftReceipt]: '礼品领取',
  [SCREENS.recharge]: '幻石充值',
  [SCREENS.withdrawal]: '佣金提现',
  [SCREENS.businesses]: '成为推广员',
  [SCREENS.redEnvelope]: '口令红包',
  [SCREENS.redEnvelopeClaims]: '领取详情',
  [SCREENS.signIn]: '签到',
};

/** Stands in for a screen that is still being built: the feature's name and a way back. */
export class PlaceholderModel extends ScreenModel {
  query: Query = {};

  override onLoad(query: Query): void {
    this.query = query;
    const feature = FEATURE_NAMES[this.app.route.path];
    if (feature) this.app.setTitle(feature);
  }

  goBack(): void {
    void this.app.nav.back();
  }

  goHome(): void {
    void this.app.nav.switchTab(SCREENS.reward);
  }
}
