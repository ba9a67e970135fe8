/*
 * Runs the claims model in a test shell with scripted HTTP replies and paging driven by hand. Each
 * case opens the screen, starts paging and flushes, so page 1 has been handled before the first
 * check. The cases follow the header, the growing claim list and the clipboard through success and
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { RedEnvelopeDetailRecord } from '../../../../contract/promotions';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { EnvelopeClaimsModel } from './model';

/**
 * Status doubles as code, so a status of 0 with undefined data makes a refusal.
 */
const reply = <D>(data: D | undefined, status = 1): ApiResponse<D> => ({ status, code: status, msg: '', data });
/** Page `page` of a batch of 3 envelopes, all claimed, one claim a page; later pages name another total to show they are not taken. */
const detailPage = (page: number): RedEnvelopeDetailRecord => ({
  id: 9,
  type: '口令红包 · 已领完',
  number: 3,
  get_number: 3,
  total_money: page === 1 ? 30 : 999,
  addtime: '2026-12-24 10:00:00',
  word: 'K7Q2MX9PAB',
  list: [{ headimg: 'demo/a.png', nickname: `好友${page}`, addtime: '2026-12-24 11:00:00', num: 10 }],
  last_page: 3,
});

/**
 * The reply has to be scripted before paging starts: onLoad only stores the id, and the paging
 * control triggers the first request.
 */
async function openClaims() {
  const t = createTestShell({ screens: { [SCREENS.redEnvelopeClaims]: EnvelopeClaimsModel } });
  // Sent fields are text, so '1' must become 1 before detailPage compares it with page 1.
  t.http.reply('redenveloperecorddetail', (r) => reply(detailPage(Number(r.fields.page))));
  await t.shell.start();
  await t.nav.open(SCREENS.redEnvelopeClaims, { id: 9 });
  const m = t.top<EnvelopeClaimsModel>();
  const list = startPaging(m);
  await flush();
  return { t, m, list };
}

describe('claims of a batch', () => {
  it('fills the header from page 1 only and appends the claims of later pages', async () => {
    const { t, m, list } = await openClaims();
    expect(t.http.sent('redenveloperecorddetail').map((r) => r.fields)).toEqual([{ id: '9', page: '1' }]);
    // With number and get_number both 3, remaining is 3 - 3 = 0.
    expect([m.detail?.total_money, m.remaining, m.list.map((c) => c.nickname)]).toEqual([30, 0, ['好友1']]);
    list.loadMore();
    await flush();
    list.loadMore();
    await flush();
    // Pages 2 and 3 answer a total of 999, yet 30 stays, because the model stores the batch on
    // page 1 only.
    expect([m.detail?.total_money, m.list.map((c) => c.nickname), list.finished]).toEqual([30, ['好友1', '好友2', '好友3'], true]);
    expect(m.img('demo/a.png')).toBe(`${t.settings.imageHost}qlr/demo/a.png`);
  });

  it('leaves the header empty after a refusal, and copies the password once it is there', async () => {
    const { t, m } = await openClaims();
    m.copy();
    await flush();
    expect(t.clipboard.written).toEqual(['K7Q2MX9PAB']);
    expect(t.feedback.toastTitles()).toEqual(['复制成功']);

    const other = createTestShell({ screens: { [SCREENS.redEnvelopeClaims]: EnvelopeClaimsModel } });
    other.http.reply('redenveloperecorddetail', reply(undefined, 0));
    await other.shell.start();
    await other.nav.open(SCREENS.redEnvelopeClaims, { id: 1 });
    const refused = other.top<EnvelopeClaimsModel>();
    const list = startPaging(refused);
    await flush();
    // A refusal gives settle no data to return, so detail stays null while the list reports an
    // error.
    expect([refused.detail, refused.list, list.error]).toEqual([null, [], true]);
    refused.copy();
    await flush();
    // Without a detail the word is empty, and copyWord returns before it reaches the clipboard.
    expect(other.clipboard.written).toEqual([]);
  });
});
