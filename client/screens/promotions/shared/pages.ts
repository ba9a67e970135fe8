import { ENVELOPE_PAGE_SIZE } from '../../../../contract/api';

/**
 * The batch list answers a plain list without a page count: a page shorter than a full one
 * is the last, a full one may have another after it.
 */
export const pageEnd = (page: number, rows: number): number => (rows < ENVELOPE_PAGE_SIZE ? page : page + 1);
