/*
 * Checks that one model serves the three agreement screens, asking for a different text by the
 * path it was opened under. The fake service repeats the requested type in its answer, so the text
 * shown proves which type was asked for.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../../../contract/paths';
import { DANYE_PAGES } from '../../../../contract/api';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { AgreementModel, agreementType } from './model';

const ROUTES = [
  ['pages/my/treaty/servicexy', DANYE_PAGES.userAgreement],
  ['pages/my/treaty/privacy', DANYE_PAGES.privacyPolicy],
  ['pages/my/treaty/servicexys', DANYE_PAGES.distributorAgreement],
] as const;

describe('agreement screens', () => {
  it.each(ROUTES)('%s asks for danye type %s and shows its text', async (path, type) => {
    // The same class is registered under all three paths, so only the route can tell the cases
    // apart.
    const t = createTestShell({ screens: Object.fromEntries(ROUTES.map(([p]) => [p, AgreementModel])) });
    t.http.reply('danye', (request) => ({ status: 1, code: 1, msg: '', data: { content: `<p>text ${request.fields.type}</p>` } }));
    await t.nav.open(path);
    await flush();
    expect(t.http.sent('danye').map((r) => r.fields)).toEqual([{ type: String(type) }]);
    expect(t.top<AgreementModel>().data.content).toBe(`<p>text ${type}</p>`);
  });

  it('has no type for any other screen', () => {
    expect(agreementType(SCREENS.privacyPolicy)).toBe(DANYE_PAGES.privacyPolicy);
    expect(agreementType(SCREENS.content)).toBeNull();
  });

  // The refusal carries no data at all, which the model must survive; content keeps its initial
  // empty string.
  it('keeps the page empty when the text cannot be loaded', async () => {
    const t = createTestShell({ screens: { 'pages/my/treaty/privacy': AgreementModel } });
    t.http.reply('danye', { status: 0, code: 0, msg: '无内容' });
    await t.nav.open(SCREENS.privacyPolicy);
    await flush();
    expect(t.top<AgreementModel>().data.content).toBe('');
  });
});
