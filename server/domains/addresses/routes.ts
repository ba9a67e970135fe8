import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../../contract/api';
import { form, int, text } from '../../http/fields';
import { needsUser, ok, Refusal, userOf } from '../../http/reply';
import {
  addAddress,
  addressDetail,
  deleteAddress,
  editAddress,
  listAddresses,
  NOT_FOUND,
  type AddressInput,
} from './service';

// Lengths are the rules' to judge (with a message); the schema only keeps a field bounded.
const fields = {
  name: text({ default: '' }),
  mobile: text({ maxLength: 40, default: '' }),
  province: text({ default: '' }),
  city: text({ default: '' }),
  county: text({ default: '' }),
  address: text({ maxLength: 500, default: '' }),
  is_default: int({ min: 1, max: 2, default: 2 }),
};

const id = text({ maxLength: 20 });

/** An id that is no number at all is unknown like any other. */
function addressId(raw: string): number {
  if (!/^[1-9]\d{0,9}$/.test(raw.trim())) throw new Refusal(NOT_FOUND);
  return Number(raw.trim());
}

export default async function addressesRoutes(app: FastifyInstance): Promise<void> {
  const guarded = { preValidation: needsUser };

  app.post('/addresslist', guarded, async (request): Promise<ReplyOf<'addresslist'>> =>
    ok(await listAddresses(app.db, userOf(request).id)),
  );

  app.post<{ Body: { id: string } }>(
    '/addressdetail',
    { ...guarded, schema: form({ id }, ['id']) },
    async (request): Promise<ReplyOf<'addressdetail'>> => {
      return ok(await addressDetail(app.db, userOf(request).id, addressId(request.body.id)));
    },
  );

  app.post<{ Body: AddressInput }>(
    '/addaddress',
    { ...guarded, schema: form(fields) },
    async (request): Promise<ReplyOf<'addaddress'>> =>
      ok({ id: await addAddress(app.db, userOf(request).id, request.body) }, '添加成功'),
  );

  app.post<{ Body: AddressInput & { id: string } }>(
    '/editaddress',
    { ...guarded, schema: form({ ...fields, id }, ['id']) },
    async (request): Promise<ReplyOf<'editaddress'>> => {
      await editAddress(app.db, userOf(request).id, addressId(request.body.id), request.body);
      return ok(null, '保存成功');
    },
  );

  app.post<{ Body: { id: string } }>(
    '/deladdress',
    { ...guarded, schema: form({ id }, ['id']) },
    async (request): Promise<ReplyOf<'deladdress'>> => {
      await deleteAddress(app.db, userOf(request).id, addressId(request.body.id));
      return ok(null, '删除成功');
    },
  );
}
