// The four addresses the client talks to. Each can be set at build time; without a
// setting the app talks to the host it was served from.

export interface ClientSettings {
  /** Base of every endpoint name; ends with "/". */
  siteBaseUrl: string;
  /** Base of the image host; "qlr/" and a relative path follow. Ends with "/". */
  imageHost: string;
  /** Base of fixed files ("wechat/static/..."). Ends with "/". */
  assetHost: string;
  /** Full address that receives image uploads. */
  uploadUrl: string;
}

export type SettingsEnv = Record<string, string | undefined>;

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

function setting(env: SettingsEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

export function resolveSettings(origin: string, env: SettingsEnv): ClientSettings {
  const root = origin.replace(/\/+$/, '');
  return {
    siteBaseUrl: withSlash(setting(env, 'VITE_SITE_BASE_URL') ?? `${root}/api/`),
    imageHost: withSlash(setting(env, 'VITE_IMAGE_HOST') ?? `${root}/`),
    assetHost: withSlash(setting(env, 'VITE_ASSET_HOST') ?? `${root}/`),
    uploadUrl: setting(env, 'VITE_UPLOAD_URL') ?? `${root}/api/upload`,
  };
}
