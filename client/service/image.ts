// Addresses of pictures and fixed files.

export type BaseImgFn = (path: string) => string;

/**
 * The service hands out either full addresses or paths relative to the image host's
 * "qlr/" folder. The path is appended as it stands: a leading slash stays, because the
 * image host serves those doubled-slash addresses.
 */
export function makeBaseImg(imageHost: string): BaseImgFn {
  const base = imageHost.endsWith('/') ? imageHost : `${imageHost}/`;
  return (path) => {
    // Records without a picture yet must not break a template.
    const text = path === undefined || path === null ? '' : String(path);
    return text.includes('http') ? text : `${base}qlr/${text}`;
  };
}

/** A fixed file on the asset host, such as "wechat/static/newIndex/Z3.mp3". */
export function assetUrl(assetHost: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  const base = assetHost.endsWith('/') ? assetHost : `${assetHost}/`;
  return base + path.replace(/^\/+/, '');
}
