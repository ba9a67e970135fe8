import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

describe('danye', () => {
  it.each([
    [12, '最新公告'],
    [14, '购买须知'],
  ])('gives the rich text of type %i', async (type, heading) => {
    const r = await t.post('danye', { type });
    expect(r.status).toBe(1);
    expect(r.data.content).toContain(`<h2>${heading}</h2>`);
    expect(r.data.content).toMatch(/<(ul|ol)>/);
  });

  it.each([
    [{ type: 99 }, '该内容不存在'],
    [{ type: 'abc' }, '参数错误：type'],
    [{}, '缺少参数：type'],
  ])('refuses %j with a message', async (fields, msg) => {
    expect(await t.post('danye', fields)).toEqual({ status: 0, code: 0, msg });
  });
});

describe('carousel_chart', () => {
  it('lists the banners of each group, in order', async () => {
    const one = await t.post('carousel_chart', { type: 1 });
    const two = await t.post('carousel_chart', { type: 2 });
    expect(one.data.map((b: { imgurl: string }) => b.imgurl)).toEqual([1, 2, 3].map((n) => `demo/banners/banner-${n}.png`));
    expect(two.data).toHaveLength(3);
    for (const b of [...one.data, ...two.data]) expect(Object.keys(b).sort()).toEqual(['id', 'imgurl']);
  });

  it('gives an empty list for a group without banners', async () => {
    expect(await t.post('carousel_chart', { type: 7 })).toMatchObject({ status: 1, data: [] });
  });
});
