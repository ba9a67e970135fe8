/*
 * Runs the whole service in process, sending requests with `inject` instead of over a socket, and
 * checks what holds across its domains. Most groups build an app with `makeTestApp` from a few
 * settings, look at the raw replies and close it again. The settings group calls `loadConfig`
 * directly, and the last group compares the `DOMAINS` list with the folders on disk and with the
 * order kinds. Where a test changes limits or logging it makes an app of its own, so counts and
 * log lines don't carry over from one case to the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOMAINS } from './app';
import { loadConfig } from './config';
import { DEMO_USER } from './db/seed';
import { issueToken } from './domains/accounts/service';
import { ORDER_KIND } from './domains/orders/service';
import { makeTestApp, tempDir, type TestApp } from './test/helpers';

describe('client app', () => {
  let t: TestApp;
  let distDir: string;
  const html = '<!doctype html><title>Quillora</title><div id="app"></div>';
  // Repetition makes this 1200 characters that compress very well, so the size check on the brotli
  // reply has a wide margin.
  const js = 'console.log("quillora");'.repeat(50);

  beforeAll(async () => {
    distDir = tempDir();
    const dist = path.join(distDir, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), html);
    fs.writeFileSync(path.join(dist, 'index.html.br'), brotliCompressSync(html));
    fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a1c.js'), js);
    // The compressed copy sits beside the original under the same name plus `.br`. The test below
    // expects one or the other, depending on the request's accept-encoding.
    fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a1c.js.br'), brotliCompressSync(js));
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
    t = await makeTestApp({ CLIENT_DIST: dist });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  it('serves index.html at / without caching it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(html);
    // With `no-cache` a browser may store the page but must ask again before reusing it. After a
    // new build it therefore learns the new hashed asset names, while the assets themselves can be
    // kept for a year.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('caches hashed assets for good and sends the brotli file to clients that take it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-encoding']).toBe('br');
    // Two bodies exist for one address, so a shared cache must key on accept-encoding. Without
    // this header it could hand brotli bytes to a client that can't read them.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.rawPayload.length).toBeLessThan(js.length);
    // No accept-encoding is sent here, so the reply must be the uncompressed file, byte for byte.
    const plain = await t.app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(js);
  });

  it('revalidates unhashed files and answers 404 for missing ones', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' })).headers['cache-control']).toBe('no-cache');
    // A missing file must not fall back to index.html, or the browser would get HTML where it
    // expects a script.
    expect((await t.app.inject({ method: 'GET', url: '/nothing-here.js' })).statusCode).toBe(404);
  });
});

describe('service without a built client', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('still answers the API and says at / that the client is not built', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
    expect((await t.post('draw', { page: 1 })).status).toBe(1);
  });

  it('answers an unknown endpoint with the envelope', async () => {
    // `toEqual` also fails on extra fields with a value, so this fixes the whole envelope, not
    // just the code.
    expect(await t.post('no_such_endpoint')).toEqual({ status: 0, code: 404, msg: '接口不存在' });
  });

  it('answers a malformed body with a message, not an error page', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/draw',
      headers: { 'content-type': 'application/json' },
      payload: '{"page":',
    });
    // The JSON breaks off after the colon, so parsing fails before any handler has a body. The
    // failure shows in the envelope's `status: 0`, while HTTP stays 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 0, msg: '请求格式有误' });
  });
});

describe('unexpected faults', () => {
  it('are logged with the request, tokens hidden, and answered with a generic message', async () => {
    const lines: string[] = [];
    // Each log line goes into `lines` instead of the usual output, so the test can search
    // everything the request logged.
    const t = await makeTestApp({ LOG_LEVEL: 'info' }, { logStream: { write: (l) => void lines.push(l) } });
    try {
      t.app.post('/api/boom', async () => {
        throw new Error('disk on fire at /secret/path');
      });
      const demo = await t.app.db.selectFrom('users').select('id').where('mobile', '=', DEMO_USER.mobile).executeTakeFirstOrThrow();
      const token = await issueToken(t.app.db, demo.id);
      // The token travels twice, in the header and in the form body, so the check at the end
      // covers both ways it could reach the log.
      const res = await t.app.inject({ method: 'POST', url: '/api/boom', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, payload: `token=${token}&goods_id=7` });
      // HTTP 500 for proxies and health checks, the envelope for the app.
      expect(res.statusCode).toBe(500);
      // The exact match proves that the thrown message, with its path, stays out of the reply; it
      // belongs in the log only.
      expect(res.json()).toEqual({ status: 0, code: 500, msg: '服务繁忙，请稍后再试' });
      const log = lines.join('');
      expect(log).toContain('disk on fire');
      expect(log).toContain('/api/boom');
      // Finding this field shows that the form body was logged. Otherwise the missing token below
      // could simply mean that no body was written.
      expect(log).toContain('goods_id');
      expect(log).not.toContain(token);
    } finally {
      await t.close();
    }
  });
});

describe('settings', () => {
  it('have their defaults', () => {
    const c = loadConfig({}, '/srv/q');
    // The folders all follow from the second argument, `/srv/q`. `toMatchObject` ignores settings
    // that aren't listed, so a new setting doesn't break this test.
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/q/data',
      dbFile: '/srv/q/data/quillora.sqlite',
      databaseUrl: null,
      filesDir: '/srv/q/data',
      uploadsDir: '/srv/q/data/uploads',
      sandbox: true,
      clientDist: '/srv/q/dist/client',
      generatedDir: '/srv/q/generated',
      imageHostDir: '/srv/q/generated/imagehost/qlr',
      assetHostDir: '/srv/q/generated/assethost/wechat/static',
      uploadMaxBytes: 5 * 1024 * 1024,
      logLevel: 'info',
      publicBaseUrl: '',
      supportWeixin: 'quillora_kf',
      sandboxAsked: false,
      sandboxAllowRemote: false,
      trustProxy: false,
      sessionSeconds: 30 * 86400,
      fairSeedDays: 7,
      priceCapFen: 20000,
      wechatAvatarHosts: ['thirdwx.qlogo.cn'],
      uploadDailyPerUser: 20,
    });
  });

  it.each(['0', 'false', 'FALSE', 'off'])('turn the sandbox off with SANDBOX=%s', (v) => {
    expect(loadConfig({ SANDBOX: v }).sandbox).toBe(false);
  });

  it('refuse a malformed number instead of guessing', () => {
    // The pattern checks that the error names the setting at fault.
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/);
  });

  it('put the files of several processes in the shared folder, and take only a PostgreSQL address for the database', () => {
    const c = loadConfig({ FILES_DIR: '/mnt/shared', DATABASE_URL: 'postgres://shop@db/quillora' }, '/srv/q');
    // `dbFile` stays under the local data folder even when files are shared and a database address
    // is given; only `filesDir` and `uploadsDir` move.
    expect(c).toMatchObject({ filesDir: '/mnt/shared', uploadsDir: '/mnt/shared/uploads', dbFile: '/srv/q/data/quillora.sqlite', databaseUrl: 'postgres://shop@db/quillora' });
    expect(() => loadConfig({ DATABASE_URL: 'mysql://shop@db/quillora' })).toThrow(/DATABASE_URL/);
  });
});

describe('the client address of the SMS and upload limits', () => {
  /** Client addresses as X-Forwarded-For names them, all sent through one local proxy. */
  const forwarded = ['203.0.113.1', '203.0.113.2', '203.0.113.3'];

  it.each([
    ['without TRUST_PROXY, is the connection’s: every forwarded client counts as one', {}, ['sent', 'sent', 'capped']],
    ['with TRUST_PROXY=1, is the one the proxy names', { TRUST_PROXY: '1' }, ['sent', 'sent', 'sent']],
  ])('%s (SMS)', async (_label, env, outcomes) => {
    const t = await makeTestApp({ ...env, SMS_DAILY_PER_IP: '2' });
    try {
      const got: string[] = [];
      for (const [i, client] of forwarded.entries()) {
        // The first forwarded address is the same each time and only the last differs, as when a
        // client sends its own header and the proxy appends what it saw. Reading the first would
        // cap the third request even with TRUST_PROXY=1. The mobile changes too, so no number is
        // used twice.
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/sendsms',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': `198.51.100.9, ${client}` },
          payload: { mobile: `1390000000${i}` },
        });
        got.push(res.json().status === 1 ? 'sent' : 'capped');
      }
      expect(got).toEqual(outcomes);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['without TRUST_PROXY', {}, ['answered', 'limited']],
    ['with TRUST_PROXY=1', { TRUST_PROXY: '1' }, ['answered', 'answered']],
  ])('%s (uploads)', async (_label, env, outcomes) => {
    const t = await makeTestApp({ ...env, UPLOAD_RATE_PER_MINUTE: '1' });
    try {
      const got: string[] = [];
      // Two clients are enough, because the limit here is one upload a minute.
      for (const client of forwarded.slice(0, 2)) {
        const res = await t.app.inject({ method: 'POST', url: '/api/upload', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } });
        // Refused for the missing login either way, unless the rate limit answers first.
        got.push(res.json().code === 429 ? 'limited' : 'answered');
      }
      expect(got).toEqual(outcomes);
    } finally {
      await t.close();
    }
  });
});

describe('domain modules', () => {
  it('are each wired once, every domain folder with a module among them', () => {
    const domains = path.join(import.meta.dirname, 'domains');
    const withModule = fs.readdirSync(domains).filter((d) => fs.existsSync(path.join(domains, d, 'index.ts')));
    // Both lists are sorted because only membership matters. A module wired twice or a folder left
    // out makes them differ.
    expect(DOMAINS.map((m) => m.name).sort()).toEqual(withModule.sort());
  });

  it('hand over a paid order of every kind, each kind from one module', () => {
    // Modules without `paid` add nothing. A kind claimed by two modules appears twice and an
    // unclaimed one is absent, so either breaks the comparison.
    const kinds = DOMAINS.flatMap((m) => Object.keys(m.paid ?? {}));
    expect(kinds.sort()).toEqual(Object.values(ORDER_KIND).sort());
  });
});
