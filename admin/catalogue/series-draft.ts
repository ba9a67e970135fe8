/*
 * Turns a series from the service's whole-fen fields into the form's yuan numbers and back, so fen
 * never reaches the form and yuan never leaves it.
 */
import type { AdminDataOf, AdminRequestOf } from '../../contract/admin-endpoints';
import type { SeriesDraft } from './SeriesForm.vue';
import { fenOf } from './pictures';

type Series = AdminDataOf<'series_get'>['series'];

export const emptySeries = (): SeriesDraft => ({ title: '', imgurl: '', price: undefined, newPrice: undefined, off3: 0, off5: 0, off10: 0, sortWeight: 0 });

export const seriesDraftOf = (s: Series): SeriesDraft => ({
  title: s.title,
  imgurl: s.imgurl,
  price: s.price_fen / 100,
  newPrice: s.new_price_fen / 100,
  off3: s.chou3_fen / 100,
  off5: s.chou5_fen / 100,
  off10: s.chou10_fen / 100,
  sortWeight: s.sort_weight,
});

/**
 * A blank price goes out as 0, and fenOf's rounding absorbs float error: 19.99 goes out as 1999.
 */
export const seriesBody = (d: SeriesDraft): AdminRequestOf<'series_create'> => ({
  title: d.title,
  imgurl: d.imgurl,
  price_fen: fenOf(d.price),
  new_price_fen: fenOf(d.newPrice),
  chou3_fen: fenOf(d.off3),
  chou5_fen: fenOf(d.off5),
  chou10_fen: fenOf(d.off10),
  sort_weight: d.sortWeight,
});
