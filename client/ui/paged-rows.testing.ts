// The paging list as PagingList.vue starts it, for model tests: the control handed to the
// screen, and page 1 asked for.
import { PagingState, type PagingControl, type PagingOptions } from '../shell/paging';

/** A screen that answers a paging list through the control's three callbacks. */
export interface PagingScreen {
  readonly downOption: PagingOptions;
  mescrollInit(control: PagingControl): void;
  downCallback(): void;
  upCallback(page: number): void;
}

export function startPaging(screen: PagingScreen): PagingState {
  const list = new PagingState(
    { init: (c) => screen.mescrollInit(c), down: () => screen.downCallback(), up: (page) => screen.upCallback(page) },
    screen.downOption,
  );
  list.init();
  list.loadMore();
  return list;
}
