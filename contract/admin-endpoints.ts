// Every endpoint of the console by name, as contract/endpoints.ts is the app's. A console
// area (catalogue, fulfilment, orders) adds its file of schemas and spreads it in here.
import type { Static, TSchema } from 'typebox';
import type { ApiResponse } from './api';
import { ADMIN_STAFF_ENDPOINTS } from './admin';
import { ADMIN_CAMPAIGN_ENDPOINTS } from './admin-campaigns';
import { ADMIN_CATALOGUE_ENDPOINTS } from './admin-catalogue';
import { ADMIN_FINANCE_ENDPOINTS } from './admin-finance';
import { ADMIN_COMPLIANCE_ENDPOINTS } from './admin-compliance';
import { ADMIN_FULFILMENT_ENDPOINTS } from './admin-fulfilment';
import { ADMIN_MONEY_ENDPOINTS } from './admin-money';
import { ADMIN_ORDER_ENDPOINTS } from './admin-orders';
import { ADMIN_PROMOTER_ENDPOINTS } from './admin-promoters';
import { ADMIN_USER_ENDPOINTS } from './admin-users';
import { ADMIN_SETTINGS_ENDPOINTS } from './admin-settings';
import { ADMIN_CONTENT_ENDPOINTS } from './admin-content';

export const ADMIN_ENDPOINTS = {
  ...ADMIN_STAFF_ENDPOINTS,
  ...ADMIN_CATALOGUE_ENDPOINTS,
  ...ADMIN_PROMOTER_ENDPOINTS,
  ...ADMIN_FULFILMENT_ENDPOINTS,
  ...ADMIN_ORDER_ENDPOINTS,
  ...ADMIN_MONEY_ENDPOINTS,
  ...ADMIN_USER_ENDPOINTS,
  ...ADMIN_FINANCE_ENDPOINTS,
  ...ADMIN_COMPLIANCE_ENDPOINTS,
  ...ADMIN_CAMPAIGN_ENDPOINTS,
  ...ADMIN_SETTINGS_ENDPOINTS,
  ...ADMIN_CONTENT_ENDPOINTS,
};

type RequiredOf<P> = { [K in keyof P as P[K] extends { default: unknown } ? never : K]: P[K] extends TSchema ? Static<P[K]> : never };

export type AdminEndpointTable = typeof ADMIN_ENDPOINTS;
export type AdminEndpointName = keyof AdminEndpointTable;

/** The JSON body a console request sends (fields with a default may be left out). */
export type AdminRequestOf<N extends AdminEndpointName> = Partial<Static<AdminEndpointTable[N]['request']>> &
  RequiredOf<AdminEndpointTable[N]['request']['properties']>;


/** The request as the service's handler sees it, defaults filled in. */
export type AdminBodyOf<N extends AdminEndpointName> = Static<AdminEndpointTable[N]['request']>;

export type AdminDataOf<N extends AdminEndpointName> = Static<AdminEndpointTable[N]['reply']>;

export type AdminReplyOf<N extends AdminEndpointName> = ApiResponse<AdminDataOf<N>>;
