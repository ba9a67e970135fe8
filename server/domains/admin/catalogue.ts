/*
 * Registers the operator console's endpoints for prize boards, blind-box series, the shop and the
 * picture library. Read routes query `app.db` and reshape the rows, while changes run in a
 * `ctx.write` callback that gets a transaction and returns the service's change with a `result`
 * for the console. Small mappers turn snake_case request bodies into the camelCase fields the
 * services take, and rows into the records sent back. One `rules` object, built at registration,
 * goes to the board and series services that need it, and its hook records stock changes through
 * the transaction the service passes in.
 */
import type { FastifyInstance } from 'fastify';
import { LIBRARY_PICTURE_MAX } from '../../../contract/admin-catalogue';
import type { AdminBodyOf, AdminEndpointName } from '../../../contract/admin-endpoints';
import type { CatalogueRules } from '../../db/catalogue-rules';
import { Refusal } from '../../http/reply';
import {
  addPrize,
  boardForEditing,
  BOARD_NOT_FOUND,
  createBoard,
  listBoardsForEditing,
  restockPrize,
  setBoardShown,
  setLevelShares,
  setPrizeStock,
  updateBoard,
  updatePrize,
  type BoardFields,
  type Prize,
} from '../draw/catalogue-admin';
import { boardOddsCsv, boardOddsHistory } from '../draw/odds-history';
import {
  addBoxPrize,
  addGrade,
  createSeries,
  listSeriesForEditing,
  restockBoxPrize,
  seriesForEditing,
  SERIES_NOT_FOUND,
  setBoxPrizeStock,
  setGradeShares,
  setSeriesShown,
  updateBoxPrize,
  updateGrade,
  updateSeries,
  type BoxPrize,
  type GradeFields,
  type SeriesFields,
} from '../box/catalogue-admin';
import { seriesOddsCsv, seriesOddsHistory } from '../box/odds-history';
import {
  addSpecGroup,
  categoriesForEditing,
  createCategory,
  createProduct,
  listProductsForEditing,
  productForEditing,
  PRODUCT_NOT_FOUND,
  setCategoryShown,
  setCombination,
  setCombinationStock,
  setProductShown,
  updateCategory,
  updateProduct,
  type CategoryFields,
  type Product,
  type ProductFields,
  type SpecGroup,
} from '../shop/catalogue-admin';
import { recordStockChange } from '../fairness/service';
import { exchangeStones } from '../fulfilment/exchange-values';
import { addLibraryPicture, listLibraryPictures, removeLibraryPicture, type LibraryPicture } from '../media/library';
import { sniffImage } from '../media/service';
import type { ConsoleContext, ConsoleHandler, ConsoleRoute } from './route';

// The catalogue's console endpoints: each calls the owning domain's service, which checks
// the catalogue's rules (price cap, shares adding up to 1000, the exchange ceiling) and
// answers the rows before and after for the audit row.

type Route = <N extends AdminEndpointName>(name: N, o: ConsoleRoute, handler: ConsoleHandler<N>) => void;

/** Who edits the catalogue besides the owner. */
const CATALOGUE = ['catalogue'] as const;

/**
 * Sent when `sniffImage` recognises no type in the uploaded bytes, so the formats named here have
 * to be kept in step with what that function accepts.
 */
export const NOT_A_PICTURE = '仅支持 PNG、JPEG、GIF、WebP 图片';
/**
 * The limit is a byte count, and dividing twice by 1024 turns it into MB: 5242880 would read as 5.
 * A limit that isn't a whole number of MB would show up here as a fraction.
 */
export const PICTURE_TOO_LARGE = `图片不能大于 ${LIBRARY_PICTURE_MAX / 1024 / 1024} MB`;

const LIBRARY_PAGE = 24;
/**
 * Shared by the board, series and product lists, so changing it moves the page boundaries of all
 * three.
 */
const BOARD_PAGE = 20;

/**
 * Typed on the create body but also given the body of `board_update`, so both must carry these six
 * fields. An update therefore hands the service the whole set, not just what the operator changed.
 */
const boardFields = (b: AdminBodyOf<'board_create'>): BoardFields => ({
  title: b.title,
  imgurl: b.imgurl,
  badge: b.badge,
  onePriceFen: b.one_price_fen,
  refPriceFen: b.ref_price_fen,
  sortWeight: b.sort_weight,
});

/**
 * Serves board prizes and box prizes alike, for adding and for updating. Stock is left out on
 * purpose of the shape: the add routes append it themselves, and later changes go through the
 * restock and stock routes, which also pass on who made them.
 */
const prizeFields = (b: AdminBodyOf<'prize_update'>) => ({ title: b.title, imgurl: b.imgurl, priceFen: b.price_fen, sort: b.sort, exchangeStones: b.exchange_stones });

/**
 * Used for both creating and updating a series. Amounts stay in fen from the request to the
 * service, with no conversion on the way.
 */
const seriesFields = (b: AdminBodyOf<'series_create'>): SeriesFields => ({
  title: b.title,
  imgurl: b.imgurl,
  priceFen: b.price_fen,
  newPriceFen: b.new_price_fen,
  chou3Fen: b.chou3_fen,
  chou5Fen: b.chou5_fen,
  chou10Fen: b.chou10_fen,
  sortWeight: b.sort_weight,
});

/**
 * Typed on the update body, so `grade_add` has to supply an `id` that is never read here. A
 * grade's share isn't among the fields, because shares are set for a whole series at once in
 * `series_shares`.
 */
const gradeFields = (b: AdminBodyOf<'grade_update'>): GradeFields => ({ title: b.title, color: b.color, imgurl: b.imgurl, backimg: b.backimg, sort: b.sort });

/**
 * Leaves the calculation to `exchangeStones`, given the price and the prize's own
 * `exchange_stones`, which may be null. Both prize mappers go through here, so board and box
 * prizes get their value in the same way.
 */
const exchangeOf = (p: { price_fen: number; exchange_stones: number | null }) => exchangeStones({ priceFen: p.price_fen, exchangeStones: p.exchange_stones });

/**
 * Names each column instead of spreading the row, so a column added to the table doesn't reach the
 * console until it is added here. `exchange_stones` is the value held on the prize, possibly null,
 * while `exchange` is worked out for the answer.
 */
const boxPrizeRecord = (p: BoxPrize) => ({
  id: p.id,
  series_id: p.series_id,
  grade_id: p.grade_id,
  title: p.title,
  price_fen: p.price_fen,
  stock: p.stock,
  imgurl: p.imgurl,
  sort: p.sort,
  exchange_stones: p.exchange_stones,
  exchange: exchangeOf(p),
});

/**
 * Differs from the box prize record only in its owner columns, `board_id` and `level_id` in place
 * of `series_id` and `grade_id`.
 */
const prizeRecord = (p: Prize) => ({
  id: p.id,
  board_id: p.board_id,
  level_id: p.level_id,
  title: p.title,
  price_fen: p.price_fen,
  stock: p.stock,
  imgurl: p.imgurl,
  sort: p.sort,
  exchange_stones: p.exchange_stones,
  exchange: exchangeOf(p),
});

/**
 * The console writes "no parent" as 0 and the service takes null, so a `parent_id` of 0 becomes
 * null while 7 stays 7. Without the swap the service would be asked for a parent with id 0.
 */
const categoryFields = (b: AdminBodyOf<'category_create'>): CategoryFields => ({ parentId: b.parent_id === 0 ? null : b.parent_id, title: b.title, icon: b.icon, sortWeight: b.sort_weight });

/**
 * Shared by create and update. Stock is not a product field: it belongs to a combination and is
 * set through `combination_set` and `combination_stock`.
 */
const productFields = (b: AdminBodyOf<'product_create'>): ProductFields => ({
  categoryId: b.category_id,
  title: b.title,
  imgurl: b.imgurl,
  images: b.images,
  detailHtml: b.detail_html,
  priceFen: b.price_fen,
  forStones: b.for_stones,
  sortWeight: b.sort_weight,
});

/** The carousel is stored as JSON text. */
const productRecord = (p: Product) => ({
  id: p.id,
  category_id: p.category_id,
  title: p.title,
  imgurl: p.imgurl,
  images: JSON.parse(p.images || '[]') as string[],
  detail_html: p.detail_html,
  price_fen: p.price_fen,
  stone: p.stone,
  sales: p.sales,
  sort_weight: p.sort_weight,
  is_show: p.is_show,
  created_at: p.created_at,
});

/**
 * Cuts a group and its values down to id and title, keeping the order the service gave. The
 * product editor and the answer to a new group both use it, so they have the same shape.
 */
const specRecord = (g: SpecGroup) => ({ id: g.id, title: g.title, values: g.values.map((v) => ({ id: v.id, title: v.title })) });

/**
 * Passes `path` on as stored; no URL is built from it here.
 */
const libraryRecord = (p: LibraryPicture) => ({ id: p.id, path: p.path, title: p.title, mime: p.mime, size: p.size, actor: p.actor, created_at: p.created_at });

/**
 * Runs once to register the handlers, and no query is made until a request comes in. The type
 * parameter of `route` ties each handler to its endpoint's name, so reading a field the contract
 * doesn't have for that name fails to compile.
 */
export default function catalogueRoutes(app: FastifyInstance, route: Route): void {
  // The two settings are copied out of the config at registration, so a later change to
  // `app.config` would not reach these routes.
  const rules: CatalogueRules = {
    priceCapFen: app.config.priceCapFen,
    exchangeBoardPercent: app.config.exchangeBoardPercent,
    // Every operator change of stock is on the public chain of results.
    stockChanged: (trx, c) => recordStockChange(trx, c.scope, c.scopeId, c.at),
  };
  // The `!` depends on an operator being signed in on the routes that call this; without one,
  // reading `name` would throw. The name goes to the services that set shares, change a board's or
  // series' prize stock, or add a prize or picture.
  const actorName = (ctx: ConsoleContext) => ctx.actor!.name;

  // Builds the full editor view of a board for `board_get` and for the answer of `board_shares`.
  // It reads through `app.db` and not a transaction, so after a change it has to run once the
  // write is over.
  const editing = async (id: number) => {
    const found = await boardForEditing(app.db, rules, id);
    // Throwing here turns an unknown id into a 404 and lets the next line count on `found`.
    if (!found) throw new Refusal(BOARD_NOT_FOUND, 404);
    return { ...found, prizes: found.prizes.map(prizeRecord) };
  };

  // ---- prize boards ------------------------------------------------------------------------

  route('board_list', { roles: CATALOGUE, read: true }, async (request) => listBoardsForEditing(app.db, { page: request.body.page, limit: BOARD_PAGE }));

  route('board_get', { roles: CATALOGUE, read: true }, async (request) => editing(request.body.id));

  // No id goes to `ctx.write`, since the board doesn't exist yet; the callback returns the new
  // row's id instead. The other create and add routes that make a new row of their own kind work
  // in the same way.
  route('board_create', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'board' }, async (trx) => {
      const change = await createBoard(trx, rules, boardFields(request.body));
      // `result` comes after the spread, so it wins over a field of that name in `change`. The `!`
      // relies on a create answering the new row as `after`.
      return { id: change.after!.id, ...change, result: change.after! };
    }),
  );

  // Here the target is known beforehand, so its id is given to `ctx.write` and the callback needs
  // to return only the change and the result. The updates, show switches and restocks below keep
  // to this form.
  route('board_update', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'board', id: request.body.id }, async (trx) => {
      const change = await updateBoard(trx, rules, request.body.id, boardFields(request.body));
      return { ...change, result: change.after! };
    }),
  );

  // `rules` goes along even for this switch, as it does for a series; the category and product
  // switches take none.
  route('board_show', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'board', id: request.body.id }, async (trx) => {
      const change = await setBoardShown(trx, rules, request.body.id, request.body.shown);
      return { ...change, result: change.after! };
    }),
  );

  route('board_shares', { roles: CATALOGUE }, async (request, ctx) => {
    const { id, shares } = request.body;
    // Awaited so the transaction is finished before `editing` reads outside it. Returning the view
    // from inside the callback would read through another handle and could show the old shares.
    await ctx.write({ kind: 'board', id }, async (trx) => {
      // The shares travel as one list because the total is judged over the set. Raising one level
      // from 100 to 200 has to come together with lowering others by 100, or the sum would leave
      // 1000 between two separate calls.
      const change = await setLevelShares(trx, rules, actorName(ctx), id, shares.map((s) => ({ levelId: s.level_id, share: s.share })));
      // Null because nobody uses the value `ctx.write` returns here; the answer is the reloaded
      // board below.
      return { ...change, result: null };
    });
    return editing(id);
  });

  route('prize_add', { roles: CATALOGUE }, async (request, ctx) => {
    const b = request.body;
    return ctx.write({ kind: 'prize' }, async (trx) => {
      // The `id: 0` only satisfies the type of `prizeFields`, which doesn't read it, so the 0
      // never reaches the service. Level and stock are added here because the shared fields lack
      // them.
      const change = await addPrize(trx, rules, actorName(ctx), b.board_id, { ...prizeFields({ ...b, id: 0 }), levelId: b.level_id, stock: b.stock });
      return { id: change.after!.id, ...change, result: prizeRecord(change.after!) };
    });
  });

  route('prize_update', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'prize', id: request.body.id }, async (trx) => {
      const change = await updatePrize(trx, rules, request.body.id, prizeFields(request.body));
      return { ...change, result: prizeRecord(change.after!) };
    }),
  );

  // Takes a `count` of pieces, whereas `prize_stock` takes the stock figure itself. Both pass the
  // operator's name, which a plain `prize_update` does not.
  route('prize_restock', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'prize', id: request.body.id }, async (trx) => {
      const change = await restockPrize(trx, rules, actorName(ctx), request.body.id, request.body.count);
      return { ...change, result: prizeRecord(change.after!) };
    }),
  );

  route('prize_stock', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'prize', id: request.body.id }, async (trx) => {
      const change = await setPrizeStock(trx, rules, actorName(ctx), request.body.id, request.body.stock);
      return { ...change, result: prizeRecord(change.after!) };
    }),
  );

  // Takes no page: the whole history the service returns for the board goes out in one list.
  route('board_odds', { roles: CATALOGUE, read: true }, async (request) => ({ list: await boardOddsHistory(app.db, request.body.id) }));

  // The CSV travels as text inside the answer, along with a file name to save it under. The id
  // keeps the files of different boards apart: board 5 gives `board-5-odds.csv`.
  route('board_odds_csv', { roles: CATALOGUE, read: true }, async (request) => ({
    filename: `board-${request.body.id}-odds.csv`,
    csv: await boardOddsCsv(app.db, request.body.id),
  }));

  // ---- blind-box series ------------------------------------------------------------------------

  const seriesEditing = async (id: number) => {
    const found = await seriesForEditing(app.db, rules, id);
    // Gives an unknown series the same 404 treatment as an unknown board. In `series_shares` this
    // runs after the write has finished.
    if (!found) throw new Refusal(SERIES_NOT_FOUND, 404);
    return { ...found, prizes: found.prizes.map(boxPrizeRecord) };
  };

  route('series_list', { roles: CATALOGUE, read: true }, async (request) => listSeriesForEditing(app.db, { page: request.body.page, limit: BOARD_PAGE }));

  route('series_get', { roles: CATALOGUE, read: true }, async (request) => seriesEditing(request.body.id));

  route('series_create', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'series' }, async (trx) => {
      const change = await createSeries(trx, rules, seriesFields(request.body));
      return { id: change.after!.id, ...change, result: change.after! };
    }),
  );

  route('series_update', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'series', id: request.body.id }, async (trx) => {
      const change = await updateSeries(trx, rules, request.body.id, seriesFields(request.body));
      return { ...change, result: change.after! };
    }),
  );

  route('series_show', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'series', id: request.body.id }, async (trx) => {
      const change = await setSeriesShown(trx, rules, request.body.id, request.body.shown);
      return { ...change, result: change.after! };
    }),
  );

  route('grade_add', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'grade' }, async (trx) => {
      // A grade's fields cover its title, look and order, and neither `rules` nor the operator's
      // name is passed with them. The `id: 0` is again there for the type alone.
      const change = await addGrade(trx, request.body.series_id, gradeFields({ ...request.body, id: 0 }));
      return { id: change.after!.id, ...change, result: change.after! };
    }),
  );

  route('grade_update', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'grade', id: request.body.id }, async (trx) => {
      const change = await updateGrade(trx, request.body.id, gradeFields(request.body));
      return { ...change, result: change.after! };
    }),
  );

  route('series_shares', { roles: CATALOGUE }, async (request, ctx) => {
    const { id, shares } = request.body;
    // Same order as in `board_shares`: the write is awaited first, then the series is read afresh,
    // so the answer shows the new shares.
    await ctx.write({ kind: 'series', id }, async (trx) => {
      const change = await setGradeShares(trx, rules, actorName(ctx), id, shares.map((s) => ({ gradeId: s.grade_id, share: s.share })));
      return { ...change, result: null };
    });
    return seriesEditing(id);
  });

  route('box_prize_add', { roles: CATALOGUE }, async (request, ctx) => {
    const b = request.body;
    return ctx.write({ kind: 'box_prize' }, async (trx) => {
      // A box prize is placed by its grade alone, while `addPrize` needs both board and level. The
      // returned row still has its `series_id`, which the record passes on.
      const change = await addBoxPrize(trx, rules, actorName(ctx), b.grade_id, { ...prizeFields({ ...b, id: 0 }), stock: b.stock });
      return { id: change.after!.id, ...change, result: boxPrizeRecord(change.after!) };
    });
  });

  // The kind `box_prize` keeps these changes apart from those of board prizes, as an id alone
  // would not say which sort of prize was meant.
  route('box_prize_update', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'box_prize', id: request.body.id }, async (trx) => {
      const change = await updateBoxPrize(trx, rules, request.body.id, prizeFields(request.body));
      return { ...change, result: boxPrizeRecord(change.after!) };
    }),
  );

  route('box_prize_restock', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'box_prize', id: request.body.id }, async (trx) => {
      const change = await restockBoxPrize(trx, rules, actorName(ctx), request.body.id, request.body.count);
      return { ...change, result: boxPrizeRecord(change.after!) };
    }),
  );

  route('box_prize_stock', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'box_prize', id: request.body.id }, async (trx) => {
      const change = await setBoxPrizeStock(trx, rules, actorName(ctx), request.body.id, request.body.stock);
      return { ...change, result: boxPrizeRecord(change.after!) };
    }),
  );

  route('series_odds', { roles: CATALOGUE, read: true }, async (request) => ({ list: await seriesOddsHistory(app.db, request.body.id) }));

  // The prefix `series-` keeps this file from sharing a name with the odds file of a board that
  // has the same id.
  route('series_odds_csv', { roles: CATALOGUE, read: true }, async (request) => ({
    filename: `series-${request.body.id}-odds.csv`,
    csv: await seriesOddsCsv(app.db, request.body.id),
  }));

  // ---- the shop -------------------------------------------------------------------------------

  route('category_list', { roles: CATALOGUE, read: true }, async () => ({ list: await categoriesForEditing(app.db) }));

  // From here on the services take no `rules`, so the settings and the stock hook built above are
  // not handed to the shop.
  route('category_create', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'category' }, async (trx) => {
      const change = await createCategory(trx, categoryFields(request.body));
      return { id: change.after!.id, ...change, result: change.after! };
    }),
  );

  route('category_update', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'category', id: request.body.id }, async (trx) => {
      const change = await updateCategory(trx, request.body.id, categoryFields(request.body));
      return { ...change, result: change.after! };
    }),
  );

  route('category_show', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'category', id: request.body.id }, async (trx) => {
      const change = await setCategoryShown(trx, request.body.id, request.body.shown);
      return { ...change, result: change.after! };
    }),
  );

  route('product_list', { roles: CATALOGUE, read: true }, async (request) => {
    // `productRecord` parses the carousel of each row on the page, so the stored text has to be
    // valid JSON or empty; empty counts as no pictures.
    const { list, last_page } = await listProductsForEditing(app.db, { page: request.body.page, limit: BOARD_PAGE, keyword: request.body.keyword });
    return { list: list.map(productRecord), last_page };
  });

  route('product_get', { roles: CATALOGUE, read: true }, async (request) => {
    const found = await productForEditing(app.db, request.body.id);
    if (!found) throw new Refusal(PRODUCT_NOT_FOUND, 404);
    // The combinations go out as the service returns them, while the product and its spec groups
    // pass through their mappers.
    return { product: productRecord(found.product), specs: found.specs.map(specRecord), combinations: found.combinations };
  });

  route('product_create', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'product' }, async (trx) => {
      const change = await createProduct(trx, productFields(request.body));
      return { id: change.after!.id, ...change, result: productRecord(change.after!) };
    }),
  );

  route('product_update', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'product', id: request.body.id }, async (trx) => {
      const change = await updateProduct(trx, request.body.id, productFields(request.body));
      return { ...change, result: productRecord(change.after!) };
    }),
  );

  route('product_show', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'product', id: request.body.id }, async (trx) => {
      const change = await setProductShown(trx, request.body.id, request.body.shown);
      return { ...change, result: productRecord(change.after!) };
    }),
  );

  // Filed under the product, not the new group, so the product's id is given up front. The group's
  // own id goes out only inside `result`; returning it as `id` would mix up the two.
  route('spec_group_add', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'product', id: request.body.product_id }, async (trx) => {
      const change = await addSpecGroup(trx, request.body.product_id, { title: request.body.title, values: request.body.values });
      return { ...change, result: specRecord(change.after!) };
    }),
  );

  route('combination_set', { roles: CATALOGUE }, async (request, ctx) => {
    const b = request.body;
    // The body names a combination by its product and `values`, not by an id, so the id is known
    // only from the row the service answers. `combination_stock` below starts from that id.
    return ctx.write({ kind: 'combination' }, async (trx) => {
      const change = await setCombination(trx, b.product_id, { values: b.values, priceFen: b.price_fen, forStones: b.for_stones, stock: b.stock });
      return { id: change.after!.id, ...change, result: change.after! };
    });
  });

  route('combination_stock', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'combination', id: request.body.id }, async (trx) => {
      const change = await setCombinationStock(trx, request.body.id, request.body.stock);
      return { ...change, result: change.after! };
    }),
  );

  // ---- the picture library --------------------------------------------------------------------

  route('picture_list', { roles: CATALOGUE, read: true }, async (request) => {
    const { list, last_page } = await listLibraryPictures(app.db, { page: request.body.page, limit: LIBRARY_PAGE, keyword: request.body.keyword });
    return { list: list.map(libraryRecord), last_page };
  });

  // Base64 writes 3 bytes as 4 characters, so the body has to be allowed a third more than the
  // picture, and 1024 more leaves room for the JSON and the title. For a picture limit of 3 MB
  // that is 3145728 / 3 × 4 + 1024 = 4195328 bytes. Without this, pictures well under the limit
  // could be turned away before the handler runs.
  route('picture_upload', { roles: CATALOGUE, bodyLimit: Math.ceil(LIBRARY_PICTURE_MAX / 3) * 4 + 1024 }, async (request, ctx) => {
    // Node doesn't throw on malformed base64 but decodes what it can, so bad input shows up only
    // in the checks that follow.
    const bytes = Buffer.from(request.body.data, 'base64');
    // The body limit has some slack and counts encoded text, so the exact limit is applied to the
    // decoded bytes. A picture of exactly the maximum size passes.
    if (bytes.length > LIBRARY_PICTURE_MAX) throw new Refusal(PICTURE_TOO_LARGE);
    // The type is judged from the bytes themselves, and that result is what gets stored with the
    // picture. Size and type are both settled before `ctx.write`, so a refused upload starts no
    // write.
    const type = sniffImage(bytes);
    if (!type) throw new Refusal(NOT_A_PICTURE);
    // The file is written before its row: when the row fails the service removes the file.
    return ctx.write({ kind: 'picture' }, async (trx) => {
      const change = await addLibraryPicture(trx, app.config.filesDir, { bytes, type, title: request.body.title, actor: actorName(ctx) }, ctx.now);
      return { id: change.after!.id, ...change, result: libraryRecord(change.after!) };
    });
  });

  route('picture_remove', { roles: CATALOGUE }, async (request, ctx) =>
    ctx.write({ kind: 'picture', id: request.body.id }, async (trx) => {
      // Removal must still answer the picture's row as `after`, because `libraryRecord` reads it
      // for the result.
      const change = await removeLibraryPicture(trx, request.body.id, ctx.now);
      return { ...change, result: libraryRecord(change.after!) };
    }),
  );
}
