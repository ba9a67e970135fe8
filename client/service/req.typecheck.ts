// Read by the type-check only (nothing imports it): requests the contract refuses, next to
// ones it takes. Each @ts-expect-error line must fail to compile for its own reason.
import type { Req } from '../shell/screen';

export function requestsTheContractRefuses(req: Req): void {
  // @ts-expect-error an endpoint that does not exist
  req({ url: 'drawlistt', data: { goods_id: 7 } });
  // @ts-expect-error a misspelt field
  req({ url: 'draw', data: { page: 1, sortpirce: 3 } });
  // @ts-expect-error a required field left out
  req({ url: 'draw', data: { sortprice: 3 } });
  // @ts-expect-error no fields at all where one is required
  req({ url: 'danye' });
  // @ts-expect-error a field value that is neither text nor a number
  req({ url: 'danye', data: { type: [12] } });
  req({
    url: 'draw_detail',
    data: { goods_id: 7 },
    success: (reply) => {
      // @ts-expect-error a reply field the contract does not name
      void reply.data?.goods.titel;
    },
  });
}

export function requestsTheContractTakes(req: Req): void {
  // Fields with a default may be left out; an endpoint without fields takes no data.
  req({ url: 'draw', data: { page: 1 } });
  req({ url: 'user', success: (reply) => void reply.data?.nickname });
  req({ url: 'draw_detail', data: { goods_id: '7' }, success: (reply) => void reply.data?.goods.title });
}
