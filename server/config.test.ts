/*
 * Checks how environment settings become a configuration, which configurations may not start, and
 * what the start-up lines report. Most cases run in-process: an env object goes through
 * loadConfig, and the result is handed to startupProblems, signInLine or startupLine. A value
 * loadConfig refuses is thrown, while the reasons startupProblems finds come back as strings, so
 * the two are asserted differently. Exit status, stderr and an untouched data folder show only
 * from outside, so those tests spawn main.ts as a child process.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isLoopback, loadConfig, SettingError, signInLine, startupLine, startupProblems } from './config';
import { tempDir } from './test/helpers';

/**
 * Passing env explicitly keeps the variables of the machine running the tests out, so {} means
 * every default. The folder is only used to resolve relative paths; loading the configuration does
 * not open it.
 */
const settings = (env: Record<string, string>) => loadConfig(env, '/srv/quillora');

describe('start-up refusal', () => {
  const SANDBOX_EXPOSED = /sandbox is on by default/;
  const NO_PUBLIC_BASE = /NODE_ENV=production needs PUBLIC_BASE_URL/;

  it.each<[string, Record<string, string>, RegExp[]]>([
    ['the local demo', {}, []],
    ['a demo on ::1', { HOST: '::1' }, []],
    ['a demo on localhost', { HOST: 'localhost' }, []],
    ['every interface with the default sandbox', { HOST: '0.0.0.0' }, [SANDBOX_EXPOSED]],
    ['a LAN address with the default sandbox', { HOST: '192.168.1.20' }, [SANDBOX_EXPOSED]],
    ['every IPv6 interface with the default sandbox', { HOST: '::' }, [SANDBOX_EXPOSED]],
    ['every interface, sandbox asked for', { HOST: '0.0.0.0', SANDBOX: '1' }, []],
    ['every interface, sandbox off', { HOST: '0.0.0.0', SANDBOX: '0' }, []],
    ['production with the default sandbox', { NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://q.example' }, [SANDBOX_EXPOSED]],
    ['production without a public address', { NODE_ENV: 'production', SANDBOX: '0' }, [NO_PUBLIC_BASE]],
    ['production with neither', { NODE_ENV: 'production' }, [SANDBOX_EXPOSED, NO_PUBLIC_BASE]],
    ['production, sandbox off, public address set', { NODE_ENV: 'production', SANDBOX: 'off', PUBLIC_BASE_URL: 'https://q.example' }, []],
    ['production, sandbox asked for', { NODE_ENV: 'production', SANDBOX: 'yes', PUBLIC_BASE_URL: 'https://q.example' }, []],
  ])('%s', (_label, env, expected) => {
    const problems = startupProblems(settings(env));
    // The loop below looks only at expected entries, so without this count an extra problem would
    // pass unnoticed, and the cases expecting none would check nothing.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  it('stops the server before it opens anything', () => {
    const dir = tempDir();
    try {
      // SANDBOX is blanked rather than left out, because the child inherits process.env; a blank
      // value reads as unset, which leaves the sandbox on by default but not asked for. Should the
      // server start after all, port 0 avoids a clash and the timeout kills it, leaving a null
      // status that fails the check for 1.
      const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
        env: { ...process.env, NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://q.example', SANDBOX: '', HOST: '127.0.0.1', PORT: '0', DATA_DIR: dir },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(run.status).toBe(1);
      // HOST is loopback here, so production is the only exposure the message lists.
      expect(run.stderr).toMatch(/^Not starting: The sandbox is on by default, and NODE_ENV=production/);
      // An empty folder shows that the refusal came before a database file was created in it.
      expect(fs.readdirSync(dir)).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ TRUST_PROXY: 'on' }, /^Not starting: Setting TRUST_PROXY takes the number of proxies/],
    [{ PORT: 'eighty' }, /^Not starting: Setting PORT must be an integer/],
  ])('refuses a setting it cannot read in one line, without a stack (%j)', (env, line) => {
    // The case's env is spread last so that PORT=eighty replaces the harmless 0.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    // Comparing the whole array of lines makes a stack trace after the message fail the test.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
  });

  it('says why and how to go on', () => {
    const [problem] = startupProblems(settings({ HOST: '0.0.0.0' }));
    expect(problem).toContain('HOST=0.0.0.0');
    expect(problem).toMatch(/login codes/);
    expect(problem).toContain('SANDBOX=0');
    expect(problem).toContain('SANDBOX=1');
  });
});

describe('start-up line', () => {
  it.each<[Record<string, string>, RegExp]>([
    [{ SANDBOX_TRUST_LOOPBACK: '1' }, /SANDBOX ON: .*answering this machine only/],
    [{}, /SANDBOX ON: .*answering no one until SANDBOX_TRUST_LOOPBACK=1/],
    [{ SANDBOX_ALLOW_REMOTE: '1' }, /SANDBOX ON: .*answering every machine/],
  ])('names the sandbox when it is on (%j)', (env, pattern) => {
    const line = startupLine(settings(env), 'http://127.0.0.1:8080/');
    expect(line).toContain('http://127.0.0.1:8080/');
    expect(line).toMatch(pattern);
  });

  it('says nothing of it when it is off', () => {
    expect(startupLine(settings({ SANDBOX: '0' }), 'http://127.0.0.1:8080/')).toBe('Quillora is running at http://127.0.0.1:8080/');
  });
});

describe('sign-in providers at start-up', () => {
  // Made while the tests are being collected, not in a beforeAll hook: the tables below already
  // need these paths when it.each is called.
  const keys = tempDir();
  const key = path.join(keys, 'key');
  fs.writeFileSync(key, 'k\n');
  // A lone newline is trimmed to nothing, so this file is readable yet counts as empty.
  fs.writeFileSync(path.join(keys, 'empty'), '\n');
  afterAll(() => fs.rmSync(keys, { recursive: true, force: true }));
  // Settles the sandbox and public address questions, so any problem left comes from the provider
  // settings. SANDBOX=0 is also what makes startupProblems look at them.
  const live = { NODE_ENV: 'production', SANDBOX: '0', PUBLIC_BASE_URL: 'https://q.example' };
  const tencent = { SMS_PROVIDER: 'tencent', SMS_SIGN_NAME: 'Q', SMS_TEMPLATE_ID: '1', SMS_SDK_APP_ID: '14', SMS_SECRET_ID_FILE: key, SMS_SECRET_KEY_FILE: key };
  const aliyun = { SMS_PROVIDER: 'aliyun', SMS_SIGN_NAME: 'Q', SMS_TEMPLATE_ID: 'SMS_1', SMS_SECRET_ID_FILE: key, SMS_SECRET_KEY_FILE: key };
  const app = { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET_FILE: key };

  it.each<[string, Record<string, string>, string[]]>([
    ['none configured', {}, []],
    ['Tencent, complete', tencent, []],
    ['Alibaba Cloud, complete (no SDK app id needed)', aliyun, []],
    ['Tencent without the SDK app id', { ...tencent, SMS_SDK_APP_ID: '' }, ['SMS_SDK_APP_ID']],
    ['Alibaba Cloud without a sign name or key', { ...aliyun, SMS_SIGN_NAME: '', SMS_SECRET_KEY_FILE: '' }, ['SMS_SIGN_NAME', 'SMS_SECRET_KEY_FILE']],
    ['SMS settings without a provider', { SMS_TEMPLATE_ID: '1' }, ['SMS_PROVIDER']],
    ['a key file that is not there', { ...tencent, SMS_SECRET_KEY_FILE: path.join(keys, 'missing') }, ['SMS_SECRET_KEY_FILE', 'ENOENT']],
    ['an empty key file', { ...aliyun, SMS_SECRET_ID_FILE: path.join(keys, 'empty') }, ['SMS_SECRET_ID_FILE', 'empty']],
    ['WeChat app id without its secret', { WECHAT_APP_ID: 'wx1' }, ['WECHAT_APP_SECRET_FILE']],
    ['WeChat official account secret without its id', { ...app, WECHAT_MP_APP_SECRET_FILE: key }, ['WECHAT_MP_APP_ID']],
  ])('%s', (_label, env, named) => {
    const problems = startupProblems(settings({ ...live, ...env }));
    // The names are fragments of a single message, not one problem each: two missing SMS settings
    // are joined into one "half configured" line.
    expect(problems).toHaveLength(named.length === 0 ? 0 : 1);
    for (const name of named) expect(problems[0]).toContain(name);
  });

  it('are not asked for while the sandbox serves', () => {
    // Both providers are incomplete here, but their gaps are checked only with the sandbox off.
    expect(startupProblems(settings({ SANDBOX: '1', WECHAT_APP_ID: 'wx1', SMS_PROVIDER: 'tencent' }))).toEqual([]);
  });

  it.each<[string, string]>([
    ['SMS_PROVIDER', 'twilio'],
    ['SMS_PROVIDER', 'tencent,aliyun'],
    ['SMS_TEMPLATE_PARAMS', 'minutes'],
    ['SMS_ENDPOINT', '127.0.0.1:9000'],
    ['WECHAT_API_BASE', 'ftp://api.example'],
  ])('%s=%j is refused', (name, raw) => {
    // Malformed values are refused while loading, even with the sandbox on as it is here.
    // "minutes" fails because the template must include code, and the ftp address parses but has
    // the wrong scheme.
    expect(() => settings({ [name]: raw })).toThrow(new RegExp(name));
  });

  it.each<[Record<string, string>, string]>([
    [{}, 'SMS and WeChat sign-in: sandbox.'],
    [{ SANDBOX: '0' }, 'SMS: not configured, phone login is off; WeChat sign-in: not configured.'],
    [{ SANDBOX: '0', ...tencent, ...app }, 'SMS: Tencent Cloud SMS (live); WeChat sign-in: open platform app (live).'],
    [{ SANDBOX: '0', ...aliyun, ...app, WECHAT_MP_APP_ID: 'wx2', WECHAT_MP_APP_SECRET_FILE: key }, 'SMS: Alibaba Cloud SMS (live); WeChat sign-in: open platform app and official account (live).'],
  ])('the start-up says which serve (%j)', (env, line) => {
    // Only the provider name and the app ids decide this line; the key files are not opened for
    // it.
    expect(signInLine(settings(env))).toBe(line);
  });
});

describe('settings', () => {
  it.each<[string | undefined, false | number | string[]]>([
    [undefined, false],
    ['0', false],
    ['off', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback,::1', ['loopback', '::1']],
  ])('TRUST_PROXY=%j believes %j', (raw, expected) => {
    // An undefined case leaves the key out altogether. Digits become a hop count, anything else a
    // list, trimmed and lowercased.
    expect(settings(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // "on" would believe the left end of X-Forwarded-For, which the client writes itself.
  it.each(['on', 'true', 'proxy.internal', '11'])('TRUST_PROXY=%j is refused', (raw) => {
    // "11" fails for another reason than the rest: it is read as a hop count, and the limit is 10.
    expect(() => settings({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });

  it('reads the session, avatar and upload settings', () => {
    expect(settings({ SESSION_DAYS: '7', WECHAT_AVATAR_HOSTS: 'A.example, b.example', UPLOAD_DAILY_PER_USER: '3' })).toMatchObject({
      sessionSeconds: 7 * 86400,
      wechatAvatarHosts: ['a.example', 'b.example'],
      uploadDailyPerUser: 3,
    });
  });
});

describe('the demo seed', () => {
  it.each([
    [{}, 'demo'],
    [{ SANDBOX: '0' }, 'none'],
    [{ SANDBOX: '1', SEED: 'none' }, 'none'],
    [{ SANDBOX: '1', SEED: 'DEMO' }, 'demo'],
  ])('%o fills an empty database with %s', (env, seed) => {
    // SEED is compared in lower case, and its default follows the sandbox: demo with it, none
    // without.
    expect(loadConfig(env).seed).toBe(seed);
  });

  it('is refused without the sandbox, and for a word it does not know', () => {
    expect(() => loadConfig({ SANDBOX: '0', SEED: 'demo' })).toThrow(SettingError);
    expect(() => loadConfig({ SEED: 'sample' })).toThrow(/SEED takes demo or none/);
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['128.0.0.1', false],
    ['localhost.example', false],
    ['', false],
  ])('%j -> %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
