/*
 * Checks the content endpoints through a test application: the rich texts, the questions page and
 * the banner groups. One app is made before the first test and shared by all of them, and the
 * expectations rest on the content it starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuestionRecord } from '../../../contract/accounts';
import { makeTestApp, type TestApp } from '../../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

describe('danye', () => {
  it.each([
    [1, '<h2>Quillora 用户协议</h2>'],
    [2, '<h2>Quillora 隐私政策</h2>'],
    [3, '<h2>Quillora 分销商申请协议</h2>'],
    [4, '<h2>关于 Quillora</h2>'],
    [12, '欢迎来到 Quillora'],
    [14, '<h2>购买须知</h2>'],
  ])('gives the rich text of type %i', async (type, start) => {
    const r = await t.post('danye', { type });
    expect(r.status).toBe(1);
    expect(r.data.content).toContain(start);
    expect(r.data.content).toMatch(/<(ul|ol)>/);
  });

  it.each([
    [{ type: 99 }, '该内容不存在'],
    [{ type: 'abc' }, '参数错误：type'],
    [{}, '缺少参数：type'],
  ])('refuses %j with a message', async (fields, msg) => {
    // The whole reply is compared, so a refusal that also carried `data` would fail. "abc" is
    // present but no number, hence another message than for a missing field.
    expect(await t.post('danye', fields)).toEqual({ status: 0, code: 0, msg });
  });
});

describe('problem', () => {
  it('lists the questions in order, each with an HTML answer', async () => {
    const r = await t.post<QuestionRecord[]>('problem');
    expect(r.status).toBe(1);
    const list = r.data!;
    expect(list.length).toBeGreaterThanOrEqual(6);
    expect(list.length).toBeLessThanOrEqual(8);
    expect(list[0].title).toBe('什么是抽赏？怎么玩？');
    for (const q of list) {
      // Keys are compared as a full set, so `sort` or `updated_at` slipping into the reply fails
      // here.
      expect(Object.keys(q).sort()).toEqual(['content', 'id', 'title']);
      expect(q.content).toMatch(/^<p>/);
    }
    // A Set drops repeats, so equal sizes mean that no two titles are the same.
    expect(new Set(list.map((q) => q.title)).size).toBe(list.length);
  });
});

describe('carousel_chart', () => {
  it('lists the banners of each group, in order', async () => {
    const one = await t.post('carousel_chart', { type: 1 });
    const two = await t.post('carousel_chart', { type: 2 });
    expect(one.data.map((b: { imgurl: string }) => b.imgurl)).toEqual([1, 2, 3].map((n) => `demo/banners/banner-${n}.webp`));
    expect(two.data).toHaveLength(3);
    for (const b of [...one.data, ...two.data]) expect(Object.keys(b).sort()).toEqual(['id', 'imgurl', 'path']);
  });

  it('gives an empty list for a group without banners', async () => {
    // An unknown group is no error, unlike an unknown `danye` type.
    expect(await t.post('carousel_chart', { type: 7 })).toMatchObject({ status: 1, data: [] });
  });
});
