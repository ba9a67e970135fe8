// The console's catalogue: prize boards and blind-box series with their shares, prizes,
// stock and odds history, the shop's categories, products and combinations, and the
// picture library the editors choose from. Money is in fen, shares in per
// mille. Refusals of the catalogue's rules come back as the service words them.
import { Type } from 'typebox';
import { endpoint, form, int, record, text } from './fields';

const id = () => int({ min: 1 });
const page = () => int({ min: 1, default: 1 });
const fen = () => int({ min: 1, max: 100_000_000 });
const title = () => text({ maxLength: 60 });
/** A picture path of the library (or an https address); "" where none is allowed. */
const picture = () => text({ maxLength: 500 });
const sortValue = () => int({ min: 0, max: 1_000_000, default: 0 });
/** Stones one piece pays when exchanged; null: the default share of its value. */
const exchangeStones = () => Type.Union([Type.Integer({ minimum: 0, maximum: 10_000_000 }), Type.Null()]);

export const BoardRecord = record({
  id: Type.Integer(),
  title: Type.String(),
  imgurl: Type.String(),
  badge: Type.String(),
  one_price_fen: Type.Integer(),
  ref_price_fen: Type.Integer(),
  sort_weight: Type.Integer(),
  is_show: Type.Integer(),
  created_at: Type.Integer(),
});

export const PrizeRecord = record({
  id: Type.Integer(),
  board_id: Type.Integer(),
  level_id: Type.Integer(),
  title: Type.String(),
  price_fen: Type.Integer(),
  stock: Type.Integer(),
  imgurl: Type.String(),
  sort: Type.Integer(),
  exchange_stones: Type.Union([Type.Integer(), Type.Null()]),
  /** What exchanging one piece pays now: the value set, or the default. */
  exchange: Type.Integer(),
});

const Figures = Type.Array(record({ label: Type.String(), value: Type.Integer() }));

/** One change of shares or stock outside a sale; `at` in seconds. */
export const OddsRecord = record({
  id: Type.Integer(),
  at: Type.Integer(),
  actor: Type.String(),
  kind: Type.Enum(['shares', 'stock'] as const),
  prize: Type.Union([record({ id: Type.Integer(), title: Type.String() }), Type.Null()]),
  before: Figures,
  after: Figures,
});

/** A board as its editor shows it. */
export const BoardEditing = record({
  board: BoardRecord,
  /** Every level; `share` null where the board does not have it. */
  levels: Type.Array(record({ id: Type.Integer(), title: Type.String(), color: Type.String(), share: Type.Union([Type.Integer(), Type.Null()]) })),
  prizes: Type.Array(PrizeRecord),
  /** Stones the whole stock pays back by exchange, and the most it may. */
  exchange: record({ total: Type.Integer(), ceiling: Type.Integer() }),
  /** What keeps it from being sold as it stands; empty when nothing does. */
  problems: Type.Array(Type.String()),
});

export const SeriesRecord = record({
  id: Type.Integer(),
  title: Type.String(),
  imgurl: Type.String(),
  price_fen: Type.Integer(),
  new_price_fen: Type.Integer(),
  chou3_fen: Type.Integer(),
  chou5_fen: Type.Integer(),
  chou10_fen: Type.Integer(),
  sort_weight: Type.Integer(),
  is_show: Type.Integer(),
  created_at: Type.Integer(),
});

export const GradeRecord = record({
  id: Type.Integer(),
  series_id: Type.Integer(),
  title: Type.String(),
  color: Type.String(),
  imgurl: Type.String(),
  backimg: Type.String(),
  share_permille: Type.Integer(),
  sort: Type.Integer(),
});

export const BoxPrizeRecord = record({
  id: Type.Integer(),
  series_id: Type.Integer(),
  grade_id: Type.Integer(),
  title: Type.String(),
  price_fen: Type.Integer(),
  stock: Type.Integer(),
  imgurl: Type.String(),
  sort: Type.Integer(),
  exchange_stones: Type.Union([Type.Integer(), Type.Null()]),
  exchange: Type.Integer(),
});

/** A series as its editor shows it. */
export const SeriesEditing = record({
  series: SeriesRecord,
  grades: Type.Array(GradeRecord),
  prizes: Type.Array(BoxPrizeRecord),
  exchange: record({ total: Type.Integer(), ceiling: Type.Integer() }),
  problems: Type.Array(Type.String()),
});

export const CategoryRecord = record({
  id: Type.Integer(),
  /** Null for a top category. */
  parent_id: Type.Union([Type.Integer(), Type.Null()]),
  title: Type.String(),
  icon: Type.String(),
  sort_weight: Type.Integer(),
  is_show: Type.Integer(),
});

export const ProductRecord = record({
  id: Type.Integer(),
  category_id: Type.Integer(),
  title: Type.String(),
  imgurl: Type.String(),
  images: Type.Array(Type.String()),
  detail_html: Type.String(),
  price_fen: Type.Integer(),
  /** Stones it sells for, 0 when it does not. */
  stone: Type.Integer(),
  sales: Type.Integer(),
  sort_weight: Type.Integer(),
  is_show: Type.Integer(),
  created_at: Type.Integer(),
});

export const SpecGroupRecord = record({
  id: Type.Integer(),
  title: Type.String(),
  values: Type.Array(record({ id: Type.Integer(), title: Type.String() })),
});

/** A combination of one value of every option group ("默认" without groups), with its own price, stones and stock. */
export const CombinationRecord = record({
  id: Type.Integer(),
  product_id: Type.Integer(),
  norms: Type.String(),
  price_fen: Type.Integer(),
  stone: Type.Integer(),
  stock: Type.Integer(),
});

export const LibraryRecord = record({
  id: Type.Integer(),
  path: Type.String(),
  title: Type.String(),
  mime: Type.String(),
  size: Type.Integer(),
  actor: Type.String(),
  created_at: Type.Integer(),
});

const boardFields = {
  title: title(),
  imgurl: picture(),
  badge: text({ maxLength: 500, default: '' }),
  one_price_fen: fen(),
  ref_price_fen: fen(),
  sort_weight: sortValue(),
};

const prizeFields = {
  title: title(),
  imgurl: picture(),
  price_fen: fen(),
  sort: sortValue(),
  exchange_stones: exchangeStones(),
};

const seriesFields = {
  title: title(),
  imgurl: picture(),
  /** Reference price of one box. */
  price_fen: fen(),
  /** What one box costs. */
  new_price_fen: fen(),
  /** Taken off 3, 5 and 10 boxes. */
  chou3_fen: int({ min: 0, max: 100_000_000, default: 0 }),
  chou5_fen: int({ min: 0, max: 100_000_000, default: 0 }),
  chou10_fen: int({ min: 0, max: 100_000_000, default: 0 }),
  sort_weight: sortValue(),
};

const gradeFields = {
  title: text({ maxLength: 10 }),
  color: text({ maxLength: 7, pattern: '^#[0-9a-fA-F]{6}$' }),
  imgurl: picture(),
  backimg: picture(),
  sort: sortValue(),
};

const categoryFields = {
  /** 0 for a top category. */
  parent_id: int({ min: 0, default: 0 }),
  title: text({ maxLength: 10 }),
  icon: text({ maxLength: 500, default: '' }),
  sort_weight: sortValue(),
};

const productFields = {
  category_id: id(),
  title: title(),
  imgurl: picture(),
  images: Type.Array(picture(), { maxItems: 9, default: [] }),
  detail_html: text({ maxLength: 100_000, default: '' }),
  price_fen: fen(),
  /** Sold for stones too, at its price's stones rounded up. */
  for_stones: Type.Boolean({ default: true }),
  sort_weight: sortValue(),
};

/** The largest picture the console uploads, in bytes. */
export const LIBRARY_PICTURE_MAX = 2 * 1024 * 1024;

export const ADMIN_CATALOGUE_ENDPOINTS = {
  /** Every board, hidden ones too, newest first, 20 a page. */
  board_list: endpoint(form({ page: page() }), record({ list: Type.Array(BoardRecord), last_page: Type.Integer() })),
  board_get: endpoint(form({ id: id() }), BoardEditing),
  /** A new board, hidden until it is shown. */
  board_create: endpoint(form(boardFields), BoardRecord),
  board_update: endpoint(form({ id: id(), ...boardFields }), BoardRecord),
  /** Puts the board on sale (when it can be sold as it stands) or takes it off. */
  board_show: endpoint(form({ id: id(), shown: Type.Boolean() }), BoardRecord),
  /** The shares of the board's levels, adding up to 1000; a level left out is not drawn. */
  board_shares: endpoint(
    form({ id: id(), shares: Type.Array(record({ level_id: id(), share: int({ min: 0, max: 1000 }) }), { minItems: 1, maxItems: 20 }) }),
    BoardEditing,
  ),
  prize_add: endpoint(form({ board_id: id(), level_id: id(), stock: int({ min: 0, max: 1_000_000 }), ...prizeFields }), PrizeRecord),
  prize_update: endpoint(form({ id: id(), ...prizeFields }), PrizeRecord),
  /** Adds `count` pieces to the prize's stock. */
  prize_restock: endpoint(form({ id: id(), count: int({ min: 1, max: 1_000_000 }) }), PrizeRecord),
  /** Sets the prize's stock, after a count of the shelf. */
  prize_stock: endpoint(form({ id: id(), stock: int({ min: 0, max: 1_000_000 }) }), PrizeRecord),
  /** The board's odds history, newest first. */
  board_odds: endpoint(form({ id: id() }), record({ list: Type.Array(OddsRecord) })),
  /** The same history as a CSV file, oldest first. */
  board_odds_csv: endpoint(form({ id: id() }), record({ filename: Type.String(), csv: Type.String() })),

  /** Every blind-box series, hidden ones too, newest first, 20 a page. */
  series_list: endpoint(form({ page: page() }), record({ list: Type.Array(SeriesRecord), last_page: Type.Integer() })),
  series_get: endpoint(form({ id: id() }), SeriesEditing),
  /** A new series, hidden until it is shown. */
  series_create: endpoint(form(seriesFields), SeriesRecord),
  series_update: endpoint(form({ id: id(), ...seriesFields }), SeriesRecord),
  series_show: endpoint(form({ id: id(), shown: Type.Boolean() }), SeriesRecord),
  /** A new grade of the series, at 0 ‰ until the shares are set. */
  grade_add: endpoint(form({ series_id: id(), ...gradeFields }), GradeRecord),
  grade_update: endpoint(form({ id: id(), ...gradeFields }), GradeRecord),
  /** The share of every grade of the series, adding up to 1000. */
  series_shares: endpoint(
    form({ id: id(), shares: Type.Array(record({ grade_id: id(), share: int({ min: 0, max: 1000 }) }), { minItems: 1, maxItems: 20 }) }),
    SeriesEditing,
  ),
  box_prize_add: endpoint(form({ grade_id: id(), stock: int({ min: 0, max: 1_000_000 }), ...prizeFields }), BoxPrizeRecord),
  box_prize_update: endpoint(form({ id: id(), ...prizeFields }), BoxPrizeRecord),
  box_prize_restock: endpoint(form({ id: id(), count: int({ min: 1, max: 1_000_000 }) }), BoxPrizeRecord),
  box_prize_stock: endpoint(form({ id: id(), stock: int({ min: 0, max: 1_000_000 }) }), BoxPrizeRecord),
  series_odds: endpoint(form({ id: id() }), record({ list: Type.Array(OddsRecord) })),
  series_odds_csv: endpoint(form({ id: id() }), record({ filename: Type.String(), csv: Type.String() })),

  /** Every shop category, hidden ones too, in display order. */
  category_list: endpoint(form({}), record({ list: Type.Array(CategoryRecord) })),
  /** A new category, hidden until shown: a top one, or under a top one. */
  category_create: endpoint(form(categoryFields), CategoryRecord),
  category_update: endpoint(form({ id: id(), ...categoryFields }), CategoryRecord),
  category_show: endpoint(form({ id: id(), shown: Type.Boolean() }), CategoryRecord),
  /** Every product, hidden ones too, newest first, 20 a page; `keyword` filters by name. */
  product_list: endpoint(form({ page: page(), keyword: text({ maxLength: 60, default: '' }) }), record({ list: Type.Array(ProductRecord), last_page: Type.Integer() })),
  product_get: endpoint(form({ id: id() }), record({ product: ProductRecord, specs: Type.Array(SpecGroupRecord), combinations: Type.Array(CombinationRecord) })),
  /** A new product of a second-level category, hidden until it has combinations and is shown. */
  product_create: endpoint(form(productFields), ProductRecord),
  product_update: endpoint(form({ id: id(), ...productFields }), ProductRecord),
  product_show: endpoint(form({ id: id(), shown: Type.Boolean() }), ProductRecord),
  /** An option group with its values, before any combination is set. */
  spec_group_add: endpoint(form({ product_id: id(), title: text({ maxLength: 10 }), values: Type.Array(text({ maxLength: 20 }), { minItems: 1, maxItems: 30 }) }), SpecGroupRecord),
  /** Sets a combination (one value per group, in order; none without groups), creating it if new. */
  combination_set: endpoint(
    form({
      product_id: id(),
      values: Type.Array(text({ maxLength: 20 }), { maxItems: 10 }),
      price_fen: fen(),
      for_stones: Type.Boolean({ default: true }),
      stock: int({ min: 0, max: 1_000_000 }),
    }),
    CombinationRecord,
  ),
  /** A combination's stock after a count of the shelf. */
  combination_stock: endpoint(form({ id: id(), stock: int({ min: 0, max: 1_000_000 }) }), CombinationRecord),

  /** The picture library, newest first, 24 a page. */
  picture_list: endpoint(form({ page: page(), keyword: text({ maxLength: 60, default: '' }) }), record({ list: Type.Array(LibraryRecord), last_page: Type.Integer() })),
  /** A picture (PNG, JPEG, GIF or WebP) as base64, kept in the library. */
  picture_upload: endpoint(form({ title: title(), data: Type.String({ maxLength: Math.ceil(LIBRARY_PICTURE_MAX / 3) * 4 + 4 }) }), LibraryRecord),
  /** Takes a picture out of the library; what names it keeps showing it. */
  picture_remove: endpoint(form({ id: id() }), LibraryRecord),
};
