/*
 * Runs the spending limits screen in a test shell with scripted HTTP replies and checks what it
 * shows and sends. Opening the screen already requests the limits, so each test starts from a
 * loaded day limit and an unset month. The tests then act on the model, flush the waiting replies,
 * and compare the sent fields, the texts and the toasts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { LimitStateRecord, SpendLimitsData } from '../../../../contract/spending';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { BAD_AMOUNT_TEXT, SpendingLimitsModel } from './model';

const ok = <D>(data: D, msg = ''): ApiResponse<D> => ({ status: 1, code: 1, msg, data });
/**
 * The defaults describe a period with no limit and no waiting change. A `pending_at` of 0 is what
 * keeps the pending text empty; an empty `pending` beside a real time means the limit will be
 * removed.
 */
const state = (s: Partial<LimitStateRecord> = {}): LimitStateRecord => ({ limit: '', pending: '', pending_at: 0, spent: '0.00', left: '', ...s });
const LIMITS: SpendLimitsData = { day: state({ limit: '50.00', spent: '9.90', left: '40.10' }), month: state() };

async function openLimits() {
  const t = createTestShell({ screens: { [SCREENS.spendingLimits]: SpendingLimitsModel } });
  t.http.reply('spend_limit', ok(LIMITS));
  await t.shell.start();
  await t.nav.open(SCREENS.spendingLimits);
  await flush();
  return { t, m: t.top<SpendingLimitsModel>() };
}

describe('spending limits', () => {
  // A phone set to UTC: the time a change takes effect is still the service's (UTC+8).
  beforeAll(() => {
    vi.stubEnv('TZ', 'UTC');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  it('shows the limits in force and a raise still waiting, at the service\'s time', async () => {
    const { t, m } = await openLimits();
    expect([m.limitText('day'), m.limitText('month'), m.pendingText('day')]).toEqual(['￥50.00', '未设置', '']);
    // 2026-12-25 09:05 in Shanghai; 01:05 on the phone's clock.
    const at = Date.UTC(2026, 11, 25, 1, 5) / 1000;
    t.http.reply('spend_limit_set', ok({ ...LIMITS, day: state({ limit: '50.00', pending: '', pending_at: at }) }, '提高或取消限额将于24小时后生效'));
    m.remove('day');
    await flush();
    expect(t.http.sent('spend_limit_set').map((r) => r.fields)).toEqual([{ period: '1', limit: '' }]);
    expect([m.pendingText('day'), t.feedback.toastTitles()]).toEqual(['12-25 09:05 起取消限额', ['提高或取消限额将于24小时后生效']]);
  });

  // Input is trimmed before the check, so " 0080 " becomes "0080", passes as four digits and goes
  // out as "80". "12.5" and "-3" fail on the point and the sign.
  it.each([
    ['', false],
    ['12.5', false],
    ['-3', false],
    ['abc', false],
    [' 0080 ', true],
  ])('sends %j only when it is a whole amount', async (typed, sent) => {
    const { t, m } = await openLimits();
    t.http.reply('spend_limit_set', ok(LIMITS, '限额已生效'));
    m.input('month', typed);
    m.save('month');
    await flush();
    expect(t.http.sent('spend_limit_set').map((r) => r.fields)).toEqual(sent ? [{ period: '2', limit: '80' }] : []);
    if (!sent) expect(t.feedback.toastTitles()).toEqual([BAD_AMOUNT_TEXT]);
    else expect(m.draft.month).toBe('');
  });
});
