/*
 * Opens the content screen through a fake shell with one scripted reply and reads back what was
 * requested and what text the model kept. The helper flushes before returning, so the reply has
 * already reached the model.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import { SCREENS, type ScreenQuery } from '../../../../contract/paths';
import { createTestShell } from '../../../shell/testing';
import { DanyeModel } from './model';

async function open(query: ScreenQuery) {
  const t = createTestShell({ screens: { 'pages/index/danye': DanyeModel } });
  t.http.reply('danye', { status: 1, code: 1, msg: '', data: { content: '<h3>关于</h3>' } });
  await t.nav.open(SCREENS.content, query);
  await flush();
  return { t, m: t.top<DanyeModel>() };
}

describe('content page', () => {
  it('shows the text of the type in its query', async () => {
    const { t, m } = await open({ type: 4 });
    // The query's number 4 is sent as the text '4'.
    expect(t.http.sent('danye').map((r) => r.fields)).toEqual([{ type: '4' }]);
    expect(m.data).toBe('<h3>关于</h3>');
  });

  it('asks nothing without a type', async () => {
    const { t, m } = await open({});
    expect(t.http.sent('danye')).toHaveLength(0);
    expect(m.data).toBe('');
  });
});
