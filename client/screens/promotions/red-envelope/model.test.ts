/*
 * Checks the red envelope screen on a fake shell: the rules it lists, sending a batch for a
 * password, and claiming with one. Loading asks for the rules alone; sending and claiming go out
 * when `fabao` and `lingbao` are called after the form fields are set. Tests then compare the
 * requests sent, the toasts shown and the model's flags. Replies are handled on a flush, so calls
 * made before it meet a request still in progress.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell, type TestShell } from '../../../shell/testing';
import { BAD_COUNT, RedEnvelopeModel } from './model';

const reply = <D>(data: D | undefined, status = 1, msg = ''): ApiResponse<D> => ({ status, code: status, msg, data });

/**
 * Sending and claiming succeed by default. The script runs before the screen opens, which is early
 * enough to change the rules reply requested on load.
 */
async function openEnvelopes(script: (t: TestShell) => void = () => undefined) {
  const t = createTestShell({ screens: { [SCREENS.redEnvelope]: RedEnvelopeModel } });
  t.http.reply('awardbonus', reply('K7Q2MX9PAB')).reply('exchange', reply(25));
  script(t);
  await t.shell.start();
  await t.nav.open(SCREENS.redEnvelope);
  await flush();
  return { t, m: t.top<RedEnvelopeModel>() };
}

function typeIn(m: RedEnvelopeModel, dane: string, bao_num: string) {
  m.setDane(dane);
  m.setBaoNum(bao_num);
}

describe('the rules', () => {
  it('name the limits the service answers, and the defaults until it does', async () => {
    // A refused request must leave the default limits of 24 hours and 2 claims standing.
    const held = await openEnvelopes((t) => t.http.reply('envelope_rules', reply(undefined, 0, '服务繁忙')));
    expect(held.m.rules).toEqual(['1.领取红包需要输入正确的口令。', '2.口令红包的有效期为24小时，过期后，剩余余额以幻石退回', '3.同一用户每天最多可以领取两个不同的红包']);
    // Claims from 0 to 10 are written as Chinese numerals and larger ones in digits, so 2 reads 两
    // while 12 falls outside the table and stays 12.
    const { m } = await openEnvelopes((t) => t.http.reply('envelope_rules', reply({ hours: 48, daily_claims: 12 })));
    expect(m.rules.slice(1)).toEqual(['2.口令红包的有效期为48小时，过期后，剩余余额以幻石退回', '3.同一用户每天最多可以领取12个不同的红包']);
  });
});

describe('sending red envelopes', () => {
  it('asks only for the rules on load and shows the cost as the user types', async () => {
    const { t, m } = await openEnvelopes();
    expect(t.http.requests.map((r) => r.url.split('/').pop())).toEqual(['envelope_rules']);
    expect(m.zongzhi).toBe(0);
    typeIn(m, '12', '');
    expect(m.zongzhi).toBe(0);
    typeIn(m, '12', '3');
    expect(m.zongzhi).toBe(36);
    // In floating point 0.1 times 3 gives 0.30000000000000004. Rounding to two decimals brings the
    // shown cost back to 0.3.
    typeIn(m, '0.1', '3');
    expect(m.zongzhi).toBe(0.3);
  });

  // The last column is the expected toast, with null for none: empty fields end the call silently,
  // while a fractional count is explained to the user.
  it.each([
    ['an empty amount', '', '2', null],
    ['an empty count', '5', '', null],
    ['a count of 2.5', '5', '2.5', BAD_COUNT],
  ])('sends nothing for %s', async (_what, dane, bao_num, toast) => {
    const { t, m } = await openEnvelopes();
    typeIn(m, dane, bao_num);
    m.fabao();
    await flush();
    expect(t.http.sent('awardbonus')).toEqual([]);
    expect(t.feedback.toastTitles()).toEqual(toast ? [toast] : []);
  });

  // Zero is a whole number and not an empty field, so it passes the local checks and the service
  // decides. The fields go out as the typed strings.
  it.each([
    ['a count of 2', '5', '2'],
    ['an amount of 0', '0', '3'],
    ['a count of 0', '5', '0'],
  ])('sends %s as typed', async (_what, dane, bao_num) => {
    const { t, m } = await openEnvelopes();
    typeIn(m, dane, bao_num);
    m.fabao();
    await flush();
    expect(t.http.sent('awardbonus').map((r) => r.fields)).toEqual([{ money: dane, num: bao_num }]);
  });

  it('shows the password for the rest of the screen’s life, and copies it', async () => {
    const { t, m } = await openEnvelopes();
    m.openSend();
    typeIn(m, '5', '2');
    m.fabao();
    await flush();
    expect([m.lanzi, m.sckl]).toEqual([false, 'K7Q2MX9PAB']);
    // Closing and reopening changes the panel's visibility alone. Nothing sets `lanzi` back to
    // true, so the password stays in place of the form.
    m.closeSend();
    m.openSend();
    expect([m.showSend, m.lanzi, m.sckl]).toEqual([true, false, 'K7Q2MX9PAB']);
    m.copy();
    await flush();
    expect(t.clipboard.written).toEqual(['K7Q2MX9PAB']);
    expect(t.feedback.toastTitles()).toEqual(['复制成功']);
    // Makes the next copy fail. The toast list keeps its single earlier entry, so a failed copy
    // announces neither success nor an error.
    t.clipboard.result = false;
    m.copy();
    await flush();
    expect(t.feedback.toastTitles()).toEqual(['复制成功']);
  });

  it('keeps the form after a refusal, says why, and can send again', async () => {
    const { t, m } = await openEnvelopes((t) => t.http.replyOnce('awardbonus', reply(undefined, 0, '幻石不足')));
    typeIn(m, '500', '2');
    m.fabao();
    await flush();
    expect([m.lanzi, m.sckl, m.sending]).toEqual([true, '', false]);
    expect(t.feedback.toastTitles()).toEqual(['幻石不足']);
    // The refusal was scripted for one request. The typed values are still in place and `sending`
    // was cleared on completion, so the second call goes out without retyping.
    m.fabao();
    await flush();
    expect(m.lanzi).toBe(false);
  });
});

describe('claiming a red envelope', () => {
  it('sends the typed password once and opens the panel with the stones received', async () => {
    const { t, m } = await openEnvelopes();
    // Nothing has been typed yet, so the call ends before a request is made.
    m.lingbao();
    expect(t.http.sent('exchange')).toEqual([]);
    m.setKouling('  k7q2mx9pab ');
    m.lingbao();
    // The first call is still unanswered here, and `claiming` blocks this one. The single request
    // carries the password trimmed but with its letter case as typed.
    m.lingbao();
    await flush();
    expect(t.http.sent('exchange').map((r) => r.fields)).toEqual([{ word: 'k7q2mx9pab' }]);
    expect([m.showClaimed, m.lingshu]).toEqual([true, 25]);
    m.closeClaimed();
    expect(m.showClaimed).toBe(false);
  });

  it('opens nothing on a refusal and shows the reason', async () => {
    const { t, m } = await openEnvelopes((t) => t.http.reply('exchange', reply(undefined, 0, '口令不正确')));
    m.setKouling('NOPE');
    m.lingbao();
    await flush();
    // The stones stay empty rather than 0, and `claiming` is released so that another password can
    // be tried.
    expect([m.showClaimed, m.lingshu, m.claiming]).toEqual([false, '', false]);
    expect(t.feedback.toastTitles()).toEqual(['口令不正确']);
  });

  it('opens the records screen', async () => {
    const { t, m } = await openEnvelopes();
    m.toRecords();
    await flush();
    expect(t.stack().at(-1)).toBe(SCREENS.redEnvelopeRecords);
  });
});
