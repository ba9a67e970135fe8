import type { FastifyInstance, FastifyRequest } from 'fastify';
import { publicBase } from '../../kernel/public-base';
import type { Picture } from './service';

/**
 * Stored picture paths as the full addresses the warehouse and box screens show unchanged:
 * a path under the image host's "qlr/" folder gets this service's base; an address stays.
 */
export function picturesFor(app: FastifyInstance, request: FastifyRequest): Picture {
  const base = `${publicBase(app, request)}/qlr/`;
  return (path) => (path === '' || /^https?:\/\//.test(path) ? path : base + path);
}
