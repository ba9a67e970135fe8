import type { FastifyBaseLogger } from 'fastify';
import type { SmsGateway, SmsMessage } from '../domains/accounts/gateways';
import { Refusal } from '../http/reply';

// Local stand-in for the SMS gateway: the code goes to the server log and to an inbox that
// the sandbox endpoint reads (browser tests log in with it). Only the sandbox does this;
// the database keeps the code as an HMAC only.

/** Codes kept for the inbox; older ones have long expired. */
const INBOX_SIZE = 2000;

export class SandboxSms implements SmsGateway {
  private readonly inbox = new Map<number, string>();

  constructor(private readonly log: FastifyBaseLogger) {}

  async send({ mobile, code, ref }: SmsMessage): Promise<void> {
    this.inbox.set(ref, code);
    if (this.inbox.size > INBOX_SIZE) this.inbox.delete(this.inbox.keys().next().value as number);
    this.log.info(`sandbox SMS to ${mobile}: 您的 Quillora 验证码是 ${code}，5 分钟内有效。`);
  }

  /** The code sent as row `ref`, if this process sent it. */
  codeOf(ref: number): string | undefined {
    return this.inbox.get(ref);
  }
}

/** Without the sandbox and without a configured provider no code can be delivered. */
export const unavailableSms: SmsGateway = {
  async send() {
    throw new Refusal('短信服务暂不可用，请稍后再试');
  },
};
