/*
 * Checks which support addresses reach the web view, first on supportUrl alone and then through
 * the screen's query and src.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../../../contract/paths';
import { createTestShell } from '../../../shell/testing';
import { SupportModel, supportUrl } from './model';

describe('support page address', () => {
  // Accepted addresses come back in the URL parser's form, so a bare host gains a slash. The
  // relative texts, the plain id and the empty one make the parser throw; javascript: and data: do
  // parse and are turned away by their protocol.
  it.each([
    ['https', 'https://kf.example.com/chat?id=12', 'https://kf.example.com/chat?id=12'],
    ['http', 'http://kf.example.com', 'http://kf.example.com/'],
    ['spaces around it', '  https://kf.example.com/a  ', 'https://kf.example.com/a'],
    ['javascript:', 'javascript:alert(1)', ''],
    ['data:', 'data:text/html,<script>alert(1)</script>', ''],
    ['a WeChat id', 'kefu_quillora', ''],
    ['relative', '/pages/my/index', ''],
    ['protocol-relative', '//kf.example.com/chat', ''],
    ['empty', '', ''],
  ])('%s', (_name, raw, expected) => {
    expect(supportUrl(raw)).toBe(expected);
  });

  it('loads the query key weixin only when it is a web address', async () => {
    // Registered by its literal path, so the opens below depend on SCREENS.support being that same
    // path.
    const t = createTestShell({ screens: { 'pages/my/kefu/kefu': SupportModel } });
    await t.nav.open(SCREENS.support, { weixin: 'https://kf.example.com/?a=1&b=2' });
    expect(t.top<SupportModel>().src).toBe('https://kf.example.com/?a=1&b=2');
    await t.nav.open(SCREENS.support, { weixin: '' });
    expect(t.top<SupportModel>().src).toBe('');
  });
});
