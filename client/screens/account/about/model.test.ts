/*
 * Drives the about model in a test shell: the version check answers with a toast at once, while
 * both agreements open through navigation.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../../../contract/paths';
import { createTestShell } from '../../../shell/testing';
import { AboutModel } from './model';

describe('about', () => {
  it('tells that the version is current and opens the two agreements', async () => {
    const t = createTestShell({ screens: { 'pages/my/about/about': AboutModel } });
    await t.nav.open(SCREENS.about);
    const m = t.top<AboutModel>();
    expect(m.version).toBe('1.0.1');
    m.toinformation();
    expect(t.feedback.toastTitles()).toEqual(['已是最新版本']);

    m.toservicexy();
    // The model does not return the navigation's promise, so the test waits for the navigator to
    // settle before reading the stack.
    await t.nav.idle();
    expect(t.stack().at(-1)).toBe('pages/my/treaty/servicexy');
    await t.nav.back();
    m.toprivacy();
    await t.nav.idle();
    expect(t.stack()).toEqual(['pages/my/about/about', 'pages/my/treaty/privacy']);
  });
});
