/*
 * Exercises gift codes, nickname edits and avatar edits through the HTTP API of one test app.
 * Every test shares its database, so a gift code redeemed in one test stays used for the next, and
 * each test redeems codes of its own. Users are inserted straight into the table and get a token
 * from `issueToken`, so no SMS code is needed. Outcomes are then read back from the users table or
 * the `user` reply, because a refusal must also leave the stored data alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_NEEDED, type UploadReply } from '../../../contract/api';
import { makeTestApp, multipart, tinyPng, type TestApp } from '../../test/helpers';
import { issueToken } from './service';

let t: TestApp;
let userNo = 0;

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * The counter gives each user a distinct nickname and number: the first call stores 测试1 with
 * mobile 17700000001. `created_at` is 0 because no test here depends on the account's age.
 */
async function newUser() {
  userNo += 1;
  const { id } = await t.app.db
    .insertInto('users')
    .values({ nickname: `测试${userNo}`, headimg: '', mobile: `1770000${String(userNo).padStart(4, '0')}`, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await issueToken(t.app.db, id) };
}

const levelOf = async (id: number) =>
  (await t.app.db.selectFrom('users').select('user_level_id').where('id', '=', id).executeTakeFirstOrThrow()).user_level_id;

describe('receive (gift codes)', () => {
  it('grants its member level once, whoever asks again', async () => {
    const a = await newUser();
    const b = await newUser();
    // Padding and lower case must not make a different code: the upper-case requests below are
    // told that this same code is used.
    const r = await t.post('receive', { order_num: '  quillora2026 ' }, a.token);
    expect(r).toMatchObject({ status: 1, msg: '兑换成功，会员等级提升1级，当前会员等级 VIP1' });
    expect(await levelOf(a.id)).toBe(1);
    expect(await t.post('receive', { order_num: 'QUILLORA2026' }, a.token)).toMatchObject({ status: 0, msg: '礼品码已被使用' });
    expect(await t.post('receive', { order_num: 'QUILLORA2026' }, b.token)).toMatchObject({ status: 0, msg: '礼品码已被使用' });
    expect([await levelOf(a.id), await levelOf(b.id)]).toEqual([1, 0]);
  });

  it('gives one code of a campaign per user', async () => {
    const a = await newUser();
    const b = await newUser();
    expect(await t.post('receive', { order_num: 'WELCOME100' }, a.token)).toMatchObject({ status: 1 });
    // The refusal must not use the code up, since `b` redeems the same WELCOME101 on the next
    // line.
    expect(await t.post('receive', { order_num: 'WELCOME101' }, a.token)).toMatchObject({ status: 0, msg: '您已领取过该活动的礼品码' });
    expect(await t.post('receive', { order_num: 'WELCOME101' }, b.token)).toMatchObject({ status: 1 });
    expect(await levelOf(a.id)).toBe(1);
  });

  it('lets only one of two users redeeming at the same moment have the code', async () => {
    const a = await newUser();
    const b = await newUser();
    // Both requests are started before either is awaited. Which user wins is left open, so the
    // statuses are sorted before they are compared.
    const replies = await Promise.all([a, b].map((u) => t.post('receive', { order_num: 'VIPBOOST2' }, u.token)));
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1]);
    // This code is worth two levels, so the sum is 2 + 0 or 0 + 2 whoever won; a double grant
    // would give 4.
    expect((await levelOf(a.id)) + (await levelOf(b.id))).toBe(2);
  });

  it.each([
    ['NOSUCHCODE', '礼品码不存在'],
    ['SPRING2025', '礼品码已过期'],
    ['   ', '请输入礼品码'],
  ])('refuses %j: %s', async (order_num, msg) => {
    const a = await newUser();
    expect(await t.post('receive', { order_num }, a.token)).toMatchObject({ status: 0, msg });
    expect(await levelOf(a.id)).toBe(0);
  });

  it('asks a guest to log in', async () => {
    expect(await t.post('receive', { order_num: 'WELCOME102' })).toEqual(LOGIN_NEEDED);
  });
});

describe('edituser', () => {
  // The long name has nine characters, one over the limit. The newline and the control character
  // sit inside the name, because trimming would take a newline off either end.
  it.each([
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    ['这个昵称有九个字呀', '昵称不能超过8个字'],
    ['换\n行', '昵称不能包含换行等特殊字符'],
    ['a\u0007b', '昵称不能包含换行等特殊字符'],
    // Refused at the door, like a NUL in any field.
    ['a\u0000b', '参数错误：nickname'],
  ])('refuses %j: %s', async (nickname, msg) => {
    const a = await newUser();
    expect(await t.post('edituser', { nickname }, a.token)).toMatchObject({ status: 0, msg });
    // `userNo` still belongs to the user created in this test, so this expects the name given at
    // insertion, unchanged.
    expect((await t.post('user', {}, a.token)).data.nickname).toBe(`测试${userNo}`);
  });

  it('stores the trimmed name, up to 8 characters', async () => {
    const a = await newUser();
    // Ten characters are sent but eight remain after trimming, so this fails if the length is
    // checked before the spaces are removed.
    expect(await t.post('edituser', { nickname: ' 八个字的昵称正好 ' }, a.token)).toMatchObject({ status: 1, msg: '修改成功' });
    expect((await t.post('user', {}, a.token)).data.nickname).toBe('八个字的昵称正好');
  });
});

describe('editavatar', () => {
  // Sends a real multipart upload with the token in the header, so the stored picture belongs to
  // that user. If the upload is refused without data, reading `path` throws and the test stops
  // here.
  async function upload(token: string): Promise<string> {
    const body = multipart('file', 'me.png', 'image/png', tinyPng());
    const res = await t.app.inject({ method: 'POST', url: '/api/upload', headers: { ...body.headers, token }, payload: body.payload });
    return (res.json() as UploadReply).data!.path;
  }

  it('takes a picture this user uploaded and answers it as headimg', async () => {
    const a = await newUser();
    const path = await upload(a.token);
    expect(await t.post('editavatar', { headurl: path }, a.token)).toMatchObject({ status: 1, data: { headimg: path } });
    expect((await t.post('user', {}, a.token)).data.headimg).toBe(path);
  });

  // `theirs` is a marker, replaced below by the path of a picture that `b` really uploaded; there
  // only the owner is wrong. The other values are sent as they stand.
  it.each([
    ["another user's upload", 'theirs'],
    ['a path nobody uploaded', 'uploads/2026/12/00000000000000000000000000000000.png'],
    ['a way out of the folder', '../../quillora.sqlite'],
    ['an outside address', 'https://evil.example/a.png'],
    ['nothing', ''],
  ])('refuses %s', async (_label, headurl) => {
    const a = await newUser();
    const b = await newUser();
    const path = headurl === 'theirs' ? await upload(b.token) : headurl;
    expect(await t.post('editavatar', { headurl: path }, a.token)).toMatchObject({ status: 0, msg: '头像图片无效，请重新上传' });
    expect((await t.post('user', {}, a.token)).data.headimg).not.toBe(path);
  });

  it('asks a guest to log in', async () => {
    expect(await t.post('editavatar', { headurl: 'x' })).toEqual(LOGIN_NEEDED);
  });
});
