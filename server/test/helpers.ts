import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { CompiledQuery, LogEvent } from 'kysely';
import type { ApiResponse } from '../../contract/api';
import { FAIR_SCOPE } from '../../contract/fair-draw';
import { buildApp, type BuildOptions } from '../app';
import { openDatabase, type Db } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { seedDemo } from '../db/seed';
import { loadConfig, type Config } from '../config';
import { SERVICE_FAULT } from '../http/reply';
import { testSchema, TEST_DATABASE_URL } from './schema';

export { testSchema, TEST_DATABASE_URL };

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  dir: string;
  /** POSTs form fields to /api/<name> and decodes the envelope. */
  post<D = any>(name: string, fields?: Record<string, string | number>, token?: string): Promise<ApiResponse<D>>;
  close(): Promise<void>;
}

/** The orders that carry a commitment, and the kind of seed each is drawn under. */
const ORDER_SCOPES: Record<string, number> = { draworderadd: FAIR_SCOPE.board, goodsorderadd: FAIR_SCOPE.series };

export function tempDir(prefix = 'quillora-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A seeded app on a fresh data folder (and a fresh schema of the test PostgreSQL server, if any); `env` overrides settings. */
export async function makeTestApp(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestApp> {
  const dir = tempDir();
  const schema = TEST_DATABASE_URL && !options.db && env.DATABASE_URL === undefined ? await testSchema(TEST_DATABASE_URL) : null;
  let config: Config;
  let app: FastifyInstance;
  try {
    config = loadConfig(
      {
        ...(schema ? { DATABASE_URL: schema.url } : {}),
        DATA_DIR: path.join(dir, 'data'),
        CLIENT_DIST: path.join(dir, 'no-dist'),
        GENERATED_DIR: path.join(dir, 'generated'),
        LOG_LEVEL: 'silent',
        // A reply that drifts from the contract fails the test that met it.
        CHECK_REPLIES: '1',
        // Requests come from app.inject, a person on this machine as far as the sandbox knows.
        SANDBOX_TRUST_LOOPBACK: '1',
        ...env,
      },
      dir,
    );
    app = await buildApp(config, options);
  } catch (e) {
    // A test whose app never started has nothing to close: its folder and schema go here.
    await schema?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const testApp: TestApp = {
    app,
    config,
    dir,
    async post(name, fields = {}, token) {
      // An order carries the commitment the phone was shown: look first, as the app does,
      // unless the test sends one of its own.
      const scope = ORDER_SCOPES[name];
      if (scope !== undefined && token !== undefined && fields.commit === undefined) {
        const shown = await testApp.post<{ commitment: string }>('fair_info', { goods_id: fields.goods_id, scope }, token);
        fields = { ...fields, commit: shown.data?.commitment ?? '' };
      }
      const res = await app.inject({
        method: 'POST',
        url: `/api/${name}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === undefined ? {} : { token }) },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
      });
      // A fault of the service comes as HTTP 500 with its envelope; anything else not 200 (a
      // reply that drifted from the contract) fails the test that met it.
      const fault = res.statusCode === 500 && res.body === JSON.stringify({ status: 0, code: 500, msg: SERVICE_FAULT });
      if (res.statusCode !== 200 && !fault) throw new Error(`HTTP ${res.statusCode} from ${name}: ${res.body}`);
      return res.json();
    },
    async close() {
      await app.close();
      await schema?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return testApp;
}

/**
 * A seeded app on a fresh SQLite file whose every statement is handed to `onQuery`: for
 * tests of the statements a flow runs. `close` ends both and removes the file.
 */
export async function makeStatementApp(onQuery: (query: CompiledQuery) => void): Promise<{ t: TestApp; db: Db; close(): Promise<void> }> {
  const dir = tempDir();
  const db = openDatabase(path.join(dir, 'quillora.sqlite'), {
    log: (event: LogEvent) => {
      if (event.level === 'query') onQuery(event.query);
    },
  });
  let t: TestApp | undefined;
  const close = async () => {
    try {
      await t?.close();
      await db.destroy();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    await migrateToLatest(db);
    await seedDemo(db);
    t = await makeTestApp({}, { db });
  } catch (e) {
    await close();
    throw e;
  }
  return { t, db, close };
}

/** A multipart body with one file part. */
export function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----quillora' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A valid 1x1 PNG (one red pixel), built chunk by chunk. */
export function tinyPng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(1, 0); // width
  ihdr.writeUInt32BE(1, 4); // height
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // one scanline: filter byte 0, then R G B
  const pixels = deflateSync(Buffer.from([0x00, 0xff, 0x00, 0x00]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
