import { SCREENS } from '../../../../contract/paths';
import { ScreenModel, type Query } from '../../../shell/screen';

/** Stands in for a screen that is still being built: its title and a way back. */
export class PlaceholderModel extends ScreenModel {
  query: Query = {};

  override onLoad(query: Query): void {
    this.query = query;
  }

  goBack(): void {
    void this.app.nav.back();
  }

  goHome(): void {
    void this.app.nav.switchTab(SCREENS.reward);
  }
}
