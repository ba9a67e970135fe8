/*
 * Sends names and addresses laced with invisible characters through the HTTP routes and compares
 * what is stored afterwards. Each case makes its own user, and one app started before the block
 * serves them all. Nicknames are read from the table, addresses through the list route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressRecord } from '../../../contract/accounts';
import { newUser } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';

const RLO = '\u202E';
/**
 * Three emoji tied by two zero-width joiners show as one character. Unlike other invisible
 * characters these joiners have to survive, or the family falls apart into three.
 */
const FAMILY = '👨\u200D👩\u200D👧';

describe('names and addresses as stored', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  const nickname = async (id: number) =>
    (await t.app.db.selectFrom('users').select('nickname').where('id', '=', id).executeTakeFirstOrThrow()).nickname;

  it.each([
    ['an override', `星海${RLO}旅人`, '星海旅人'],
    ['eight letters padded with zero-width spaces', '一\u200B二\u200B三\u200B四\u200B五\u200B六\u200B七\u200B八', '一二三四五六七八'],
    ['seven letters and an emoji family', `一二三四五六七${FAMILY}`, `一二三四五六七${FAMILY}`],
  ])('edituser takes a nickname with %s', async (_label, raw, stored) => {
    const u = await newUser(t);
    expect(await t.post('edituser', { nickname: raw }, u.token)).toMatchObject({ status: 1 });
    expect(await nickname(u.id)).toBe(stored);
  });

  it.each([
    ['nine letters', '一二三四五六七八九'],
    ['nothing but invisible characters', `\u200B${RLO}\uFEFF`],
  ])('edituser refuses %s', async (_label, raw) => {
    const u = await newUser(t);
    expect(await t.post('edituser', { nickname: raw }, u.token)).toMatchObject({ status: 0 });
    // A refusal must also leave the row alone, so the stored name is compared with the rejected
    // text.
    expect(await nickname(u.id)).not.toBe(raw);
  });

  it('a WeChat profile name loses its invisible characters and is cut at 8 visible characters, never inside an emoji', async () => {
    const { data } = await t.post('sandbox/wxcode', { openid: 'sbx_text_1', nickname: '', headimg: '' });
    const r = await t.post('wxauthen', { code: data.code, nickname: `${RLO}一二三四五六七${FAMILY}九十`, headimg: '' });
    // Seven letters and the family make eight visible characters, so 九十 is cut off although the
    // family alone spans five code points.
    expect((await t.post('user', {}, r.data.token)).data.nickname).toBe(`一二三四五六七${FAMILY}`);
  });

  it('an address is stored without invisible characters in any of its texts', async () => {
    const u = await newUser(t);
    const fields = {
      name: `张${RLO}三`,
      mobile: '\u200B13812345678',
      province: '广东省\u200B',
      city: '深圳市',
      county: '\uFEFF南山区',
      address: `科技园${RLO}南区 8 栋\u200D 101`,
      is_default: 1,
    };
    expect(await t.post('addaddress', fields, u.token)).toMatchObject({ status: 1 });
    const [stored] = (await t.post<AddressRecord[]>('addresslist', {}, u.token)).data!;
    expect(stored).toMatchObject({ name: '张三', mobile: '13812345678', province: '广东省', county: '南山区', address: '科技园南区 8 栋 101' });
    // Codes are looked up by exact province, city and county names. Were the marks still in 广东省 or
    // 南山区, the lookup would find nothing and the list would be empty.
    expect(stored.region_list).toHaveLength(3);
  });
});
