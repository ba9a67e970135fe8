// WeChat sign-in for a plain browser: the service's sandbox stands in for WeChat. Each
// browser keeps one local identity (a random open id, a nickname and a demo avatar); our
// own sheets ask the user before the profile or the phone number is shared.
import { askYesNo } from './mount';
import type { ApiResponse } from '../../../contract/api';
import type { SandboxCodeData } from '../../../contract/accounts';
import type { Http, KeyValueStore, PhoneNumberEvent, WeChatLogin, WeChatProfile, WeChatSignIn } from '../types';

/** Store key of the local identity (not one of the app's own keys). */
export const SANDBOX_IDENTITY_KEY = 'sandbox_wechat';
export const AVATAR_COUNT = 12;
export const PHONE_REASON = '申请获取并验证你的手机号';
const TIMEOUT_MS = 60000;

export interface SandboxIdentity {
  openid: string;
  nickname: string;
  /** 1..AVATAR_COUNT, a demo avatar on the image host. */
  avatar: number;
}

/** What a sheet asks; resolves true for "允许". */
export interface SandboxSheet {
  title: string;
  reason: string;
  nickname?: string;
  avatarUrl?: string;
}

export interface SandboxWeChatOptions {
  http: Http;
  store: KeyValueStore;
  siteBaseUrl: string;
  imageHost: string;
  /** Shows a sheet; the default mounts our own "微信授权" sheet. */
  ask?: (sheet: SandboxSheet) => Promise<boolean>;
  /** Random bytes; crypto's by default. */
  randomBytes?: (n: number) => Uint8Array;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

function isIdentity(value: unknown): value is SandboxIdentity {
  const v = value as SandboxIdentity | null;
  return (
    !!v &&
    typeof v.openid === 'string' &&
    v.openid !== '' &&
    typeof v.nickname === 'string' &&
    Number.isInteger(v.avatar) &&
    v.avatar >= 1 &&
    v.avatar <= AVATAR_COUNT
  );
}

function askWithSheet(sheet: SandboxSheet): Promise<boolean> {
  return askYesNo(() => import('./WeChatSheet.vue'), { ...sheet });
}

export function createSandboxWeChat(options: SandboxWeChatOptions): WeChatSignIn {
  const { http, store } = options;
  const ask = options.ask ?? askWithSheet;
  const randomBytes = options.randomBytes ?? ((n: number) => crypto.getRandomValues(new Uint8Array(n)));
  const imageBase = options.imageHost.endsWith('/') ? options.imageHost : `${options.imageHost}/`;

  function identity(): SandboxIdentity {
    const kept = store.get(SANDBOX_IDENTITY_KEY);
    if (isIdentity(kept)) return kept;
    const bytes = randomBytes(16);
    const made: SandboxIdentity = {
      openid: `sbx_${hex(bytes.slice(0, 12))}`,
      nickname: `微信用户${1000 + (((bytes[12] << 8) | bytes[13]) % 9000)}`,
      avatar: 1 + (bytes[14] % AVATAR_COUNT),
    };
    store.set(SANDBOX_IDENTITY_KEY, { ...made });
    return made;
  }

  const avatarUrl = (who: SandboxIdentity) => `${imageBase}qlr/demo/avatars/avatar-${String(who.avatar).padStart(2, '0')}.png`;

  /** A one-time code from a sandbox endpoint, or null when the sandbox refused or is off. */
  async function sandboxCode(name: 'sandbox/wxcode' | 'sandbox/phonecode', fields: Record<string, string>): Promise<string | null> {
    const result = await http.post({ url: options.siteBaseUrl + name, fields, headers: {}, timeoutMs: TIMEOUT_MS });
    if (!result.ok) return null;
    try {
      const reply = JSON.parse(result.body) as ApiResponse<SandboxCodeData>;
      const code = reply?.data?.code;
      return Number(reply?.status) === 1 && typeof code === 'string' && code !== '' ? code : null;
    } catch {
      return null;
    }
  }

  return {
    async getUserProfile(request): Promise<WeChatProfile | null> {
      const who = identity();
      const profile = { nickName: who.nickname, avatarUrl: avatarUrl(who) };
      const allowed = await ask({ title: '微信授权', reason: request.desc, nickname: profile.nickName, avatarUrl: profile.avatarUrl });
      return allowed ? profile : null;
    },

    async login(): Promise<WeChatLogin | null> {
      const who = identity();
      const code = await sandboxCode('sandbox/wxcode', { openid: who.openid, nickname: who.nickname, headimg: avatarUrl(who) });
      return code ? { code, openid: who.openid } : null;
    },

    async getPhoneNumber(): Promise<PhoneNumberEvent | null> {
      const refused: PhoneNumberEvent = { kind: 'getphonenumber' };
      if (!(await ask({ title: '微信授权', reason: PHONE_REASON }))) return refused;
      const token = store.get('token');
      const fields: Record<string, string> =
        typeof token === 'string' && token !== '' ? { token } : { openid: identity().openid };
      const code = await sandboxCode('sandbox/phonecode', fields);
      if (!code) return refused;
      // The sandbox encrypts nothing; the two fields are there because a real event has them.
      return { kind: 'getphonenumber', encryptedData: base64(randomBytes(48)), iv: base64(randomBytes(16)), code };
    },
  };
}
