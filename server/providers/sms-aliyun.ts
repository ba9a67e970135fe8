import DysmsapiModule, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import type { FastifyBaseLogger } from 'fastify';
import type { SmsSettings } from '../config';
import type { SmsGateway, SmsMessage } from '../domains/accounts/gateways';
import { SmsNotSent, templateValues, type SmsKeys } from './sms-common';

// Alibaba Cloud SMS, API 2017-05-25 `SendSms`, signed by the SDK (ACS3-HMAC-SHA256). A 200
// answer still carries a Code: only "OK" means the message went out.

// A CommonJS module marked __esModule: Node hands over its exports object, a bundler may hand over its default.
const Dysmsapi: typeof DysmsapiModule = (DysmsapiModule as unknown as { default?: typeof DysmsapiModule }).default ?? DysmsapiModule;

export class AliyunSms implements SmsGateway {
  private readonly client: DysmsapiModule;

  constructor(
    private readonly settings: SmsSettings,
    keys: SmsKeys,
    private readonly log: FastifyBaseLogger,
  ) {
    const endpoint = settings.endpoint === '' ? null : new URL(settings.endpoint);
    this.client = new Dysmsapi(
      new $OpenApiUtil.Config({
        accessKeyId: keys.id,
        accessKeySecret: keys.secret,
        regionId: settings.region,
        ...(endpoint ? { endpoint: endpoint.host, protocol: endpoint.protocol.replace(':', '') } : {}),
        connectTimeout: 5000,
        readTimeout: 10000,
      }),
    );
  }

  async send({ mobile, code, ref }: SmsMessage): Promise<void> {
    const values = templateValues(this.settings, code);
    const param = Object.fromEntries(this.settings.templateParams.map((name, i) => [name, values[i]]));
    let body;
    try {
      const answer = await this.client.sendSms(
        new SendSmsRequest({
          phoneNumbers: mobile,
          signName: this.settings.signName,
          templateCode: this.settings.templateId,
          templateParam: JSON.stringify(param),
          // Comes back in the delivery report: which send it was, without the code.
          outId: String(ref),
        }),
      );
      body = answer.body;
    } catch (err) {
      const e = err as { code?: string; statusCode?: number; requestId?: string; message?: string };
      this.log.warn({ provider: 'aliyun', ref, code: e.code, http: e.statusCode, requestId: e.requestId, message: e.message }, 'SMS not sent');
      throw new SmsNotSent();
    }
    if (body?.code !== 'OK') {
      this.log.warn({ provider: 'aliyun', ref, code: body?.code, message: body?.message, requestId: body?.requestId }, 'SMS refused for the number');
      throw new SmsNotSent();
    }
  }
}
