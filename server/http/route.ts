import type { IncomingMessage } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preSerializationAsyncHookHandler,
  RawServerDefault,
  RouteGenericInterface,
  RouteShorthandOptions,
} from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import type { ReplyOf } from '../../contract/api';
import { ENDPOINTS, type EndpointName, type EndpointTable } from '../../contract/endpoints';
import { envelope } from '../../contract/fields';
import './context';

// Every endpoint is registered here, by its name in the contract: the contract's request
// schema validates and types the body, and the handler must answer the contract's reply.

/** The request of endpoint N, its body typed from the contract's schema by the type provider. */
export type EndpointRequest<N extends EndpointName> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  { body: EndpointTable[N]['request'] },
  TypeBoxTypeProvider
>;

export type EndpointHandler<N extends EndpointName> = (request: EndpointRequest<N>, reply: FastifyReply) => Promise<ReplyOf<N>>;

/** Route options other than the schema, which comes from the contract (guards, rate limits). */
export type EndpointOptions = Omit<RouteShorthandOptions, 'schema'>;

/** POST /<name> on `app` (registered under /api), validated and typed by the contract. */
export function route<N extends EndpointName>(app: FastifyInstance, name: N, opts: EndpointOptions, handler: EndpointHandler<N>): void {
  const { request, reply } = ENDPOINTS[name];
  const options: RouteShorthandOptions = { ...opts, ...replyCheck(app, name, reply), schema: { body: request } };
  app.withTypeProvider<TypeBoxTypeProvider>().post(`/${name}`, options, handler as never);
}

export const REPLY_MISMATCH = 'reply does not match the contract';

/**
 * While `config.checkReplies` is on (tests, and every start but production), each reply of
 * the route is checked against the contract's envelope and data schema. A mismatch is
 * answered with HTTP 500 and the differences, so that the test or the screen that met it
 * fails where it happened. Replies are never serialized through the schema: that would drop
 * the very fields that drifted, silently.
 */
export function replyCheck(app: FastifyInstance, name: string, data: TSchema): { preSerialization?: preSerializationAsyncHookHandler } {
  if (!app.config.checkReplies) return {};
  const check = Compile(envelope(data));
  return {
    async preSerialization(request, reply, payload) {
      if (check.Check(payload)) return payload;
      const problems = check
        .Errors(payload)
        .slice(0, 5)
        .map((e) => `${e.instancePath || '/'} ${e.message}`);
      request.log.error({ endpoint: name, problems }, REPLY_MISMATCH);
      reply.code(500);
      return { status: 0, code: 500, msg: `${REPLY_MISMATCH} (${name}): ${problems.join('; ')}` };
    },
  };
}
