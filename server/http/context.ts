import type { Config } from '../config';
import type { Db } from '../db/database';
import type { User } from '../db/schema';

// What every domain plugin finds on the instance and the request.
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
  }
  interface FastifyRequest {
    /** The user the `token` header names; null for guests. */
    user: User | null;
  }
}

export {};
