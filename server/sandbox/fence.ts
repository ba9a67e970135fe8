import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback, type Config } from '../config';
import { fail } from '../http/reply';

// The sandbox's endpoints read login codes and confirm payments for whoever asks: they
// answer this machine only, and only where SANDBOX_TRUST_LOOPBACK says that a loopback
// connection is a person on this machine; SANDBOX_ALLOW_REMOTE opens them to everyone.
// A proxy on this machine connects from loopback too, and one that adds no header cannot
// be told apart: that is why the setting must say so.

export const SANDBOX_LOCAL_ONLY = '支付与登录沙箱只接受本机的请求';

/** Headers that proxies add; a request carrying any of them came through one. */
const FORWARDING = ['forwarded', 'via', 'x-real-ip', 'cf-connecting-ip', 'true-client-ip'];

export function throughProxy(request: FastifyRequest): boolean {
  return Object.keys(request.headers).some((name) => FORWARDING.includes(name) || name.startsWith('x-forwarded-'));
}

/** Whether the request comes from a person on this machine: a loopback connection, trusted by the setting, through no proxy. */
export function fromThisMachine(request: FastifyRequest, config: Config): boolean {
  return config.sandboxTrustLoopback && isLoopback(request.socket.remoteAddress) && !throughProxy(request);
}

/** onRequest hook of the sandbox's routes. */
export function sandboxFence(config: Config) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (config.sandboxAllowRemote || fromThisMachine(request, config)) return;
    const why = config.sandboxTrustLoopback ? 'not from this machine' : 'SANDBOX_TRUST_LOOPBACK is off';
    request.log.warn({ ip: request.ip, url: request.url }, `sandbox request refused: ${why}`);
    await reply.code(200).send(fail(SANDBOX_LOCAL_ONLY, 403));
  };
}
