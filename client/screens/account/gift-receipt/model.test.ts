/*
 * Copies both texts in turn through a fake clipboard and checks the toast each outcome brings.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell, TEST_ORIGIN } from '../../../shell/testing';
import { COPIED_TEXT, COPY_FAILED_TEXT, GiftReceiptModel, SAMPLE_CODE } from './model';

describe('the gift receipt page', () => {
  it('copies the gift code and the download address, and says when the copy failed', async () => {
    const t = createTestShell({ screens: { [SCREENS.giftReceipt]: GiftReceiptModel } });
    await t.shell.start();
    await t.nav.open(SCREENS.giftReceipt);
    const m = t.top<GiftReceiptModel>();
    expect(SAMPLE_CODE).toMatch(/^[A-Z0-9]{22}$/);
    m.copyCode();
    await flush();
    // The first copy has settled by now, so just the second one fails.
    t.clipboard.result = false;
    m.copyDownload();
    await flush();
    // The refused text is recorded too; '../download/' has climbed out of the base path to the
    // origin's download folder.
    expect(t.clipboard.written).toEqual([SAMPLE_CODE, `${TEST_ORIGIN}/download/`]);
    expect(t.feedback.toastTitles()).toEqual([COPIED_TEXT, COPY_FAILED_TEXT]);
  });
});
