import type { TeamRecordRow } from '../../../../contract/distribution';
import { SCREENS } from '../../../../contract/paths';
import type { ScreenQuery, StackPath } from '../../../../contract/paths';
import { ScreenModel, type ShareCard } from '../../../shell/screen';
import { SHARE_PICTURE, SHARE_TITLE } from '../../../ui/share-card';
import { PagedRows } from '../../../ui/paged-rows';

export { SHARE_PICTURE, SHARE_TITLE };
export const UPLOAD_TILE = 'wechat/static/image/upload.jpg';
export const COPIED = '微信号已复制';
export const COPY_FAILED = '复制失败，请长按微信号手动复制';

/** Team tabs: direct invitees, and the invitees of those. */
export const TAB = { direct: 1, indirect: 2 } as const;
type Tab = (typeof TAB)[keyof typeof TAB];

/** After a withdrawal reply: reload, close the centred form, open the support dialog. */
export const AFTER_WITHDRAW_MS = { reload: 800, closeForm: 1000, support: 1500 } as const;
/** After a refusal, the centred form opens once the message has been read a moment. */
export const REFUSED_FORM_MS = 1000;

/** "邀请好友": the promoter's invitations, team records and commission withdrawal. */
export class InviteModel extends ScreenModel {
  userid: number | string = '';
  jl_money: number | string = 0;
  /** Team records expected on the current tab. */
  count = 0;
  url = '';
  show: Tab = TAB.direct;
  readonly records = new PagedRows<TeamRecordRow>();
  page = 1;
  last_page: number | string = '';
  total: number | string = '';
  user_count1: number | string = '';
  user_count2: number | string = '';

  pay_alipay_name = '';
  pay_alipay = '';
  imgs = '';
  imgurl = '';
  images = '';
  wx = '';

  /** The withdrawal sheet, the centred form after a refusal, the support dialog. */
  sheetOpen = false;
  formOpen = false;
  supportOpen = false;
  /** A withdrawal is on its way: a second tap would send it twice. */
  withdrawing = false;

  get recordNews(): TeamRecordRow[] {
    return this.records.rows;
  }

  override onShow(): void {
    this.getTeam();
    this.teamrecord();
  }

  override onShareAppMessage(): ShareCard {
    return { title: SHARE_TITLE, imageUrl: this.app.assetBaseUrl + SHARE_PICTURE, path: `/${SCREENS.invite}?id=${this.userid}` };
  }

  img(path: string): string {
    return path ? this.app.BaseImg(path) : '';
  }

  get uploadTile(): string {
    return this.app.assetBaseUrl + UPLOAD_TILE;
  }

  getTeam(): void {
    this.app.req({
      url: 'team',
      success: (reply) => {
        const d = reply.data;
        if (reply.status !== 1 || !d) return;
        this.userid = d.pid;
        this.count = d.user_count;
        this.jl_money = d.tal_money;
        this.url = d.url;
      },
    });
  }

  /** The next page of the current tab, unless every record expected is here. */
  teamrecord(): void {
    if (this.recordNews.length > 0 && this.recordNews.length >= this.count) return;
    const page = this.page;
    this.app.req({
      url: this.show === TAB.direct ? 'team_record' : 'team_record2',
      data: { page },
      latest: 'team',
      success: (reply) => {
        const d = reply.data;
        if (reply.status !== 1 || !d || !Array.isArray(d.list)) return;
        this.last_page = d.last_page;
        this.count = d.count;
        this.total = d.total;
        this.records.take(page, d.list, d.last_page);
        this.page = page + 1;
        this.user_count1 = d.user_count1;
        this.user_count2 = d.user_count2;
      },
    });
  }

  /** A tab was chosen: its records from page 1. */
  getlist(tab: Tab): void {
    this.show = tab;
    this.records.take(1, [], 0);
    this.page = 1;
    this.teamrecord();
  }

  private open(path: StackPath, query?: ScreenQuery): void {
    void this.app.nav.open(path, query);
  }

  toRules(): void {
    this.open(SCREENS.distributorAgreement);
  }

  toShare(): void {
    this.open(SCREENS.sharePoster);
  }

  toRecords(): void {
    this.open(SCREENS.withdrawal);
  }

  back(): void {
    void this.app.nav.back();
  }

  openSheet(): void {
    this.sheetOpen = true;
  }

  closeSheet(): void {
    this.sheetOpen = false;
  }

  closeForm(): void {
    this.formOpen = false;
  }

  closeSupport(): void {
    this.supportOpen = false;
  }

  setName(text: string): void {
    this.pay_alipay_name = text;
  }

  setMoney(text: string): void {
    this.pay_alipay = text;
  }

  /** The payee picture: camera or album, then the upload; a cancel or a failure changes nothing. */
  async upimg(): Promise<void> {
    const picture = await this.app.upload().catch(() => null);
    if (!picture) return;
    this.imgs = picture.path;
    this.imgurl = picture.imgurl;
  }

  /** "提现" of the sheet or "提交" of the centred form. */
  upRefund(): void {
    if (this.withdrawing) return;
    this.withdrawing = true;
    this.app.req({
      url: 'withdraw',
      data: { imgurl: this.imgurl, name: this.pay_alipay_name, money: this.pay_alipay },
      complete: () => (this.withdrawing = false),
      success: (reply) => {
        const timers = this.app.timers;
        if (reply.status === 0) {
          this.app.toast(reply.msg);
          timers.setTimeout(() => (this.formOpen = true), REFUSED_FORM_MS);
        } else if (reply.status === 1) {
          this.app.toast(reply.msg);
          this.images = reply.data?.erweima ?? '';
          this.wx = reply.data?.weixin ?? '';
          timers.setTimeout(() => {
            this.getTeam();
            this.teamrecord();
          }, AFTER_WITHDRAW_MS.reload);
          timers.setTimeout(() => (this.formOpen = false), AFTER_WITHDRAW_MS.closeForm);
          timers.setTimeout(() => (this.supportOpen = true), AFTER_WITHDRAW_MS.support);
        }
      },
    });
  }

  /** "复制" of the support dialog. */
  async copyWx(): Promise<void> {
    const copied = await this.app.platform.clipboard.write(this.wx).catch(() => false);
    if (copied) this.app.toast(COPIED);
    else this.app.toast(COPY_FAILED, 3000);
  }
}
