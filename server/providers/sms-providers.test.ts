import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshMobile } from '../test/login';
import { SMS_NOT_SENT } from '../domains/accounts/sms';
import { makeTestApp, tempDir, type TestApp } from '../test/helpers';
import { aliyunSmsStandIn } from '../test/stand-ins/sms-aliyun';
import { tencentSmsStandIn, type SentSms } from '../test/stand-ins/sms-tencent';

// Both SMS providers through their SDKs against local stand-ins that check the signature
// with the keys the test made, the way the providers do.

interface Provider {
  sent: SentSms[];
  /**
   * Covers one send only: the failure test sets it again on each round, and the send after its
   * loop succeeds without a reset.
   */
  failNext: 'http' | 'status' | null;
  url: string;
  close(): Promise<void>;
}

interface Case {
  name: 'tencent' | 'aliyun';
  start(id: string, secret: string): Promise<Provider>;
  settings: Record<string, string>;
  /** The number as the provider is sent it. */
  phone(mobile: string): string;
  /** The provider's error code for a wrong signature. */
  badSignature: string;
}

const CASES: Case[] = [
  {
    name: 'tencent',
    start: (id, secret) => tencentSmsStandIn({ secretId: id, secretKey: secret, sdkAppId: '1400000001' }),
    settings: { SMS_SDK_APP_ID: '1400000001', SMS_TEMPLATE_ID: '1234567', SMS_TEMPLATE_PARAMS: 'code,minutes' },
    // Tencent's gateway prefixes the country code before sending, while Aliyun's passes the number
    // as it got it.
    phone: (m) => `+86${m}`,
    badSignature: 'AuthFailure.SignatureFailure',
  },
  {
    name: 'aliyun',
    start: (id, secret) => aliyunSmsStandIn({ accessKeyId: id, accessKeySecret: secret }),
    settings: { SMS_TEMPLATE_ID: 'SMS_100000001', SMS_TEMPLATE_PARAMS: 'code,minutes' },
    phone: (m) => m,
    badSignature: 'SignatureDoesNotMatch',
  },
];

describe.each(CASES)('SMS through $name', (c) => {
  // Seconds, handed to the app as its clock, so the resend wait is stepped over by adding to it
  // rather than by sleeping.
  let now = 1_800_000_000;
  const log: string[] = [];
  let provider: Provider;
  let t: TestApp;
  const keyDirs: string[] = [];

  /** An app sending through the stand-in with this secret in its key file. */
  async function appWith(secret: string, env: Record<string, string> = {}): Promise<TestApp> {
    const dir = tempDir();
    keyDirs.push(dir);
    fs.writeFileSync(path.join(dir, 'id'), 'AKIDtest0001\n');
    fs.writeFileSync(path.join(dir, 'secret'), `${secret}\n`);
    return makeTestApp(
      {
        SANDBOX: '0',
        LOG_LEVEL: 'info',
        SMS_PROVIDER: c.name,
        SMS_SIGN_NAME: 'Quillora',
        SMS_ENDPOINT: provider.url,
        SMS_SECRET_ID_FILE: path.join(dir, 'id'),
        SMS_SECRET_KEY_FILE: path.join(dir, 'secret'),
        SMS_DAILY_PER_MOBILE: '2',
        ...c.settings,
        ...env,
      },
      { clock: () => now, logStream: { write: (line) => void log.push(line) } },
    );
  }

  beforeAll(async () => {
    provider = await c.start('AKIDtest0001', 'the-secret-key-of-this-test');
    t = await appWith('the-secret-key-of-this-test');
  });
  afterAll(async () => {
    await t.close();
    await provider.close();
    for (const dir of keyDirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('delivers a code that logs in, and never logs it', async () => {
    const mobile = freshMobile();
    expect(await t.post('sendsms', { mobile })).toMatchObject({ status: 1, msg: '验证码已发送' });
    const message = provider.sent.at(-1)!;
    expect(message).toMatchObject({ phone: c.phone(mobile), signName: 'Quillora', templateId: c.settings.SMS_TEMPLATE_ID });
    // The values arrive in the order of SMS_TEMPLATE_PARAMS, code then minutes; the minutes are
    // the code's lifetime in seconds divided by 60, here 5.
    const [code, minutes] = message.params;
    expect(code).toMatch(/^\d{4}$/);
    expect(minutes).toBe('5');
    expect(await t.post('login', { mobile, code })).toMatchObject({ status: 1, msg: '登录成功' });
    // Four digits can turn up by chance in a time or an id, so a line counts only when it holds
    // the number as well.
    expect(log.filter((line) => line.includes(code) && line.includes(mobile))).toEqual([]);
  });

  it.each(['http', 'status'] as const)('a failure (%s) tells the person and uses up neither the cap nor the wait', async (how) => {
    const mobile = freshMobile();
    const before = provider.sent.length;
    // Three failures are one more than the daily cap of 2 and happen with the clock standing
    // still, so if either limit counted them, the next send would be refused.
    for (let i = 0; i < 3; i++) {
      provider.failNext = how;
      expect(await t.post('sendsms', { mobile })).toMatchObject({ status: 0, msg: SMS_NOT_SENT });
    }
    expect(provider.sent.length).toBe(before);
    // Straight away, without the 60 s wait, and both sends of the daily cap of 2 still there.
    expect(await t.post('sendsms', { mobile })).toMatchObject({ status: 1 });
    expect(await t.post('sendsms', { mobile })).toMatchObject({ status: 0, msg: '发送太频繁，请60秒后再试' });
    // 61 seconds clears the 60 second wait, so the second send passes and the third can only be
    // stopped by the cap.
    now += 61;
    expect(await t.post('sendsms', { mobile })).toMatchObject({ status: 1 });
    now += 61;
    expect(await t.post('sendsms', { mobile })).toMatchObject({ status: 0, msg: '该手机号获取验证码次数已达上限，请24小时后再试' });
    // The failures are in the log for the operator, without a code.
    expect(log.some((line) => line.includes('SMS not sent') || line.includes('SMS refused'))).toBe(true);
    now += 61;
  });

  it('is refused by the provider when signed with another secret', async () => {
    // Same key id, other secret. This app writes to the same log array, which is why the
    // provider's error code can be looked for there.
    const wrong = await appWith('not-the-secret');
    try {
      const mobile = freshMobile();
      expect(await wrong.post('sendsms', { mobile })).toMatchObject({ status: 0, msg: SMS_NOT_SENT });
      expect(provider.sent.some((m) => m.phone === c.phone(mobile))).toBe(false);
      expect(log.some((line) => line.includes(c.badSignature))).toBe(true);
    } finally {
      await wrong.close();
    }
  });
});
