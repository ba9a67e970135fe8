import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';


/** A setting the service cannot start with: said in one line, without a stack. */
export class SettingError extends Error {
  override name = 'SettingError';
}

export interface Config {
  host: string;
  port: number;
  /** Database file and uploads live here. */
  dataDir: string;
  dbFile: string;
  /** A PostgreSQL server to use instead of the SQLite file (DATABASE_URL). */
  databaseUrl: string | null;
  /** Uploaded pictures and invitation posters; every process serving one database must see the same folder. */
  filesDir: string;
  /** filesDir/uploads */
  uploadsDir: string;
  /** Local stand-ins for payment, SMS and WeChat sign-in. */
  sandbox: boolean;
  /** SANDBOX was set on, not merely left at the demo's default. */
  sandboxAsked: boolean;
  /** The sandbox answers other machines too, not only this one. */
  sandboxAllowRemote: boolean;
  /** A loopback connection is a person on this machine, not a proxy in front: the sandbox answers it. */
  sandboxTrustLoopback: boolean;
  /** NODE_ENV=production. */
  production: boolean;
  /**
   * Which proxies in front are believed about the client address (X-Forwarded-For): false
   * for none, a count of hops, or the proxies' addresses.
   */
  trustProxy: false | number | string[];
  /** Seconds a login lasts after its last use. */
  sessionSeconds: number;
  /** A server seed of the checkable results is retired (and revealed) after this many days. */
  fairSeedDays: number;
  /** What one draw or one box may cost at most, fen: the catalogue is refused above it. */
  priceCapFen: number;
  /** A board's or series' exchange values over its whole stock may reach this share of what the stock sells for, percent. */
  exchangeBoardPercent: number;
  /** Hosts whose pictures a WeChat sign-in may bring as the avatar. */
  wechatAvatarHosts: string[];
  /** Pictures one user may upload in 24 hours. */
  uploadDailyPerUser: number;
  /** The built client (index.html, assets/). */
  clientDist: string;
  /** The service's build of the app's first screen (entry-server.js), drawn into the page at "/". */
  ssrDist: string;
  /** The built console, served at /admin/. */
  adminDist: string;
  /**
   * What an empty database is filled with: 'demo' (the demo catalogue, users and texts; only
   * with the sandbox, and its default there) or 'none' (the schema alone: a shop set up
   * through the console).
   */
  seed: 'demo' | 'none';
  /** Output of the art script: imagehost/qlr/... and assethost/wechat/static/... */
  generatedDir: string;
  imageHostDir: string;
  assetHostDir: string;
  uploadMaxBytes: number;
  /** Uploads allowed per client address and minute. */
  uploadRatePerMinute: number;
  logLevel: string;
  /** `/metrics` answers Prometheus, and requests are counted by endpoint (METRICS). */
  metrics: boolean;
  /** Where `npm run cluster` serves the metrics of all its processes together. */
  metricsPort: number;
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
  /** Share (percent) of what an invitee pays through a provider that the inviting promoter earns. */
  commissionPercent: number;
  /** Orders one user may place in a minute. */
  orderRatePerMinute: number;
  /** Orders of one user that ran out of time unpaid in 24 hours, after which orders waiting for payment are refused. */
  orderExpiredDaily: number;
  /** What unpaid orders of one user may hold of a shop combination: this percent of its stock, and at most `orderHoldMax` pieces (at least one). */
  orderHoldPercent: number;
  orderHoldMax: number;
  /** Service hours named on the support page. */
  supportHours: string;
  /** Key of the HMAC that SMS codes are stored as; random per start unless set. */
  smsCodeSecret: string;
  /** Key of the HMAC that makes the invitation posters' addresses; random per start unless set. */
  posterSecret: string;
  /** SMS codes sent per phone number, and per client address, in 24 hours. */
  smsDailyPerMobile: number;
  smsDailyPerIp: number;
  /** App download addresses for the registration page; empty = this service's /download/ page. */
  appDownloadIos: string;
  appDownloadAndroid: string;
  /** Every reply is checked against the API contract (tests, and any start but production). */
  checkReplies: boolean;
  /** Token of the operator's requests (shipping shop orders); empty = those requests are off. */
  operatorToken: string;
  /** The SMS provider that delivers login codes when the sandbox is off. */
  sms: SmsSettings;
  /** WeChat sign-in when the sandbox is off. */
  wechatLogin: WeChatLoginSettings;
  /** Alipay's APP payment; null when no ALIPAY_ setting names it. */
  alipay: AlipaySettings | null;
  /** WeChat Pay API v3; null when none of its settings is given. */
  wechatPay: WeChatPaySettings | null;
}

/** WeChat Pay's settings as given: the keys stay in their files, read once at start. */
export interface WeChatPaySettings {
  /** WXPAY_APP_ID: the app's id on the open platform, bound to the merchant. */
  appId: string;
  /** WXPAY_MCH_ID */
  mchId: string;
  /** WXPAY_PRIVATE_KEY_FILE: the merchant API private key (apiclient_key.pem). */
  privateKeyFile: string;
  /** WXPAY_CERT_SERIAL: serial number of the merchant API certificate. */
  certSerial: string;
  /** WXPAY_APIV3_KEY_FILE: a file holding the 32-character APIv3 key. */
  apiV3KeyFile: string;
  /** WXPAY_PLATFORM_CERT_FILE: WeChat Pay's platform certificate, if the merchant verifies with one. */
  platformCertFile: string;
  /** WXPAY_PUBLIC_KEY_FILE and WXPAY_PUBLIC_KEY_ID (PUB_KEY_ID_…): WeChat Pay's public key, the newer way. */
  publicKeyFile: string;
  publicKeyId: string;
  /** WXPAY_BASE_URL: where the API answers (tests point it at a local stand-in). */
  baseUrl: string;
}

export type SmsProviderName = 'tencent' | 'aliyun';

export interface SmsSettings {
  /** SMS_PROVIDER; null when none is chosen. */
  provider: SmsProviderName | null;
  signName: string;
  /** Tencent: the template's numeric id; Alibaba Cloud: its TemplateCode (SMS_…). */
  templateId: string;
  /** What the template's variables are filled with, in order ("code", "minutes"). */
  templateParams: ('code' | 'minutes')[];
  /** Tencent only: the SmsSdkAppId of the SMS application. */
  sdkAppId: string;
  region: string;
  /** Another address of the provider's API (http://host:port), for a local stand-in; '' = the provider's own. */
  endpoint: string;
  /** Files holding the access key's id and its secret; the keys never sit in a setting or the repository. */
  secretIdFile: string;
  secretKeyFile: string;
}

/** One WeChat application: its id and the file holding its secret. */
export interface WeChatApp {
  appId: string;
  secretFile: string;
}

export interface WeChatLoginSettings {
  /** Base address of WeChat's API (its own unless a stand-in is named). */
  apiBase: string;
  /** The mobile application of the open platform (the app's own sign-in). */
  app: WeChatApp;
  /** The official account (sign-in of a page opened inside WeChat). */
  mp: WeChatApp;
}

/**
 * Alipay as the operator set it up: the merchant key signs what we send; Alipay's public
 * key (key mode) or its certificates (certificate mode) check what Alipay sends. Files are
 * absolute paths; '' where a setting was not given.
 */
export interface AlipaySettings {
  appId: string;
  privateKeyFile: string;
  publicKeyFile: string;
  appCertFile: string;
  publicCertFile: string;
  rootCertFile: string;
  /** Address of Alipay's open gateway (its own sandbox's, or a local stand-in's, for tests). */
  gateway: string;
}

export const ALIPAY_PRODUCTION_GATEWAY = 'https://openapi.alipay.com/gateway.do';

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
    throw new SettingError(`Setting ${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

const OFF = ['0', 'false', 'no', 'off'];

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, '').toLowerCase();
  if (raw === '') return fallback;
  return !OFF.includes(raw);
}

const list = (env: Env, name: string, fallback: string) =>
  text(env, name, fallback)
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '');

/** Proxy names the address matcher knows besides plain addresses and CIDR ranges. */
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function trustProxy(env: Env): Config['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY', '').toLowerCase();
  if (raw === '' || OFF.includes(raw)) return false;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 1, 10);
  const proxies = list(env, 'TRUST_PROXY', '');
  const bad = proxies.filter((p) => !PROXY_NAMES.includes(p) && !isIP(p.replace(/\/\d{1,3}$/, '')));
  // "on" would believe every hop, and the left end of the header is whatever the client wrote.
  if (bad.length > 0) {
    throw new SettingError(
      `Setting TRUST_PROXY takes the number of proxies in front (e.g. 1) or their addresses (e.g. 127.0.0.1,10.0.0.0/8), got "${bad.join(',')}"`,
    );
  }
  return proxies;
}

/** The demo's invented users, wins and gift codes belong only where payments are make-believe too. */
function seed(env: Env, sandbox: boolean): Config['seed'] {
  const raw = text(env, 'SEED', sandbox ? 'demo' : 'none').toLowerCase();
  if (raw !== 'demo' && raw !== 'none') throw new SettingError(`Setting SEED takes demo or none, got "${raw}"`);
  if (raw === 'demo' && !sandbox) throw new SettingError('Setting SEED=demo needs the sandbox (SANDBOX=1): the demo users, wins and gift codes must not reach a real shop');
  return raw;
}

function databaseUrl(env: Env): string | null {
  const url = text(env, 'DATABASE_URL', '');
  if (url === '') return null;
  if (!/^postgres(?:ql)?:\/\//.test(url)) throw new SettingError('Setting DATABASE_URL takes a PostgreSQL address (postgres://user@host:port/database), or nothing for the SQLite file');
  return url;
}

const SMS_REGIONS: Record<SmsProviderName, string> = { tencent: 'ap-guangzhou', aliyun: 'cn-hangzhou' };

/** An http(s) origin, as a provider's address override takes it; '' stays ''. */
function origin(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback).replace(/\/+$/, '');
  if (raw === '') return '';
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Said below.
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new SettingError(`Setting ${name} takes an address such as https://host or http://127.0.0.1:9000, got "${raw}"`);
  }
  return raw;
}

function smsSettings(env: Env, file: (name: string) => string): SmsSettings {
  const raw = text(env, 'SMS_PROVIDER', '').toLowerCase();
  if (raw !== '' && raw !== 'tencent' && raw !== 'aliyun') {
    throw new SettingError(`Setting SMS_PROVIDER takes tencent or aliyun, got "${raw}"`);
  }
  const provider = raw === '' ? null : raw;
  const params = list(env, 'SMS_TEMPLATE_PARAMS', 'code');
  const unknown = params.filter((p) => p !== 'code' && p !== 'minutes');
  if (unknown.length > 0 || !params.includes('code')) {
    throw new SettingError(`Setting SMS_TEMPLATE_PARAMS lists the template's variables from code and minutes (e.g. code,minutes), got "${params.join(',')}"`);
  }
  return {
    provider,
    signName: text(env, 'SMS_SIGN_NAME', ''),
    templateId: text(env, 'SMS_TEMPLATE_ID', ''),
    templateParams: params as SmsSettings['templateParams'],
    sdkAppId: text(env, 'SMS_SDK_APP_ID', ''),
    region: text(env, 'SMS_REGION', provider ? SMS_REGIONS[provider] : ''),
    endpoint: origin(env, 'SMS_ENDPOINT', ''),
    secretIdFile: file('SMS_SECRET_ID_FILE'),
    secretKeyFile: file('SMS_SECRET_KEY_FILE'),
  };
}

function wechatLoginSettings(env: Env, file: (name: string) => string): WeChatLoginSettings {
  return {
    apiBase: origin(env, 'WECHAT_API_BASE', 'https://api.weixin.qq.com'),
    app: { appId: text(env, 'WECHAT_APP_ID', ''), secretFile: file('WECHAT_APP_SECRET_FILE') },
    mp: { appId: text(env, 'WECHAT_MP_APP_ID', ''), secretFile: file('WECHAT_MP_APP_SECRET_FILE') },
  };
}

const ALIPAY_FILES = {
  privateKeyFile: 'ALIPAY_PRIVATE_KEY_FILE',
  publicKeyFile: 'ALIPAY_PUBLIC_KEY_FILE',
  appCertFile: 'ALIPAY_APP_CERT_FILE',
  publicCertFile: 'ALIPAY_PUBLIC_CERT_FILE',
  rootCertFile: 'ALIPAY_ROOT_CERT_FILE',
} as const;

function alipaySettings(env: Env, cwd: string): AlipaySettings | null {
  const appId = text(env, 'ALIPAY_APP_ID', '');
  const file = (name: string) => (text(env, name, '') === '' ? '' : path.resolve(cwd, text(env, name, '')));
  const files = Object.fromEntries(Object.entries(ALIPAY_FILES).map(([key, name]) => [key, file(name)])) as Record<keyof typeof ALIPAY_FILES, string>;
  if (appId === '' && Object.values(files).every((f) => f === '')) return null;
  const gateway = text(env, 'ALIPAY_GATEWAY', ALIPAY_PRODUCTION_GATEWAY);
  let url: URL | null = null;
  try {
    url = new URL(gateway);
  } catch {
    url = null;
  }
  // Keys and payments cross this address: plain http only to a stand-in on this machine.
  if (!url || !(url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname)))) {
    throw new SettingError(`Setting ALIPAY_GATEWAY takes an https address (e.g. ${ALIPAY_PRODUCTION_GATEWAY}), got "${gateway}"`);
  }
  return { appId, ...files, gateway };
}

/** Why the Alipay settings cannot work: a missing setting or a file that cannot be read, each by name. */
function alipayProblems(config: Config): string[] {
  const a = config.alipay;
  if (!a) return [];
  const problems: string[] = [];
  const missing = (names: string[]) => problems.push(`Alipay is half-configured: set ${names.join(' and ')}`);
  if (a.appId === '') missing(['ALIPAY_APP_ID']);
  if (a.privateKeyFile === '') missing([ALIPAY_FILES.privateKeyFile]);
  const certs = (['appCertFile', 'publicCertFile', 'rootCertFile'] as const).filter((k) => a[k] !== '');
  if (a.publicKeyFile !== '' && certs.length > 0) {
    problems.push(`Alipay takes ${ALIPAY_FILES.publicKeyFile} (key mode) or the three certificate files (certificate mode), not both`);
  } else if (a.publicKeyFile === '' && certs.length === 0) {
    missing([`${ALIPAY_FILES.publicKeyFile} (key mode), or ${ALIPAY_FILES.appCertFile}, ${ALIPAY_FILES.publicCertFile} and ${ALIPAY_FILES.rootCertFile} (certificate mode)`]);
  } else if (certs.length > 0 && certs.length < 3) {
    missing((['appCertFile', 'publicCertFile', 'rootCertFile'] as const).filter((k) => a[k] === '').map((k) => ALIPAY_FILES[k]));
  }
  for (const [key, name] of Object.entries(ALIPAY_FILES)) {
    const f = a[key as keyof typeof ALIPAY_FILES];
    if (f !== '' && !readable(f)) problems.push(`${name} names ${f}, which cannot be read`);
  }
  // Alipay's notifications are sent to an address under PUBLIC_BASE_URL (production already requires it).
  if (config.publicBaseUrl === '' && !config.production) problems.push('Alipay needs PUBLIC_BASE_URL: its payment notifications are sent to an address under it');
  return problems;
}

function readable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.R_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

const WXPAY_SETTINGS = [
  'WXPAY_APP_ID',
  'WXPAY_MCH_ID',
  'WXPAY_PRIVATE_KEY_FILE',
  'WXPAY_CERT_SERIAL',
  'WXPAY_APIV3_KEY_FILE',
  'WXPAY_PLATFORM_CERT_FILE',
  'WXPAY_PUBLIC_KEY_FILE',
  'WXPAY_PUBLIC_KEY_ID',
] as const;

function wechatPay(env: Env, cwd: string): WeChatPaySettings | null {
  if (WXPAY_SETTINGS.every((name) => text(env, name, '') === '')) return null;
  const file = (name: string) => (text(env, name, '') === '' ? '' : path.resolve(cwd, text(env, name, '')));
  return {
    appId: text(env, 'WXPAY_APP_ID', ''),
    mchId: text(env, 'WXPAY_MCH_ID', ''),
    privateKeyFile: file('WXPAY_PRIVATE_KEY_FILE'),
    certSerial: text(env, 'WXPAY_CERT_SERIAL', ''),
    apiV3KeyFile: file('WXPAY_APIV3_KEY_FILE'),
    platformCertFile: file('WXPAY_PLATFORM_CERT_FILE'),
    publicKeyFile: file('WXPAY_PUBLIC_KEY_FILE'),
    publicKeyId: text(env, 'WXPAY_PUBLIC_KEY_ID', ''),
    baseUrl: text(env, 'WXPAY_BASE_URL', 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
  };
}

/** The WeChat Pay settings still missing from a configuration that gave some of them. */
export function wechatPayMissing(w: WeChatPaySettings): string[] {
  const missing: string[] = (
    [
      ['WXPAY_APP_ID', w.appId],
      ['WXPAY_MCH_ID', w.mchId],
      ['WXPAY_PRIVATE_KEY_FILE', w.privateKeyFile],
      ['WXPAY_CERT_SERIAL', w.certSerial],
      ['WXPAY_APIV3_KEY_FILE', w.apiV3KeyFile],
    ] as const
  )
    .filter(([, value]) => value === '')
    .map(([name]) => name);
  // Answers and notifications are verified with the platform certificate, the public key, or both while WeChat Pay moves a merchant over.
  if (w.publicKeyFile !== '' && w.publicKeyId === '') missing.push('WXPAY_PUBLIC_KEY_ID');
  else if (w.publicKeyFile === '' && w.publicKeyId !== '') missing.push('WXPAY_PUBLIC_KEY_FILE');
  else if (w.publicKeyFile === '' && w.platformCertFile === '') missing.push('WXPAY_PLATFORM_CERT_FILE or WXPAY_PUBLIC_KEY_FILE with WXPAY_PUBLIC_KEY_ID');
  return missing;
}

/** Reads every setting from `env`; relative folders resolve against `cwd`. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const dir = (name: string, fallback: string) => path.resolve(cwd, text(env, name, fallback));
  const dataDir = dir('DATA_DIR', 'data');
  const filesDir = dir('FILES_DIR', dataDir);
  const generatedDir = dir('GENERATED_DIR', 'generated');
  const file = (name: string) => (text(env, name, '') === '' ? '' : dir(name, ''));
  const sandbox = flag(env, 'SANDBOX', true);
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir,
    dbFile: path.join(dataDir, 'quillora.sqlite'),
    databaseUrl: databaseUrl(env),
    filesDir,
    uploadsDir: path.join(filesDir, 'uploads'),
    sandbox,
    sandboxAsked: flag(env, 'SANDBOX', false),
    sandboxAllowRemote: flag(env, 'SANDBOX_ALLOW_REMOTE', false),
    sandboxTrustLoopback: flag(env, 'SANDBOX_TRUST_LOOPBACK', false),
    production: env.NODE_ENV === 'production',
    trustProxy: trustProxy(env),
    sessionSeconds: integer(env, 'SESSION_DAYS', 30, 1, 3650) * 24 * 60 * 60,
    fairSeedDays: integer(env, 'FAIR_SEED_DAYS', 7, 1, 365),
    priceCapFen: integer(env, 'PRICE_CAP_YUAN', 200, 1, 100000) * 100,
    // Above 100 buying a board out would pay back more stones than it cost.
    exchangeBoardPercent: integer(env, 'EXCHANGE_BOARD_PERCENT', 50, 0, 100),
    wechatAvatarHosts: list(env, 'WECHAT_AVATAR_HOSTS', 'thirdwx.qlogo.cn'),
    clientDist: dir('CLIENT_DIST', 'dist/client'),
    ssrDist: dir('SSR_DIST', 'dist/ssr'),
    adminDist: dir('ADMIN_DIST', 'dist/admin'),
    seed: seed(env, sandbox),
    generatedDir,
    imageHostDir: path.join(generatedDir, 'imagehost', 'qlr'),
    assetHostDir: path.join(generatedDir, 'assethost', 'wechat', 'static'),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1, 100 * 1024 * 1024),
    uploadRatePerMinute: integer(env, 'UPLOAD_RATE_PER_MINUTE', 30, 1, 100000),
    uploadDailyPerUser: integer(env, 'UPLOAD_DAILY_PER_USER', 20, 1, 100000),
    // A line per request is what development wants and what production cannot afford.
    logLevel: text(env, 'LOG_LEVEL', env.NODE_ENV === 'production' ? 'warn' : 'info'),
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL', '').replace(/\/+$/, ''),
    supportWeixin: text(env, 'SUPPORT_WEIXIN', 'quillora_kf'),
    wechatPayOpen: flag(env, 'WECHAT_PAY_OPEN', true),
    sandboxPaySecret: text(env, 'SANDBOX_PAY_SECRET', '') || randomBytes(32).toString('base64url'),
    orderPayMinutes: integer(env, 'ORDER_PAY_MINUTES', 5, 1, 7 * 24 * 60),
    orderMaxUnpaid: integer(env, 'ORDER_MAX_UNPAID', 3, 1, 1000),
    commissionPercent: integer(env, 'COMMISSION_PERCENT', 5, 0, 100),
    orderRatePerMinute: integer(env, 'ORDER_RATE_PER_MINUTE', 20, 1, 100000),
    orderExpiredDaily: integer(env, 'ORDER_EXPIRED_DAILY', 5, 1, 1000),
    orderHoldPercent: integer(env, 'ORDER_HOLD_PERCENT', 50, 1, 100),
    orderHoldMax: integer(env, 'ORDER_HOLD_MAX', 5, 1, 100000),
    supportHours: text(env, 'SUPPORT_HOURS', '每天 9:00–22:00'),
    smsCodeSecret: text(env, 'SMS_CODE_SECRET', '') || randomBytes(32).toString('base64url'),
    posterSecret: text(env, 'POSTER_SECRET', '') || randomBytes(32).toString('base64url'),
    smsDailyPerMobile: integer(env, 'SMS_DAILY_PER_MOBILE', 10, 1, 1000),
    smsDailyPerIp: integer(env, 'SMS_DAILY_PER_IP', 30, 1, 100000),
    appDownloadIos: text(env, 'APP_DOWNLOAD_IOS', ''),
    appDownloadAndroid: text(env, 'APP_DOWNLOAD_ANDROID', ''),
    checkReplies: flag(env, 'CHECK_REPLIES', env.NODE_ENV !== 'production'),
    metrics: flag(env, 'METRICS', false),
    metricsPort: integer(env, 'METRICS_PORT', 9464, 1, 65535),
    operatorToken: text(env, 'OPERATOR_TOKEN', ''),
    sms: smsSettings(env, file),
    wechatLogin: wechatLoginSettings(env, file),
    alipay: alipaySettings(env, cwd),
    wechatPay: wechatPay(env, cwd),
  };
}

/** The secret a key file holds, trimmed; a file that is missing, unreadable or empty stops the start. */
export function secretFile(setting: string, file: string): string {
  let content: string;
  try {
    content = fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    throw new SettingError(`Setting ${setting} names ${file}, which cannot be read (${(err as { code?: string }).code ?? 'error'})`);
  }
  if (content === '') throw new SettingError(`Setting ${setting} names ${file}, which is empty`);
  return content;
}

/** The settings an SMS provider still lacks, by name; every one of them when none is chosen but some are set. */
function smsGaps(sms: SmsSettings): string[] {
  const needed: [string, string][] = [
    ['SMS_SIGN_NAME', sms.signName],
    ['SMS_TEMPLATE_ID', sms.templateId],
    ['SMS_SECRET_ID_FILE', sms.secretIdFile],
    ['SMS_SECRET_KEY_FILE', sms.secretKeyFile],
    ...(sms.provider === 'tencent' ? ([['SMS_SDK_APP_ID', sms.sdkAppId]] as [string, string][]) : []),
  ];
  if (sms.provider === null) {
    const set = needed.filter(([, v]) => v !== '').map(([n]) => n);
    return set.length > 0 || sms.endpoint !== '' ? [`SMS_PROVIDER (tencent or aliyun; ${[...set, ...(sms.endpoint ? ['SMS_ENDPOINT'] : [])].join(', ')} set without it)`] : [];
  }
  return needed.filter(([, v]) => v === '').map(([n]) => n);
}

const wechatPairs = (w: WeChatLoginSettings) =>
  [
    ['WECHAT_APP_ID', 'WECHAT_APP_SECRET_FILE', w.app],
    ['WECHAT_MP_APP_ID', 'WECHAT_MP_APP_SECRET_FILE', w.mp],
  ] as const;

/** Whether SMS codes and WeChat sign-in go through real providers (the sandbox off and their settings given). */
export function signInProviders(config: Config): { sms: SmsProviderName | null; wechat: ('app' | 'mp')[] } {
  if (config.sandbox) return { sms: null, wechat: [] };
  const w = config.wechatLogin;
  return {
    sms: config.sms.provider,
    wechat: [...(w.app.appId ? (['app'] as const) : []), ...(w.mp.appId ? (['mp'] as const) : [])],
  };
}

/** Why the SMS and WeChat sign-in settings cannot serve: each missing or unreadable setting by name. */
function signInProblems(config: Config): string[] {
  const problems: string[] = [];
  const gaps = smsGaps(config.sms);
  if (gaps.length > 0) problems.push(`SMS through ${config.sms.provider ?? 'a provider'} is half configured: set ${gaps.join(', ')}.`);
  else if (config.sms.provider) {
    for (const [name, file] of [['SMS_SECRET_ID_FILE', config.sms.secretIdFile], ['SMS_SECRET_KEY_FILE', config.sms.secretKeyFile]] as const) {
      try {
        secretFile(name, file);
      } catch (err) {
        problems.push((err as Error).message);
      }
    }
  }
  for (const [idName, fileName, pair] of wechatPairs(config.wechatLogin)) {
    if (pair.appId === '' && pair.secretFile === '') continue;
    if (pair.appId === '' || pair.secretFile === '') {
      problems.push(`WeChat sign-in is half configured: set ${pair.appId === '' ? idName : fileName} beside ${pair.appId === '' ? fileName : idName}.`);
      continue;
    }
    try {
      secretFile(fileName, pair.secretFile);
    } catch (err) {
      problems.push((err as Error).message);
    }
  }
  return problems;
}

/** Whether a listen address or a client address belongs to this machine alone. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (a === 'localhost' || a === '::1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice('::ffff:'.length) : a;
  return isIP(v4) === 4 && v4.startsWith('127.');
}

/**
 * Why a server with these settings must not start; empty when it may. The sandbox hands
 * out login codes and confirms payments for whoever asks, so its demo default holds only
 * for a server that nobody else can reach.
 */
export function startupProblems(config: Config): string[] {
  const problems: string[] = [];
  const exposed = [
    ...(isLoopback(config.host) ? [] : [`HOST=${config.host} lets other machines reach this server`]),
    ...(config.production ? ['NODE_ENV=production'] : []),
  ];
  if (config.sandbox && !config.sandboxAsked && exposed.length > 0) {
    problems.push(
      `The sandbox is on by default, and ${exposed.join(' and ')}: anyone could read login codes, sign in as any WeChat identity and confirm their own payments. ` +
        'Set SANDBOX=0 for a real deployment, or SANDBOX=1 to run the sandbox on purpose ' +
        '(it still answers this machine only unless SANDBOX_ALLOW_REMOTE=1).',
    );
  }
  // A half-given provider would take orders it cannot collect, or not be offered at all without a word.
  const wechatMissing = config.wechatPay ? wechatPayMissing(config.wechatPay) : [];
  if (wechatMissing.length > 0) {
    problems.push(`WeChat Pay is half configured: set ${wechatMissing.join(', ')} (or unset every WXPAY_ setting to leave it off).`);
  }
  // Before anything is opened: a key file that cannot be read is said now, one that is not a key when it is read.
  if (config.wechatPay && wechatMissing.length === 0) {
    const w = config.wechatPay;
    const files: [string, string][] = [
      ['WXPAY_PRIVATE_KEY_FILE', w.privateKeyFile],
      ['WXPAY_APIV3_KEY_FILE', w.apiV3KeyFile],
      ['WXPAY_PLATFORM_CERT_FILE', w.platformCertFile],
      ['WXPAY_PUBLIC_KEY_FILE', w.publicKeyFile],
    ];
    for (const [name, file] of files) {
      if (file === '') continue;
      try {
        fs.accessSync(file, fs.constants.R_OK);
      } catch {
        problems.push(`Setting ${name} names ${file}, which cannot be read.`);
      }
    }
  }
  // WeChat Pay sends its notifications only to an HTTPS address (in production a missing one is said below).
  if (config.wechatPay && !config.publicBaseUrl.startsWith('https://') && !(config.production && config.publicBaseUrl === '')) {
    problems.push('WeChat Pay needs PUBLIC_BASE_URL to be an https:// address: its notifications are sent to addresses under it.');
  }
  if (config.production && config.publicBaseUrl === '') {
    problems.push(
      'NODE_ENV=production needs PUBLIC_BASE_URL (e.g. https://quillora.example): the addresses the service hands out must not come from a request’s Host header.',
    );
  }
  // A provider meant to serve but lacking a key would fail the first person who tries it.
  if (!config.sandbox) problems.push(...signInProblems(config));
  problems.push(...alipayProblems(config));
  return problems;
}

const SMS_NAMES: Record<SmsProviderName, string> = { tencent: 'Tencent Cloud SMS', aliyun: 'Alibaba Cloud SMS' };

/** Which sign-in providers serve: live ones by name, the sandbox's, or none. */
export function signInLine(config: Config): string {
  if (config.sandbox) return 'SMS and WeChat sign-in: sandbox.';
  const live = signInProviders(config);
  const sms = live.sms ? `SMS: ${SMS_NAMES[live.sms]} (live)` : 'SMS: not configured, phone login is off';
  const names = { app: 'open platform app', mp: 'official account' };
  const wechat = live.wechat.length > 0 ? `WeChat sign-in: ${live.wechat.map((k) => names[k]).join(' and ')} (live)` : 'WeChat sign-in: not configured';
  return `${sms}; ${wechat}.`;
}

/** The line that says where the server runs, and loudly whether the sandbox is on. */
export function startupLine(config: Config, url: string): string {
  if (!config.sandbox) return `Quillora is running at ${url}`;
  const reach = config.sandboxAllowRemote
    ? 'answering every machine that can reach it'
    : config.sandboxTrustLoopback
      ? 'answering this machine only'
      : 'answering no one until SANDBOX_TRUST_LOOPBACK=1 says that no proxy on this machine forwards to it';
  return `Quillora is running at ${url} with the SANDBOX ON: payments, SMS codes and WeChat sign-in are local stand-ins, ${reach}.`;
}
