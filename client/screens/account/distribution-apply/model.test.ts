/*
 * Drives the promoter application form through a test shell with scripted replies, recorded toasts
 * and a clock moved by hand. openForm leaves a filled form on top of the stack with the agreement
 * still unaccepted, so a test has to call toggleAgreement before getbutton sends anything. Replies
 * and navigation settle in promises, so flush comes before the checks that depend on them.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { AGREE_FIRST, DistributionApplyModel } from './model';

/**
 * The model decides by status alone; code is kept in step with it.
 */
const answer = (status: number, msg: string): ApiResponse<null> => ({ status, code: status === 1 ? 1 : 0, msg, data: null });

async function openForm(reply: ApiResponse<null>) {
  const t = createTestShell({ screens: { [SCREENS.distributionAll]: DistributionApplyModel } });
  t.http.reply('user_tui', reply);
  await t.shell.start();
  // The programme page goes underneath first, so a test can see what replace leaves below the
  // form.
  await t.nav.open(SCREENS.distribution);
  await t.nav.open(SCREENS.distributionAll);
  const m = t.top<DistributionApplyModel>();
  m.setName('李四');
  m.setPhone('13800001234');
  return { t, m };
}

describe('the promoter application', () => {
  it('asks for the agreement first and sends nothing', async () => {
    const { t, m } = await openForm(answer(1, 'ok'));
    m.getbutton();
    expect(t.feedback.toasts.at(-1)).toEqual({ title: AGREE_FIRST, icon: 'none', duration: 2000 });
    expect(t.http.sent('user_tui')).toEqual([]);
  });

  it('sends once while on its way, then shows the message for 3000 ms and gives way to the programme page', async () => {
    const { t, m } = await openForm(answer(1, '申请成功，您已成为推广员'));
    m.toggleAgreement();
    // With replies held, timeall stays false and the second tap returns early.
    t.http.hold();
    m.getbutton();
    m.getbutton();
    expect(t.http.sent('user_tui').map((r) => r.fields)).toEqual([{ people: '', name: '李四', mobile: '13800001234' }]);
    t.http.release(t.http.waiting()[0]);
    await flush();
    expect(t.feedback.toasts.at(-1)).toEqual({ title: '申请成功，您已成为推广员', icon: 'none', duration: 3000 });
    // One millisecond short of APPLIED_LEAVE_MS (1500), so the form must still be there.
    t.clock.advance(1499);
    await flush();
    expect(t.stack().at(-1)).toBe(SCREENS.distributionAll);
    t.clock.advance(1);
    await flush();
    expect(t.stack().slice(1)).toEqual([SCREENS.distribution, SCREENS.businesses]);
  });

  it('leaves the form filled and usable after a refusal', async () => {
    const { t, m } = await openForm(answer(0, '请输入正确的手机号'));
    m.toggleAgreement();
    m.getbutton();
    await flush();
    expect(t.feedback.toasts.at(-1)).toEqual({ title: '请输入正确的手机号', icon: 'none', duration: 3000 });
    // Longer than the 1500 ms leave, so a timer set on status 0 would have fired by now.
    t.clock.advance(2000);
    await flush();
    expect([t.stack().at(-1), m.name, m.phone, m.timeall]).toEqual([SCREENS.distributionAll, '李四', '13800001234', true]);
    m.getbutton();
    expect(t.http.sent('user_tui')).toHaveLength(2);
  });
});
