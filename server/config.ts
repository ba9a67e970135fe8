import { randomBytes } from 'node:crypto';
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
  /** Hosts whose pictures a WeChat sign-in may bring as the avatar. */
  wechatAvatarHosts: string[];
  /** Pictures one user may upload in 24 hours. */
  uploadDailyPerUser: number;
  /** The built client (index.html, assets/). */
  clientDist: string;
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
  /** Token of the operator's requests (shipping shop orders); empty = those requests are off. */
  operatorToken: string;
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

/** Reads every setting from `env`; relative folders resolve against `cwd`. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const dir = (name: string, fallback: string) => path.resolve(cwd, text(env, name, fallback));
  const dataDir = dir('DATA_DIR', 'data');
  const filesDir = dir('FILES_DIR', dataDir);
  const generatedDir = dir('GENERATED_DIR', 'generated');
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
    production: env.NODE_ENV === 'production',
    trustProxy: trustProxy(env),
    sessionSeconds: integer(env, 'SESSION_DAYS', 30, 1, 3650) * 24 * 60 * 60,
    fairSeedDays: integer(env, 'FAIR_SEED_DAYS', 7, 1, 365),
    priceCapFen: integer(env, 'PRICE_CAP_YUAN', 200, 1, 100000) * 100,
    wechatAvatarHosts: list(env, 'WECHAT_AVATAR_HOSTS', 'thirdwx.qlogo.cn'),
    clientDist: dir('CLIENT_DIST', 'dist/client'),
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
    supportHours: text(env, 'SUPPORT_HOURS', '每天 9:00–22:00'),
    smsCodeSecret: text(env, 'SMS_CODE_SECRET', '') || randomBytes(32).toString('base64url'),
    smsDailyPerMobile: integer(env, 'SMS_DAILY_PER_MOBILE', 10, 1, 1000),
    smsDailyPerIp: integer(env, 'SMS_DAILY_PER_IP', 30, 1, 100000),
    appDownloadIos: text(env, 'APP_DOWNLOAD_IOS', ''),
    appDownloadAndroid: text(env, 'APP_DOWNLOAD_ANDROID', ''),
    checkReplies: flag(env, 'CHECK_REPLIES', env.NODE_ENV !== 'production'),
    metrics: flag(env, 'METRICS', false),
    metricsPort: integer(env, 'METRICS_PORT', 9464, 1, 65535),
    operatorToken: text(env, 'OPERATOR_TOKEN', ''),
  };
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
  if (config.production && config.publicBaseUrl === '') {
    problems.push(
      'NODE_ENV=production needs PUBLIC_BASE_URL (e.g. https://quillora.example): the addresses the service hands out must not come from a request’s Host header.',
    );
  }
  return problems;
}

/** The line that says where the server runs, and loudly whether the sandbox is on. */
export function startupLine(config: Config, url: string): string {
  if (!config.sandbox) return `Quillora is running at ${url}`;
  const reach = config.sandboxAllowRemote ? 'answering every machine that can reach it' : 'answering this machine only';
  return `Quillora is running at ${url} with the SANDBOX ON: payments, SMS codes and WeChat sign-in are local stand-ins, ${reach}.`;
}
