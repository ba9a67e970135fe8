/*
 * Checks where the programme page's next step leads for each promoter state. The state is loaded
 * when the page is shown, and next reads it to choose the screen.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { BusinessesModel, type PromoterState } from './model';

const state = (is_tui: number): ApiResponse<PromoterState> => ({
  status: 1,
  code: 1,
  msg: '',
  data: { is_tui, name: '', mobile: '', addtime: '', percent: 5, pending: '0.00', tal_money: '0.00' },
});

describe('the programme page', () => {
  // Only 1 counts as a promoter, so 0 and 2 lead to the same screen.
  it.each([
    [0, SCREENS.distributionAll],
    [2, SCREENS.distributionAll],
    [1, SCREENS.invite],
  ])('for promoter state %i leads on to %s', async (isTui, next) => {
    const t = createTestShell({ screens: { [SCREENS.businesses]: BusinessesModel } });
    t.http.reply('tui_state', state(isTui));
    await t.shell.start();
    await t.nav.open(SCREENS.businesses);
    // Without this wait the state would still be null and every case would be treated as no
    // promoter.
    await flush();
    t.top<BusinessesModel>().next();
    await flush();
    expect(t.stack().at(-1)).toBe(next);
  });
});
