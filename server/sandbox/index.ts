import type { FastifyInstance } from 'fastify';
import type { Clock, SmsGateway, WeChatGateway } from '../domains/accounts/gateways';
import { SandboxSms, unavailableSms } from './sms';
import { SandboxWeChat, unavailableWeChat } from './wechat';

export interface Providers {
  sms: SmsGateway;
  wechat: WeChatGateway;
  /** The sandbox's own halves, for its endpoints; null when the sandbox is off. */
  sandbox: { sms: SandboxSms; wechat: SandboxWeChat } | null;
}

/** The SMS gateway and WeChat sign-in of this instance: the local stand-ins in sandbox mode. */
export function createProviders(app: FastifyInstance, clock: Clock): Providers {
  if (!app.config.sandbox) return { sms: unavailableSms, wechat: unavailableWeChat, sandbox: null };
  const sms = new SandboxSms(app.log, app.db);
  const wechat = new SandboxWeChat(app.db, clock);
  return { sms, wechat, sandbox: { sms, wechat } };
}
