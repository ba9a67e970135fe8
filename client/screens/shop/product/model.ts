import { COLLECT, DEFAULT_NORMS, SHOP_ORDER_TYPE } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { ProductRecord, SHOP_ORDER_QUERY, SpecGroupRecord } from '../../../../contract/shop';
import { ScreenModel, type Query } from '../../../shell/screen';

/** A specification value as the screen keeps it: `dis` marks the chosen one of its group. */
export interface SpecValueChoice {
  id: number;
  name: string;
  dis: boolean;
}

export interface SpecGroupChoice {
  norms_name: string;
  norms_values: SpecValueChoice[];
}

export const EMPTY_PRODUCT: ProductRecord = { id: 0, title: '', price: '0.00', stone: 0, stock: 0, imgurl: '', imgurls: [], content: '', sku: [] };

/** The groups with the first value of each chosen. */
export function firstChosen(groups: readonly SpecGroupRecord[]): SpecGroupChoice[] {
  return groups.map((g) => ({ norms_name: g.norms_name, norms_values: g.norms_values.map((v, i) => ({ id: v.id, name: v.name, dis: i === 0 })) }));
}

/** The chosen values' names in group order, each followed by a comma; "" without groups. */
export function skuText(groups: readonly SpecGroupChoice[]): string {
  return groups.map((g) => g.norms_values.find((v) => v.dis)?.name ?? '').map((name) => `${name},`).join('');
}

/** Every opening of an image tag, in any letter case, made to fill the screen's width. */
export function widenImages(html: string): string {
  return html.replace(/<img(?=[\s/>])/gi, '<img width="100%"');
}

/** One shop product: pictures, prices by specification, favourite, and the way to checkout. */
export class ProductModel extends ScreenModel {
  goods_id = '';
  goodsDetail: ProductRecord = { ...EMPTY_PRODUCT };
  spec_list: SpecGroupChoice[] = [];
  is_collect: number = COLLECT.unmarked;
  sku = '';
  skuid = 0;
  num = 1;
  current = 0;
  /** The purchase panel is open. */
  show = false;

  override onLoad(query: Query): void {
    this.goods_id = query.id ?? '';
  }

  // Each show, also the return from checkout: the choice starts over, the quantity stays.
  override onShow(): void {
    this.getDetail();
  }

  get marked(): boolean {
    return this.is_collect === COLLECT.marked;
  }

  getDetail(): void {
    this.app.req({
      url: 'product_detail',
      data: { product_id: this.goods_id },
      Loading: true,
      latest: 'detail',
      success: (reply) => {
        const data = reply.data;
        if (!data) return;
        this.is_collect = data.is_collect;
        this.goodsDetail = { ...data.product, content: widenImages(data.product.content) };
        this.spec_list = firstChosen(data.product.sku);
        if (this.current >= this.goodsDetail.imgurls.length) this.current = 0;
        this.getNorms();
      },
    });
  }

  /** Prices the chosen combination; a refusal keeps the price, stones, stock and sku id shown. */
  getNorms(): void {
    this.sku = skuText(this.spec_list);
    this.app.req({
      url: 'product_norms',
      data: { product_id: this.goods_id, sku: this.sku === '' ? DEFAULT_NORMS : this.sku },
      loading: true,
      // A quick second choice overtakes the first one's price.
      latest: 'norms',
      success: (reply) => {
        const data = reply.data;
        if (reply.status !== 1 || !data) return;
        this.skuid = data.id;
        this.goodsDetail = { ...this.goodsDetail, price: data.price, stone: data.stone, stock: data.stock };
        if (data.stock > 0 && this.num > data.stock) this.num = data.stock;
      },
    });
  }

  color_sel(groupIndex: number, valueIndex: number): void {
    const group = this.spec_list[groupIndex];
    if (!group || !group.norms_values[valueIndex]) return;
    group.norms_values.forEach((v, i) => {
      v.dis = i === valueIndex;
    });
    this.getNorms();
  }

  setgssc(): void {
    this.app.req({
      url: 'product_collect',
      data: { product_id: this.goods_id },
      success: (reply) => {
        if (reply.data) this.is_collect = reply.data.is_collect;
      },
    });
  }

  swiperChange(index: number): void {
    this.current = index;
  }

  /** A tap on a carousel picture opens it full screen. */
  previewImage(index: number): void {
    this.app.platform.preview.show(this.goodsDetail.imgurls, index);
  }

  openg(): void {
    this.show = true;
  }

  closeg(): void {
    this.show = false;
  }

  /** The stepper's value, kept between 1 and the stock. */
  bindChange(value: number | string): void {
    const n = Math.floor(Number(value));
    const most = Math.max(1, this.goodsDetail.stock);
    this.num = Number.isFinite(n) ? Math.min(Math.max(1, n), most) : 1;
  }

  async toOrder(): Promise<void> {
    this.closeg();
    if (this.goodsDetail.stock === 0) {
      await this.app.feedback.modal({ title: '库存不足', content: '', showCancel: false });
      return;
    }
    // A combination the service would not price cannot be bought.
    if (this.skuid === 0) {
      this.app.toast('该规格暂不出售，请重新选择');
      return;
    }
    const query: SHOP_ORDER_QUERY = {
      goods_id: Number(this.goods_id),
      sku: this.sku,
      num: this.num,
      type: this.goodsDetail.stone > 0 ? SHOP_ORDER_TYPE.stones : SHOP_ORDER_TYPE.money,
      skuid: this.skuid,
    };
    void this.app.nav.open(SCREENS.shopOrder, { ...query });
  }
}
