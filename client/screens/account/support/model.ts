import { ScreenModel, type Query } from '../../../shell/screen';

/**
 * The support address as the web view may load it: an absolute http(s) address, else ""
 * (an empty view). Other schemes would run script or leave the app.
 */
export function supportUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return '';
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
}

/** The support page: the support address shown as a web page inside the app. */
export class SupportModel extends ScreenModel {
  /** The support address from the query, as written. */
  weixin = '';

  override onLoad(query: Query): void {
    this.weixin = query.weixin ?? '';
  }

  /** What the web view loads; "" leaves it empty. */
  get src(): string {
    return supportUrl(this.weixin);
  }
}
