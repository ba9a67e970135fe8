// Every endpoint of the service by name: the schema of its request fields and of its
// reply's `data`. The service validates and types its routes from this table; the app's
// `req` is typed by it (through the types in ./api).
import { ACCOUNTS_ENDPOINTS } from './accounts';
import { BOX_ENDPOINTS } from './box';
import { CORE_ENDPOINTS, Upload } from './core';
import { DISTRIBUTION_ENDPOINTS } from './distribution';
import { DRAW_ENDPOINTS } from './draw';
import { FAIRNESS_ENDPOINTS } from './fairness';
import { SPENDING_ENDPOINTS } from './spending';
import type { Endpoint } from './fields';
import { FULFILMENT_ENDPOINTS } from './fulfilment';
import { ORDER_ENDPOINTS } from './orders';
import { PICKUP_ENDPOINTS } from './pickup';
import { PROMOTION_ENDPOINTS } from './promotions';
import { SHOP_ENDPOINTS } from './shop';
import { SHOP_ORDER_ENDPOINTS } from './shop-orders';
import { SUBSTITUTION_ENDPOINTS } from './substitution';
import { SHARE_ENDPOINTS } from './share';
import { WALLET_ENDPOINTS } from './wallet';
import { WAREHOUSE_ENDPOINTS } from './warehouse';

export const ENDPOINTS = {
  ...CORE_ENDPOINTS,
  ...ACCOUNTS_ENDPOINTS,
  ...DRAW_ENDPOINTS,
  ...FAIRNESS_ENDPOINTS,
  ...SPENDING_ENDPOINTS,
  ...BOX_ENDPOINTS,
  ...WAREHOUSE_ENDPOINTS,
  ...FULFILMENT_ENDPOINTS,
  ...PICKUP_ENDPOINTS,
  ...SUBSTITUTION_ENDPOINTS,
  ...ORDER_ENDPOINTS,
  ...WALLET_ENDPOINTS,
  ...SHOP_ENDPOINTS,
  ...SHOP_ORDER_ENDPOINTS,
  ...DISTRIBUTION_ENDPOINTS,
  ...SHARE_ENDPOINTS,
  ...PROMOTION_ENDPOINTS,
};

/** The upload endpoint is a multipart post (field "file", header `token`), not a form: only its reply is fixed. */
export const UPLOAD_REPLY = Upload;

export type EndpointTable = typeof ENDPOINTS;
export type EndpointName = keyof EndpointTable;

/** The table as plain entries, for code that walks every endpoint. */
export const endpointEntries = (): [EndpointName, Endpoint][] => Object.entries(ENDPOINTS) as [EndpointName, Endpoint][];
