/*
 * Pages through a scripted list of sent batches and then opens one of them. The replies carry no
 * page count, so the end of the list has to follow from the number of rows in each page.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import { ENVELOPE_PAGE_SIZE } from '../../../../contract/api';
import type { RedEnvelopeBatchRecord } from '../../../../contract/promotions';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { EnvelopeRecordsModel } from './model';

const batch = (id: number): RedEnvelopeBatchRecord => ({ id, type: '口令红包 · 进行中', number: 3, get_number: 1, total_money: 30, addtime: '2026-12-24 10:00:00' });
/** 13 batches: a full first page, then three. */
const page = (n: number) => Array.from({ length: n === 1 ? ENVELOPE_PAGE_SIZE : n === 2 ? 3 : 0 }, (_, i) => batch(100 - (n - 1) * ENVELOPE_PAGE_SIZE - i));

/**
 * Replies are built from the requested page number, so a wrong or repeated request would show in
 * the rows as well as in the request log.
 */
async function openRecords() {
  const t = createTestShell({ screens: { [SCREENS.redEnvelopeRecords]: EnvelopeRecordsModel } });
  t.http.reply('redenveloperecord', (r): ApiResponse<RedEnvelopeBatchRecord[]> => ({ status: 1, code: 1, msg: '', data: page(Number(r.fields.page)) }));
  await t.shell.start();
  await t.nav.open(SCREENS.redEnvelopeRecords);
  const m = t.top<EnvelopeRecordsModel>();
  const list = startPaging(m);
  await flush();
  return { t, m, list };
}

describe('sent batches', () => {
  it('pages the plain list until a short page and opens a batch’s claims', async () => {
    const { t, m, list } = await openRecords();
    // A full page gives pageEnd(1, 10) = 2, so another page is still expected.
    expect(list.finished).toBe(false);
    list.loadMore();
    await flush();
    // Three rows on page 2 make that page the end; loadMore then returns false and, as the next
    // check shows, sends no third request.
    expect([m.list.length, list.finished, list.loadMore()]).toEqual([13, true, false]);
    expect(t.http.sent('redenveloperecord').map((r) => r.fields.page)).toEqual(['1', '2']);
    m.toDetail(m.list[0]);
    await flush();
    expect(t.topEntry().path).toBe(SCREENS.redEnvelopeClaims);
    // The first row has id 100 - 0 - 0 = 100, which the navigation query holds as text.
    expect(t.topEntry().query).toEqual({ id: '100' });
  });
});
