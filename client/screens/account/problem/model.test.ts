/*
 * Checks the question list through a fake shell: first the loading, then the opening and closing
 * of panels. Both tests start from the same three scripted questions, and panels are named by
 * their position in that list, not by the question's id.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { ProblemModel } from './model';

const QUESTIONS = [
  { id: 1, title: '如何提货？', content: '<p>在<b>仓库</b>中选择奖品</p>' },
  { id: 2, title: '运费怎么算？', content: '<p>满额包邮</p>' },
  { id: 3, title: '如何联系客服？', content: '<p>我的 - 联系客服</p>' },
];

/**
 * The screen is registered under its literal path but opened through SCREENS.problem, so this also
 * holds the constant to that path.
 */
async function open() {
  const t = createTestShell({ screens: { 'pages/my/problem/problem': ProblemModel } });
  t.http.reply('problem', { status: 1, code: 1, msg: '', data: QUESTIONS });
  await t.nav.open(SCREENS.problem);
  await flush();
  return { t, m: t.top<ProblemModel>() };
}

describe('questions', () => {
  it('loads the questions in their order with every panel closed', async () => {
    const { m } = await open();
    expect(m.data.map((q) => q.title)).toEqual(['如何提货？', '运费怎么算？', '如何联系客服？']);
    expect(m.activeNames).toEqual([]);
  });

  // The open list keeps the order of tapping. From [2], opening 1 gives [2, 1], and closing 2
  // leaves [1].
  it('opens and closes each panel independently of the others', async () => {
    const { m } = await open();
    m.toggle(0);
    m.toggle(2);
    expect(m.activeNames).toEqual([0, 2]);
    m.toggle(0);
    expect(m.activeNames).toEqual([2]);
    m.toggle(1);
    m.toggle(2);
    expect(m.activeNames).toEqual([1]);
  });
});
