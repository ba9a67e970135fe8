import type { SmsSettings } from '../config';
import { secretFile } from '../config';
import { SMS_RULES } from '../domains/accounts/sms';

// What both SMS providers share: their keys, the template's values and the failure they report.

export interface SmsKeys {
  id: string;
  secret: string;
}

/** The access key named by the settings, read from its files. */
export const smsKeys = (s: SmsSettings): SmsKeys => ({
  id: secretFile('SMS_SECRET_ID_FILE', s.secretIdFile),
  secret: secretFile('SMS_SECRET_KEY_FILE', s.secretKeyFile),
});

/** The template's variables in the order SMS_TEMPLATE_PARAMS names them. */
export const templateValues = (s: SmsSettings, code: string): string[] =>
  s.templateParams.map((p) => (p === 'code' ? code : String(SMS_RULES.ttlSeconds / 60)));

/** The provider did not take the message; what it said is in the log, never the code. */
export class SmsNotSent extends Error {
  override name = 'SmsNotSent';
  constructor() {
    super('SMS not sent');
  }
}
