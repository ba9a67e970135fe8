import { SCREENS } from '../../../../contract/paths';
import { ScreenModel } from '../../../shell/screen';

export const BACKGROUND = 'static/index/fenxiang.png';
export const PICTURE = 'static/index/fenixang2.png';

/** "分销中心" for a user who is not a promoter: the way to the application. */
export class DistributionModel extends ScreenModel {
  img(path: string): string {
    return this.app.BaseImg(path);
  }

  /** "申请推广员": the application form. */
  toApply(): void {
    void this.app.nav.open(SCREENS.distributionAll);
  }
}
