import type { FastifyBaseLogger } from 'fastify';
import tencentcloud from 'tencentcloud-sdk-nodejs-sms';
import type { SmsSettings } from '../config';
import type { SmsGateway, SmsMessage } from '../domains/accounts/gateways';
import { SmsNotSent, templateValues, type SmsKeys } from './sms-common';

// Tencent Cloud SMS, API 2021-01-11 `SendSms`, signed TC3-HMAC-SHA256 by the SDK. A 200
// answer carries one status per number: only "Ok" means the message went out.

const { Client } = tencentcloud.sms.v20210111;

/** The SDK's endpoint and protocol for an SMS_ENDPOINT such as http://127.0.0.1:9000. */
function httpProfile(endpoint: string): { endpoint?: string; protocol?: string } {
  if (endpoint === '') return {};
  const url = new URL(endpoint);
  return { endpoint: url.host, protocol: `${url.protocol}//` };
}

export class TencentSms implements SmsGateway {
  private readonly client: InstanceType<typeof Client>;

  constructor(
    private readonly settings: SmsSettings,
    keys: SmsKeys,
    private readonly log: FastifyBaseLogger,
  ) {
    this.client = new Client({
      credential: { secretId: keys.id, secretKey: keys.secret },
      region: settings.region,
      profile: { httpProfile: { ...httpProfile(settings.endpoint), reqTimeout: 10 } },
    });
  }

  async send({ mobile, code, ref }: SmsMessage): Promise<void> {
    let status;
    try {
      const answer = await this.client.SendSms({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: this.settings.sdkAppId,
        SignName: this.settings.signName,
        TemplateId: this.settings.templateId,
        TemplateParamSet: templateValues(this.settings, code),
        // Comes back in the delivery report: which send it was, without the code.
        SessionContext: String(ref),
      });
      status = answer.SendStatusSet?.[0];
    } catch (err) {
      const e = err as { code?: string; httpCode?: number; message?: string; requestId?: string };
      this.log.warn({ provider: 'tencent', ref, code: e.code, http: e.httpCode, requestId: e.requestId, message: e.message }, 'SMS not sent');
      throw new SmsNotSent();
    }
    if (status?.Code !== 'Ok') {
      this.log.warn({ provider: 'tencent', ref, code: status?.Code, message: status?.Message }, 'SMS refused for the number');
      throw new SmsNotSent();
    }
  }
}
