// Turning a reply body into the envelope.
import type { ApiResponse } from '../../contract/api';
import { CODE } from '../../contract/api';

/** The envelope in a reply body, or null when the body is not one. */
export function decodeEnvelope(body: string): ApiResponse<any> | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const status = Number(record.status);
  if (record.status === undefined || record.status === null || record.status === '' || !Number.isFinite(status)) return null;
  const code = Number(record.code);
  return {
    ...record,
    status,
    code: Number.isFinite(code) ? code : 0,
    msg: record.msg === undefined || record.msg === null ? '' : String(record.msg),
    data: record.data as unknown,
  };
}

export function isLoginNeeded(reply: ApiResponse<unknown>): boolean {
  return reply.status === 0 && reply.code === CODE.loginNeeded;
}

export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试';
export const BAD_REPLY_TEXT = '服务繁忙，请稍后重试';
