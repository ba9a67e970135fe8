import { Refusal } from '../../http/reply';

// The selection screens send the chosen rows as two parallel texts, each value followed by
// a comma: "7,9," and "2,1,". Anything else is refused before a row is touched.

/** Rows one request may act on. */
export const MAX_CHOSEN = 100;

export const CHOICE_MALFORMED = '所选物品有误，请重新选择';
export const NOTHING_CHOSEN = '请选择物品';

export interface Chosen {
  id: number;
  count: number;
}

const LIST = /^(?:[1-9][0-9]{0,8},)+$/;

function values(raw: string): number[] | null {
  if (!LIST.test(raw)) return null;
  return raw.slice(0, -1).split(',').map(Number);
}

/** The chosen rows: ids and counts pair up, each id once, every count at least 1. */
export function parseChoice(ids: string, counts: string): Chosen[] {
  if (ids === '' && counts === '') throw new Refusal(NOTHING_CHOSEN);
  const idValues = values(ids);
  const countValues = values(counts);
  if (!idValues || !countValues || idValues.length !== countValues.length || idValues.length > MAX_CHOSEN) throw new Refusal(CHOICE_MALFORMED);
  if (new Set(idValues).size !== idValues.length) throw new Refusal(CHOICE_MALFORMED);
  return idValues.map((id, k) => ({ id, count: countValues[k] }));
}
