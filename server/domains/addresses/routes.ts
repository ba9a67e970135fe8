/*
 * Exposes the address book as five endpoints that accept only a logged-in user. The user id comes
 * from the request's login and never from the body, and the service uses it to limit queries to
 * that user's rows.
 */
import type { FastifyInstance } from 'fastify';
import { needsUser, ok, Refusal, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { addAddress, addressDetail, deleteAddress, editAddress, listAddresses, NOT_FOUND } from './service';

/** An id that is no number at all is unknown like any other. */
function addressId(raw: string): number {
  // Accepts 1 to 9999999999 without leading zeros; "0", "-1", "1.5" and "abc" get the same refusal
  // as an address that does not exist.
  if (!/^[1-9]\d{0,9}$/.test(raw.trim())) throw new Refusal(NOT_FOUND);
  return Number(raw.trim());
}

export default async function addressesRoutes(app: FastifyInstance): Promise<void> {
  const guarded = { preValidation: needsUser };

  route(app, 'addresslist', guarded, async (request) => ok(await listAddresses(app.db, userOf(request).id)));

  route(app, 'addressdetail', guarded, async (request) =>
    ok(await addressDetail(app.db, userOf(request).id, addressId(request.body.id))),
  );

  route(app, 'addaddress', guarded, async (request) =>
    ok({ id: await addAddress(app.db, userOf(request).id, request.body) }, '添加成功'),
  );

  route(app, 'editaddress', guarded, async (request) => {
    await editAddress(app.db, userOf(request).id, addressId(request.body.id), request.body);
    return ok(null, '保存成功');
  });

  route(app, 'deladdress', guarded, async (request) => {
    await deleteAddress(app.db, userOf(request).id, addressId(request.body.id));
    return ok(null, '删除成功');
  });
}
