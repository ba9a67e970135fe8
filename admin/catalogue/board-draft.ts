import type { AdminDataOf, AdminRequestOf } from '../../contract/admin-endpoints';
import type { BoardDraft } from './BoardForm.vue';
import { fenOf } from './pictures';

type Board = AdminDataOf<'board_get'>['board'];

export const emptyBoard = (): BoardDraft => ({ title: '', imgurl: '', badge: '', onePrice: undefined, refPrice: undefined, sortWeight: 0 });

export const draftOf = (b: Board): BoardDraft => ({
  title: b.title,
  imgurl: b.imgurl,
  badge: b.badge,
  onePrice: b.one_price_fen / 100,
  refPrice: b.ref_price_fen / 100,
  sortWeight: b.sort_weight,
});

/** The fields as the service takes them; a price left empty is sent as 0 and refused there. */
export const boardBody = (d: BoardDraft): AdminRequestOf<'board_create'> => ({
  title: d.title,
  imgurl: d.imgurl,
  badge: d.badge,
  one_price_fen: fenOf(d.onePrice),
  ref_price_fen: fenOf(d.refPrice),
  sort_weight: d.sortWeight,
});
