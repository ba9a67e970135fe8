import { REVIEW_MAX_PICTURES } from '../../../../contract/api';
import { SHOP_ORDER_TYPE, type UploadData } from '../../../../contract/api';
import { ScreenModel, type Query } from '../../../shell/screen';

export const CONTENT_NEEDED_TEXT = '请填写评价内容';
/** After the review is taken, its message shows this long before the screen goes back. */
export const DONE_BACK_MS = 1000;

/** What the review shows of the product. */
export interface ReviewGoods {
  goods_image: string;
  goods_name: string;
  goods_price: string;
}

/** A review of a received order: words and up to a few pictures. */
export class ReviewModel extends ScreenModel {
  id = '';
  /** 4 shows the price as a reference price (query `type`). */
  type = 0;
  goodsData: Partial<ReviewGoods> = {};
  place = '说说你收到的宝贝吧~';
  content = '';
  /** The pictures added, as the upload returned them. */
  img: UploadData[] = [];
  /** True while no review waits for its reply. */
  flagTrue = true;

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.type = Number(query.type ?? 0);
    this.app.req({
      url: 'productorder_detail',
      data: { order_id: this.id },
      success: (reply) => {
        const line = reply.data?.product[0];
        if (reply.status !== 1 || !reply.data || !line) return;
        this.goodsData = { goods_image: line.imgurl, goods_name: line.title, goods_price: line.price };
      },
    });
  }

  get priceText(): string {
    const price = this.goodsData.goods_price ?? '';
    return this.type === SHOP_ORDER_TYPE.money ? `参考价：${price}` : `￥${price}`;
  }

  setContent(text: string): void {
    this.content = text;
  }

  get canAdd(): boolean {
    return this.img.length < REVIEW_MAX_PICTURES;
  }

  async addImage(): Promise<void> {
    if (!this.canAdd) return;
    const picture = await this.app.upload().catch(() => null);
    if (picture && this.canAdd) this.img = [...this.img, picture];
  }

  removeImage(index: number): void {
    this.img = this.img.filter((_, k) => k !== index);
  }

  /** "立即发表": the words and the pictures' paths; the service's message either way. */
  submitComment(): void {
    if (this.content.trim() === '') {
      this.app.toast(CONTENT_NEEDED_TEXT);
      return;
    }
    if (!this.flagTrue) return;
    this.flagTrue = false;
    this.app.req({
      url: 'product_comment',
      data: { order_id: this.id, content: this.content, images: this.img.map((p) => p.path).join(',') },
      success: (reply) => {
        if (reply.msg) this.app.toast(reply.msg);
        if (reply.status === 1) this.app.timers.setTimeout(() => void this.app.nav.back(), DONE_BACK_MS);
      },
      complete: () => {
        this.flagTrue = true;
      },
    });
  }
}
