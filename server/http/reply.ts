import type { FastifyReply, FastifyRequest } from 'fastify';
import { CODE, LOGIN_NEEDED, type ApiResponse } from '../../contract/api';
import type { User } from '../db/schema';
import './context';

export const ok = <D>(data: D, msg = '', code: number = CODE.ok): ApiResponse<D> => ({ status: 1, code, msg, data });

/** What a person is told when the service itself failed. */
export const SERVICE_FAULT = '服务繁忙，请稍后再试';

export const fail = (msg: string, code = 0): ApiResponse<never> => ({ status: 0, code, msg });

/**
 * A request the rules turn down, with a message for the user. Services throw it; the
 * error handler answers it as `status` 0.
 */
export class Refusal extends Error {
  readonly code: number;
  constructor(msg: string, code = 0) {
    super(msg);
    this.name = 'Refusal';
    this.code = code;
  }
}

/** Route option for endpoints that need a logged-in user: `{ preValidation: needsUser }`. */
export async function needsUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.user) await reply.send({ ...LOGIN_NEEDED });
}

/** The logged-in user of a route guarded by `needsUser`. */
export function userOf(request: FastifyRequest): User {
  if (!request.user) throw new Error('route is missing the needsUser guard');
  return request.user;
}
