/*
 * Checks which avatar address a user ends up with, by two routes: a sandbox sign-in on a running
 * app, and the migrations applied to rows that already exist. Addresses on the configured picture
 * hosts are kept as https, those of the app's own pictures shrink to a relative path, and anything
 * else is dropped. The sign-in cases share one app; the migration case opens a temporary database
 * of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/database';
import { migrateToLatest, migrations } from '../../db/migrate';
import { DEFAULT_AVATAR } from '../../kernel/avatar';
import { makeTestApp, tempDir, type TestApp } from '../../test/helpers';

// Every viewer of the win feeds loads the avatars users brought: none may name a host of
// the user's choosing.

let t: TestApp;
/**
 * Gives each sign-in an openid not used before, so a case reads a new account and not the avatar
 * an earlier case left.
 */
let openidNo = 0;

beforeAll(async () => {
  t = await makeTestApp({ WECHAT_AVATAR_HOSTS: 'thirdwx.qlogo.cn,wx.qlogo.cn' });
});
afterAll(() => t.close());

/** The avatar a new WeChat account is given for the address its sign-in brought. */
async function avatarFor(headimg: string, identityAvatar = ''): Promise<string> {
  const openid = `sbx_avatar_${++openidNo}`;
  // The sandbox ties an identity, with its own picture, to a one-time code; the next request
  // trades that code for a token and brings the profile's picture. The identity picture is empty
  // by default, so the result then depends on the profile alone.
  const { data } = await t.post('sandbox/wxcode', { openid, nickname: 'a', headimg: identityAvatar });
  const r = await t.post('wxauthen', { code: data.code, nickname: 'a', headimg });
  expect(r).toMatchObject({ status: 1 });
  return (await t.post('user', {}, r.data.token)).data.headimg;
}

describe('a sign-in avatar', () => {
  // The near misses matter most: text before an @ is user information, so that address really
  // points at tracker.example, and /qlr/../api/user resolves to /api/user, outside the picture
  // path.
  it.each([
    ['on the WeChat picture host', 'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132', 'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132'],
    ['on another configured host', 'https://wx.qlogo.cn/mmopen/x/0', 'https://wx.qlogo.cn/mmopen/x/0'],
    ['on the WeChat host over http', 'http://thirdwx.qlogo.cn/mmopen/abc/132', 'https://thirdwx.qlogo.cn/mmopen/abc/132'],
    ['of our own image host', 'http://localhost:80/qlr/demo/avatars/avatar-03.png', 'demo/avatars/avatar-03.png'],
    ['on any other host', 'https://tracker.example/pixel.png', DEFAULT_AVATAR],
    ['on a host that only begins like WeChat’s', 'https://thirdwx.qlogo.cn.tracker.example/a.png', DEFAULT_AVATAR],
    ['with credentials before the WeChat host', 'https://thirdwx.qlogo.cn@tracker.example/a.png', DEFAULT_AVATAR],
    ['on the WeChat host at another port', 'https://thirdwx.qlogo.cn:8443/a.png', DEFAULT_AVATAR],
    ['under /qlr/ of another host', 'https://tracker.example/qlr/demo/avatars/avatar-03.png', DEFAULT_AVATAR],
    ['of our host, outside the pictures', 'http://localhost:80/qlr/../api/user', DEFAULT_AVATAR],
    ['that is a script', 'javascript:alert(1)', DEFAULT_AVATAR],
    ['that is a data address', 'data:image/png;base64,iVBORw0KGgo=', DEFAULT_AVATAR],
  ])('%s: %s is stored as %s', async (_label, headimg, stored) => {
    expect(await avatarFor(headimg)).toBe(stored);
  });

  it('from the identity, when the profile brings none, follows the same rule', async () => {
    // An empty profile picture makes the sign-in fall back to the identity's, so both a refused
    // and an accepted address are tried on that path.
    expect(await avatarFor('', 'https://tracker.example/pixel.png')).toBe(DEFAULT_AVATAR);
    expect(await avatarFor('', 'https://thirdwx.qlogo.cn/mmopen/id/132')).toBe('https://thirdwx.qlogo.cn/mmopen/id/132');
  });
});

describe('avatars stored before the rule', () => {
  it('are taken back to WeChat’s host or to our own pictures', async () => {
    const dir = tempDir();
    const db = openDatabase(path.join(dir, 'quillora.sqlite'));
    try {
      // The name must match an entry exactly: findIndex would otherwise give -1, and slice(0, -1)
      // would leave out only the last migration.
      const before = migrations.findIndex((m) => m.name === '005_session_lifetime');
      // Stops short of the named migration, so the rows below are inserted under the older schema
      // and are already there when the rest run.
      await migrateToLatest(db, migrations.slice(0, before));
      const stored = [
        'https://thirdwx.qlogo.cn/mmopen/abc/132',
        'http://127.0.0.1:8080/qlr/demo/avatars/avatar-05.png',
        'https://tracker.example/pixel.png',
        'http://thirdwx.qlogo.cn/mmopen/abc/132',
        'uploads/2026/01/0123456789abcdef0123456789abcdef.png',
        'demo/avatars/avatar-01.png',
      ];
      // Inserted one at a time so that ids follow the list, which lets the query ordered by id be
      // compared position by position.
      for (const headimg of stored) await db.insertInto('users').values({ nickname: 'x', headimg, created_at: 0 }).execute();
      await migrateToLatest(db);
      const rows = await db.selectFrom('users').select('headimg').orderBy('id').execute();
      // The foreign address becomes an empty string, the http one is raised to https, and paths
      // that were already relative stay as they are.
      expect(rows.map((r) => r.headimg)).toEqual([
        'https://thirdwx.qlogo.cn/mmopen/abc/132',
        'demo/avatars/avatar-05.png',
        '',
        'https://thirdwx.qlogo.cn/mmopen/abc/132',
        'uploads/2026/01/0123456789abcdef0123456789abcdef.png',
        'demo/avatars/avatar-01.png',
      ]);
    } finally {
      // The database is closed before its directory is removed, and both happen even when an
      // assertion fails.
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
