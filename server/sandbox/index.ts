import type { FastifyInstance } from 'fastify';
import { secretFile, type Config } from '../config';
import type { Clock, SmsGateway, WeChatGateway } from '../domains/accounts/gateways';
import { AliyunSms } from '../providers/sms-aliyun';
import { smsKeys } from '../providers/sms-common';
import { TencentSms } from '../providers/sms-tencent';
import { WeChatLogin, type WeChatSecrets } from '../providers/wechat-login';
import { SandboxSms, unavailableSms } from './sms';
import { SandboxWeChat, unavailableWeChat } from './wechat';

export interface Providers {
  sms: SmsGateway;
  wechat: WeChatGateway;
  /** The sandbox's own halves, for its endpoints; null when the sandbox is off. */
  sandbox: { sms: SandboxSms; wechat: SandboxWeChat } | null;
}

function realSms(app: FastifyInstance, settings: Config['sms']): SmsGateway {
  if (settings.provider === null) return unavailableSms;
  const log = app.log.child({ gateway: 'sms' });
  return settings.provider === 'tencent' ? new TencentSms(settings, smsKeys(settings), log) : new AliyunSms(settings, smsKeys(settings), log);
}

function realWeChat(app: FastifyInstance, settings: Config['wechatLogin']): WeChatGateway {
  const secrets: WeChatSecrets = {};
  if (settings.app.appId) secrets.app = secretFile('WECHAT_APP_SECRET_FILE', settings.app.secretFile);
  if (settings.mp.appId) secrets.mp = secretFile('WECHAT_MP_APP_SECRET_FILE', settings.mp.secretFile);
  if (!secrets.app && !secrets.mp) return unavailableWeChat;
  return new WeChatLogin(settings, secrets, app.log.child({ gateway: 'wechat-login' }));
}

/**
 * The SMS gateway and WeChat sign-in of this instance: the local stand-ins in sandbox mode,
 * else the providers their settings name (startupProblems has refused half a setting).
 */
export function createProviders(app: FastifyInstance, clock: Clock): Providers {
  const { config } = app;
  if (!config.sandbox) return { sms: realSms(app, config.sms), wechat: realWeChat(app, config.wechatLogin), sandbox: null };
  const sms = new SandboxSms(app.log, app.db);
  const wechat = new SandboxWeChat(app.db, clock);
  return { sms, wechat, sandbox: { sms, wechat } };
}
