import { describe, expect, it } from 'vitest';
import { SCREENS, type ScreenPath } from '../../../../contract/paths';
import { createTestShell } from '../../../shell/testing';
import { PlaceholderModel } from './model';

/** Each stand-in screen opened the way the app opens it, on its own route settings. */
async function openAt(path: ScreenPath) {
  const t = createTestShell({ screens: { [path]: PlaceholderModel } });
  await t.shell.start('/' + path);
  return t.topEntry();
}

describe('a stand-in screen names its feature', () => {
  it.each<[ScreenPath, string]>([
    [SCREENS.redEnvelope, '口令红包'],
    [SCREENS.redEnvelopeClaims, '领取详情'],
    [SCREENS.signIn, '签到'],
    [SCREENS.giftReceipt, '礼品领取'],
    [SCREENS.withdrawal, '佣金提现'],
    [SCREENS.shop, '商城'],
    [SCREENS.boxOpening, '开箱'],
    [SCREENS.invite, '邀请好友'],
    [SCREENS.businesses, '成为推广员'],
  ])('%s: "%s"', async (path, name) => {
    expect((await openAt(path)).title).toBe(name);
  });

  // This path has no entry in FEATURE_NAMES, so the model sets no title and the one from the
  // route's settings stays.
  it('keeps a window title that names the feature already', async () => {
    expect((await openAt(SCREENS.giftsReceived)).title).toBe('获赠记录');
  });
});
