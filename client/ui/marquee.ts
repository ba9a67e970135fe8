// Arithmetic of the recent-wins strip, kept out of the template so tests can reach it, and
// the feed of the whole app that the strips show.
import type { OpenInfoRecord } from '../../contract/api';
import type { AppContext } from '../shell/screen';

/** A feed record as the strips hold it: the level as `title`, the prize as `id`. */
export type WinRecord = OpenInfoRecord & { title: string; id: number };

/** The strip's speed setting: both copies pass in (their width ÷ this) seconds. */
export const MARQUEE_SPEED = 50;

/** Records a strip draws in its first frame: more than its width shows on any phone. */
export const FIRST_FRAME_RECORDS = 4;

/** Records added to a strip in each frame after its first, until both copies are there. */
export const BUILD_STEP_RECORDS = 16;

/**
 * One more record's pictures are asked for every this many ms of movement: at 25 px a second
 * a record (about 190 px wide on a phone) takes some 7 s to come in, so they stay ahead.
 */
export const PICTURE_LEAD_MS = 3000;

/** Pause before a freshly filled strip starts moving. */
export const MARQUEE_START_DELAY_MS = 1000;

/** Gives each feed record the fields the strips read. */
export function toWinRecords(orderlist: readonly OpenInfoRecord[]): WinRecord[] {
  return orderlist.map((record) => ({ ...record, title: record.cate_title, id: record.goodslist_id }));
}

/**
 * The recent wins across the app, named for a strip. An empty or failed feed hands over
 * nothing, so the strip stays as it was; only the newest request of a screen is answered.
 */
export function askAppWins(app: Pick<AppContext, 'req'>, show: (records: WinRecord[]) => void): void {
  app.req({
    url: 'open_info',
    data: { goods_id: -1, type: 1, cate_id: '' },
    Loading: true,
    latest: 'app-wins',
    success: (reply) => {
      const orderlist = reply.data?.orderlist;
      if (reply.status !== 1 || !Array.isArray(orderlist) || orderlist.length === 0) return;
      show(toWinRecords(orderlist));
    },
  });
}

/** The records laid out twice in a row, so that moving by one copy's width loops without a seam. */
export function marqueeCopies<T>(records: readonly T[]): T[] {
  return [...records, ...records];
}

/**
 * Seconds for one loop: the track (both copies) moves left by half its width in
 * (track width ÷ speed) s, i.e. at speed ÷ 2 px per second. 0 when there is nothing to move.
 */
export function marqueeDuration(trackWidth: number, speed = MARQUEE_SPEED): number {
  if (!Number.isFinite(trackWidth) || trackWidth <= 0 || speed <= 0) return 0;
  return trackWidth / speed;
}
