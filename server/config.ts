import { randomBytes } from 'node:crypto';
import path from 'node:path';

export interface Config {
  host: string;
  port: number;
  /** Database file and uploads live here. */
  dataDir: string;
  dbFile: string;
  uploadsDir: string;
  /** Local stand-ins for payment, SMS and WeChat sign-in. */
  sandbox: boolean;
  /** The built client (index.html, assets/). */
  clientDist: string;
  /** Output of the art script: imagehost/qlr/... and assethost/wechat/static/... */
  generatedDir: string;
  imageHostDir: string;
  assetHostDir: string;
  uploadMaxBytes: number;
  /** Uploads allowed per client address and minute. */
  uploadRatePerMinute: number;
  logLevel: string;
  /** Public origin for addresses handed out (e.g. https://quillora.example); empty = the request's host. */
  publicBaseUrl: string;
  /** Support contact shown to every user. */
  supportWeixin: string;
  /** Whether checkouts offer WeChat Pay (the `is_open` switch). */
  wechatPayOpen: boolean;
  /** Key that signs the payment sandbox's order strings; random per start unless set. */
  sandboxPaySecret: string;
  /** Minutes an unpaid order keeps its stones, coupon and stock before it is cancelled. */
  orderPayMinutes: number;
  /** Unpaid orders one user may hold at once. */
  orderMaxUnpaid: number;
  /** Orders one user may place in a minute. */
  orderRatePerMinute: number;
  /** Service hours named on the support page. */
  supportHours: string;
  /** Key of the HMAC that SMS codes are stored as; random per start unless set. */
  smsCodeSecret: string;
  /** SMS codes sent per phone number, and per client address, in 24 hours. */
  smsDailyPerMobile: number;
  smsDailyPerIp: number;
  /** App download addresses for the registration page; empty = this service's /download/ page. */
  appDownloadIos: string;
  appDownloadAndroid: string;
  /** Every reply is checked against the API contract (tests, and any start but production). */
  checkReplies: boolean;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, '');
  if (raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`Setting ${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, '').toLowerCase();
  if (raw === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(raw);
}

/** Reads every setting from `env`; relative folders resolve against `cwd`. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const dir = (name: string, fallback: string) => path.resolve(cwd, text(env, name, fallback));
  const dataDir = dir('DATA_DIR', 'data');
  const generatedDir = dir('GENERATED_DIR', 'generated');
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir,
    dbFile: path.join(dataDir, 'quillora.sqlite'),
    uploadsDir: path.join(dataDir, 'uploads'),
    sandbox: flag(env, 'SANDBOX', true),
    clientDist: dir('CLIENT_DIST', 'dist/client'),
    generatedDir,
    imageHostDir: path.join(generatedDir, 'imagehost', 'qlr'),
    assetHostDir: path.join(generatedDir, 'assethost', 'wechat', 'static'),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1, 100 * 1024 * 1024),
    uploadRatePerMinute: integer(env, 'UPLOAD_RATE_PER_MINUTE', 30, 1, 100000),
    // A line per request is what development wants and what production cannot afford.
    logLevel: text(env, 'LOG_LEVEL', env.NODE_ENV === 'production' ? 'warn' : 'info'),
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL', '').replace(/\/+$/, ''),
    supportWeixin: text(env, 'SUPPORT_WEIXIN', 'quillora_kf'),
    wechatPayOpen: flag(env, 'WECHAT_PAY_OPEN', true),
    sandboxPaySecret: text(env, 'SANDBOX_PAY_SECRET', '') || randomBytes(32).toString('base64url'),
    orderPayMinutes: integer(env, 'ORDER_PAY_MINUTES', 5, 1, 7 * 24 * 60),
    orderMaxUnpaid: integer(env, 'ORDER_MAX_UNPAID', 3, 1, 1000),
    orderRatePerMinute: integer(env, 'ORDER_RATE_PER_MINUTE', 20, 1, 100000),
    supportHours: text(env, 'SUPPORT_HOURS', '每天 9:00–22:00'),
    smsCodeSecret: text(env, 'SMS_CODE_SECRET', '') || randomBytes(32).toString('base64url'),
    smsDailyPerMobile: integer(env, 'SMS_DAILY_PER_MOBILE', 10, 1, 1000),
    smsDailyPerIp: integer(env, 'SMS_DAILY_PER_IP', 30, 1, 100000),
    appDownloadIos: text(env, 'APP_DOWNLOAD_IOS', ''),
    appDownloadAndroid: text(env, 'APP_DOWNLOAD_ANDROID', ''),
    checkReplies: flag(env, 'CHECK_REPLIES', env.NODE_ENV !== 'production'),
  };
}
