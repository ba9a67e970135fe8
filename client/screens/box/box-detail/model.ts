import type { BlindBoxRecord, BoxGradeRecord, BoxPrizeRecord } from '../../../../contract/box';
import { FAIR_SCOPE } from '../../../../contract/fair-draw';
import { SCREENS } from '../../../../contract/paths';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel, type Query } from '../../../shell/screen';
import { OddsState } from '../../../ui/odds';
import { PagedRows } from '../../../ui/paged-rows';
import type { PrizeCard } from '../../../ui/prize-card';

/** Prizes asked for a page; a shorter page is the last. */
export const PRIZE_PAGE = 50;

export const SWITCH_PICTURE = '/static/index/Change.png';
export const PROBABILITY_PICTURE = 'wechat/static/newIndex/probability.png';
export const NOTICE_TEXT = '商品抽奖存在概率性，付费请谨慎';

/** One blind box: the exhibit, its grades with their prizes, and the way to buy 1, 3 or 5. */
export class BoxDetailModel extends ScreenModel {
  id = '';
  tit = '';
  classdata: Partial<BlindBoxRecord> = {};
  cate: BoxGradeRecord[] = [];
  huandata: BlindBoxRecord[] = [];
  huan_show = false;
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  /** The prize the preview panel shows; null while it is closed. */
  preview: PrizeCard | null = null;

  readonly prizes = new PagedRows<BoxPrizeRecord>();
  /** Odds and stock of the grades as they stand. */
  readonly odds = new OddsState(this);

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    const title = query.tit;
    this.getDetail(this.id, false, () => {
      if (title !== undefined) this.app.setTitle(title);
    });
    this.app.req({
      url: 'index',
      Loading: true,
      success: (reply) => {
        const goods = reply.data?.goods;
        if (reply.status !== 1 || !Array.isArray(goods)) return;
        this.huandata = goods;
      },
    });
  }

  // A return from checkout shows the box afresh.
  override onShow(): void {
    this.getDetail(this.id, true);
    this.odds.load(this.id, FAIR_SCOPE.series);
  }

  /** The box's prizes in the order received. */
  get datalist(): BoxPrizeRecord[] {
    return this.prizes.rows;
  }

  img(path: string): string {
    return this.app.BaseImg(path);
  }

  asset(path: string): string {
    return this.app.assetBaseUrl + path;
  }

  private getDetail(goods_id: string, loading: boolean, then?: () => void): void {
    this.app.req({
      url: 'goods_detail',
      data: { goods_id },
      Loading: loading,
      success: (reply) => {
        const data = reply.data;
        // After a switch, a late detail of the box before it changes nothing.
        if (reply.status !== 1 || !data?.goods || goods_id !== this.id) return;
        this.classdata = data.goods;
        this.cate = Array.isArray(data.cate) ? data.cate : [];
        if (then) {
          this.tit = data.goods.title;
          then();
        }
      },
    });
  }

  /** The prizes of a grade, in list order; prizes of no listed grade show nowhere. */
  prizesOf(grade: Pick<BoxGradeRecord, 'title'>): BoxPrizeRecord[] {
    return this.datalist.filter((prize) => prize.cate_title === grade.title);
  }

  // ---- the paging list of prizes -------------------------------------------------------

  mescrollInit(control: PagingControl): void {
    this.prizes.attach(control);
  }

  downCallback(): void {
    this.upCallback(1);
  }

  upCallback(page: number): void {
    const goods_id = this.id;
    this.app.req({
      url: 'goodslist',
      data: { goods_id, page, limit: PRIZE_PAGE },
      Loading: true,
      latest: 'prizes',
      success: (reply) => {
        if (reply.status !== 1 || !Array.isArray(reply.data)) {
          this.prizes.failed();
          return;
        }
        // The list carries no page count: a short page is the last one.
        const rows = reply.data;
        this.prizes.take(page, rows, rows.length < PRIZE_PAGE ? page : page + 1);
      },
      fail: () => this.prizes.failed(),
    });
  }

  // ---- switching to another box --------------------------------------------------------

  /** The switch block: a tap opens or closes the list of boxes. */
  toggleHuan(): void {
    this.huan_show = !this.huan_show;
  }

  /** A box of the switch list; the tap also lands on the block, which closes the list. */
  change_box(box: Pick<BlindBoxRecord, 'id'>): void {
    this.id = String(box.id);
    this.getDetail(this.id, false);
    this.odds.load(this.id, FAIR_SCOPE.series);
    if (!this.prizes.restart()) this.upCallback(1);
  }

  // ---- buying and the preview -----------------------------------------------------------

  customBack(): void {
    void this.app.nav.switchTab(SCREENS.reward);
  }

  /** "抽一发", "抽三发", "抽五发": the checkout for the box shown. */
  toOrder(m: number): void {
    void this.app.nav.open(SCREENS.boxOrder, { id: this.classdata.id ?? this.id, m });
  }

  showPrize(prize: BoxPrizeRecord): void {
    this.preview = { imgurl: prize.imgurl, title: prize.title, price: prize.price, grade: prize.cate_title, color: prize.cate_color };
  }

  closePrize(): void {
    this.preview = null;
  }
}
