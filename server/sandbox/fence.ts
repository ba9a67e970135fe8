import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback, type Config } from '../config';
import { fail } from '../http/reply';

// The sandbox's endpoints read login codes and confirm payments for whoever asks: they
// answer this machine only, unless SANDBOX_ALLOW_REMOTE says otherwise.

export const SANDBOX_LOCAL_ONLY = '支付与登录沙箱只接受本机的请求';

/**
 * Whether the request comes from this machine: its connection, and the client address the
 * trusted proxies name. A request that names a forwarder which is not trusted came
 * through a proxy, so its loopback connection says nothing about the client.
 */
export function fromThisMachine(request: FastifyRequest, config: Config): boolean {
  if (!isLoopback(request.socket.remoteAddress) || !isLoopback(request.ip)) return false;
  const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  return config.trustProxy !== false || !forwarded;
}

/** onRequest hook of the sandbox's routes. */
export function sandboxFence(config: Config) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (config.sandboxAllowRemote || fromThisMachine(request, config)) return;
    request.log.warn({ ip: request.ip, url: request.url }, 'sandbox request from another machine refused');
    await reply.code(200).send(fail(SANDBOX_LOCAL_ONLY, 403));
  };
}
