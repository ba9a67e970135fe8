/*
 * Runs the address endpoints against one test app and checks field rules, region codes, the single
 * default and ownership. Users are inserted straight into the database and given a token, so no
 * login code is involved. The tests share that database but make their own users, which keeps
 * their address lists apart. Most steps post through the API and then read the list back, so a
 * refusal is also shown to have stored nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressRecord } from '../../../contract/accounts';
import { LOGIN_NEEDED } from '../../../contract/api';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { issueToken } from '../accounts/service';

let t: TestApp;
/**
 * Goes into the nickname and the last four digits of the phone number, so two users of this run
 * never get the same number.
 */
let userNo = 0;

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

async function newUser(): Promise<string> {
  userNo += 1;
  const { id } = await t.app.db
    .insertInto('users')
    .values({ nickname: `地址${userNo}`, headimg: '', mobile: `1880000${String(userNo).padStart(4, '0')}`, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return issueToken(t.app.db, id);
}

/**
 * A valid address that the tests change one field at a time. is_default 2 means "not the default",
 * so a test that wants a default has to ask for it with 1.
 */
const HOME = {
  name: '张三',
  mobile: '13812345678',
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  address: '科技园南区 8 栋 101',
  is_default: 2,
};

async function add(token: string, fields: Record<string, string | number> = {}): Promise<number> {
  const r = await t.post('addaddress', { ...HOME, ...fields }, token);
  expect(r).toMatchObject({ status: 1 });
  return r.data.id;
}

const list = async (token: string) => (await t.post<AddressRecord[]>('addresslist', {}, token)).data!;
/**
 * Returns ids rather than a count, so a test sees which address is the default as well as that
 * there is at most one.
 */
const defaults = async (token: string) => (await list(token)).filter((a) => a.is_default).map((a) => a.id);

describe('address fields', () => {
  // The long values are one character over their limits, 21 for 20 and 101 for 100. The name of
  // two spaces is refused as empty because the fields are trimmed first.
  it.each([
    [{ name: '  ' }, '请输入收货人姓名'],
    [{ name: '名'.repeat(21) }, '收货人姓名不能超过20个字'],
    [{ mobile: '' }, '请输入收货人手机号码'],
    [{ mobile: '12812345678' }, '手机号码格式不正确'],
    [{ mobile: '1381234567' }, '手机号码格式不正确'],
    [{ province: '' }, '请选择所在地区'],
    [{ county: '' }, '请选择所在地区'],
    [{ address: '' }, '请输入详细地址'],
    [{ address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    [{ address: '第一行\n第二行' }, '地址中不能包含换行等特殊字符'],
    [{ is_default: 3 }, '参数错误：is_default'],
  ])('refuses %j: %s', async (fields, msg) => {
    const token = await newUser();
    expect(await t.post('addaddress', { ...HOME, ...fields }, token)).toEqual({ status: 0, code: 0, msg });
    expect(await list(token)).toEqual([]);
  });

  it('stores what was sent, trimmed, and answers the record with region codes and a boolean default', async () => {
    const token = await newUser();
    const id = await add(token, { name: ' 李四 ', is_default: 1 });
    // The input is_default 1 comes back as true, and the codes follow from the county's: 440305
    // gives city 440300 and province 440000.
    const record = { ...HOME, id, name: '李四', is_default: true, region_list: ['440000', '440300', '440305'] };
    expect((await t.post('addressdetail', { id }, token)).data).toEqual(record);
    expect(await list(token)).toEqual([record]);
  });

  it('answers the region codes of the stored names, whatever codes a request names', async () => {
    const token = await newUser();
    const codes = async (id: number) => (await t.post<AddressRecord>('addressdetail', { id }, token)).data!.region_list;
    // The request names codes of another region; checkAddress reads only the three names, so they
    // have no effect.
    const id = await add(token, { region_list: '110000,110100,110105' });
    expect(await codes(id)).toEqual(['440000', '440300', '440305']);
    await t.post('editaddress', { ...HOME, id, province: '浙江省', city: '杭州市', county: '西湖区' }, token);
    expect(await codes(id)).toEqual(['330000', '330100', '330106']);
    // Names that are no region of the list (the service takes them as sent) have no codes.
    await t.post('editaddress', { ...HOME, id, county: '西湖区' }, token);
    expect(await codes(id)).toEqual([]);
  });
});

describe('default address', () => {
  it('is at most one: a new default clears the old one, and the list shows it first', async () => {
    const token = await newUser();
    const a = await add(token, { is_default: 1 });
    const b = await add(token, { is_default: 1 });
    const c = await add(token);
    expect(await defaults(token)).toEqual([b]);
    // b leads as the default although c is newer; behind it the newer c comes before a.
    expect((await list(token)).map((r) => r.id)).toEqual([b, c, a]);

    expect(await t.post('editaddress', { ...HOME, id: a, is_default: 1 }, token)).toMatchObject({ status: 1 });
    expect(await defaults(token)).toEqual([a]);
    // Editing the default address with is_default 2 turns it off and promotes no other.
    expect(await t.post('editaddress', { ...HOME, id: a, is_default: 2 }, token)).toMatchObject({ status: 1 });
    expect(await defaults(token)).toEqual([]);
  });

  it('is gone with its address: deleting it makes no other address the default', async () => {
    const token = await newUser();
    const a = await add(token);
    const b = await add(token, { is_default: 1 });
    expect(await t.post('deladdress', { id: b }, token)).toMatchObject({ status: 1, msg: '删除成功' });
    expect((await list(token)).map((r) => [r.id, r.is_default])).toEqual([[a, false]]);
  });

  it("of one user is untouched by another user's default", async () => {
    const mine = await newUser();
    const theirs = await newUser();
    const a = await add(mine, { is_default: 1 });
    await add(theirs, { is_default: 1 });
    expect(await defaults(mine)).toEqual([a]);
  });
});

describe('address ownership', () => {
  // editaddress checks its fields before it looks for the row, so it gets a complete valid
  // address; otherwise a field message would hide the ownership refusal.
  it.each([
    ['addressdetail', {}],
    ['editaddress', { ...HOME, name: '王五' }],
    ['deladdress', {}],
  ])("%s refuses another user's address exactly like an unknown one", async (endpoint, fields) => {
    const owner = await newUser();
    const other = await newUser();
    const id = await add(owner, { is_default: 1 });
    const refused = { status: 0, code: 0, msg: '地址不存在' };
    // Three paths must give one answer: a row of another user, an id without a row, and an id that
    // addressId rejects before any query.
    expect(await t.post(endpoint, { ...fields, id }, other)).toEqual(refused);
    expect(await t.post(endpoint, { ...fields, id: 999999 }, other)).toEqual(refused);
    expect(await t.post(endpoint, { ...fields, id: 'abc' }, other)).toEqual(refused);
    // The owner's address is still there with its old name and default, so neither the edit nor
    // the delete got through.
    expect(await list(owner)).toEqual([expect.objectContaining({ id, name: HOME.name, is_default: true })]);
  });

  it('asks a guest to log in', async () => {
    for (const endpoint of ['addresslist', 'addressdetail', 'addaddress', 'editaddress', 'deladdress']) {
      expect(await t.post(endpoint, { ...HOME, id: 1 })).toEqual(LOGIN_NEEDED);
    }
  });
});
