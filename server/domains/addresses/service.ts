import type { Selectable } from 'kysely';
import type { AddressRecord } from '../../../contract/accounts';
import { isMobile } from '../../../contract/rules';
import type { Db } from '../../db/database';
import { nowSeconds } from '../../db/database';
import { Refusal } from '../../http/reply';
import { hasControl, withoutInvisible } from '../../kernel/text';
import { immediate, type Trx } from '../../db/transaction';
import { regionCodesOf } from './regions';
import type { AddressesTable } from './tables';
import './tables';

// The address book. A user has at most one default address (the schema backs it): making
// one the default clears the others in the same transaction. Turning the default off, or
// deleting the default address, leaves the user without one: nothing is shipped to an
// address the user did not choose. Another user's address is refused like an unknown one.

export const ADDRESS_LIMITS = { name: 20, region: 30, address: 100, perUser: 20 } as const;
export const NOT_FOUND = '地址不存在';

export interface AddressInput {
  name: string;
  mobile: string;
  province: string;
  city: string;
  county: string;
  address: string;
  /** 1 default, 2 not. */
  is_default: number;
}

type Row = Selectable<AddressesTable>;

const length = (s: string) => [...s].length;
/** Shown on labels and to couriers: invisible characters out (see ../accounts/text). */
const cleaned = (s: string) => withoutInvisible(s).trim();

/** The fields as stored, or a refusal naming the first one to correct. */
export function checkAddress(input: AddressInput) {
  const name = cleaned(input.name);
  const mobile = cleaned(input.mobile);
  const [province, city, county] = [input.province, input.city, input.county].map(cleaned);
  const address = cleaned(input.address);
  if (name === '') throw new Refusal('请输入收货人姓名');
  if (length(name) > ADDRESS_LIMITS.name) throw new Refusal(`收货人姓名不能超过${ADDRESS_LIMITS.name}个字`);
  if (mobile === '') throw new Refusal('请输入收货人手机号码');
  if (!isMobile(mobile)) throw new Refusal('手机号码格式不正确');
  if (province === '' || city === '' || county === '') throw new Refusal('请选择所在地区');
  if ([province, city, county].some((s) => length(s) > ADDRESS_LIMITS.region)) throw new Refusal('所在地区有误，请重新选择');
  if (address === '') throw new Refusal('请输入详细地址');
  if (length(address) > ADDRESS_LIMITS.address) throw new Refusal(`详细地址不能超过${ADDRESS_LIMITS.address}个字`);
  if ([name, province, city, county, address].some(hasControl)) throw new Refusal('地址中不能包含换行等特殊字符');
  return {
    name,
    mobile,
    province,
    city,
    county,
    address,
    is_default: input.is_default === 1 ? 1 : 0,
    region_codes: regionCodesOf(province, city, county).join(','),
  };
}

export function addressRecord(row: Row): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    county: row.county,
    address: row.address,
    is_default: row.is_default === 1,
    region_list: row.region_codes === '' ? [] : row.region_codes.split(','),
  };
}

async function ownRow(db: Db, userId: number, id: number): Promise<Row> {
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw new Refusal(NOT_FOUND);
  return row;
}

/** The default first, then the newest. */
export async function listAddresses(db: Db, userId: number): Promise<AddressRecord[]> {
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(addressRecord);
}

export async function addressDetail(db: Db, userId: number, id: number): Promise<AddressRecord> {
  return addressRecord(await ownRow(db, userId, id));
}

async function clearDefault(trx: Db, userId: number): Promise<void> {
  await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute();
}

export async function addAddress(db: Db, userId: number, input: AddressInput, now = nowSeconds()): Promise<number> {
  const fields = checkAddress(input);
  return immediate(db, async (trx) => {
    const { n } = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= ADDRESS_LIMITS.perUser) throw new Refusal(`最多保存${ADDRESS_LIMITS.perUser}个收货地址`);
    if (fields.is_default === 1) await clearDefault(trx, userId);
    const row = await trx
      .insertInto('addresses')
      .values({ ...fields, user_id: userId, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function editAddress(db: Db, userId: number, id: number, input: AddressInput, now = nowSeconds()): Promise<void> {
  const fields = checkAddress(input);
  await immediate(db, async (trx) => {
    await ownRow(trx, userId, id);
    if (fields.is_default === 1) await clearDefault(trx, userId);
    await trx
      .updateTable('addresses')
      .set({ ...fields, updated_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .execute();
  });
}

export async function deleteAddress(db: Db, userId: number, id: number): Promise<void> {
  const gone = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (gone.numDeletedRows !== 1n) throw new Refusal(NOT_FOUND);
}

/** Removes every address of the user (an account whose deletion is carried out), inside the caller's transaction. */
export async function removeAllAddresses(trx: Trx, userId: number): Promise<void> {
  await trx.deleteFrom('addresses').where('user_id', '=', userId).execute();
}
