import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';

// The invitation poster: the night stage of the app, the user's avatar and nickname, and
// the invitation link as a QR code. Drawn as SVG, rendered to PNG, and kept on disk per
// user until what it shows changes.

/** Bump when the drawing changes, so that every kept poster is drawn anew. */
const POSTER_VERSION = 1;

export const POSTER = { width: 750, height: 1240 } as const;
/** Where the QR code sits on the poster and how big one module is, in px. */
export const QR_BOX = { left: 215, top: 768, size: 320, quiet: 4 } as const;

const AVATAR = { cx: 375, cy: 520, r: 78 } as const;
const NICK_MAX = 12;

export interface PosterSubject {
  userId: number;
  nickname: string;
  /** Stored avatar: a path under the image host or the uploads, or an address. */
  headimg: string;
  /** What the QR code holds. */
  link: string;
}

export interface PosterFolders {
  /** Where posters are kept, one per user. */
  postersDir: string;
  /** Roots that relative avatar paths are read from: uploads under the files folder, the rest under the image host. */
  filesDir: string;
  imageHostDir: string;
}

/** The QR code of `text` as rows of dark (true) and light modules. */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const rows: boolean[][] = [];
  for (let y = 0; y < modules.size; y++) {
    const row: boolean[] = [];
    for (let x = 0; x < modules.size; x++) row.push(modules.get(y, x) === 1);
    rows.push(row);
  }
  return rows;
}

/** Pixel size of one module for a matrix of `n` rows: the whole box, quiet zone included. */
export const moduleSize = (n: number) => QR_BOX.size / (n + 2 * QR_BOX.quiet);

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/** At most NICK_MAX characters (whole code points), with an ellipsis when cut. */
function shortName(nickname: string): string {
  // Control characters, lone surrogates and non-characters are not allowed in XML text.
  const allowed = (c: string) => c >= ' ' && c !== '\u007f' && c !== '\ufffe' && c !== '\uffff' && !(c.length === 1 && c >= '\ud800' && c <= '\udfff');
  const chars = [...nickname].filter(allowed);
  while (chars.length && chars[0] === ' ') chars.shift();
  while (chars.length && chars[chars.length - 1] === ' ') chars.pop();
  if (chars.length === 0) return '神秘用户';
  return chars.length > NICK_MAX ? chars.slice(0, NICK_MAX - 1).join('') + '…' : chars.join('');
}

function qrPath(matrix: boolean[][]): string {
  const m = moduleSize(matrix.length);
  const origin = (k: number) => QR_BOX.quiet * m + k * m;
  const parts: string[] = [];
  matrix.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) parts.push(`M${(QR_BOX.left + origin(x)).toFixed(2)} ${(QR_BOX.top + origin(y)).toFixed(2)}h${m.toFixed(2)}v${m.toFixed(2)}h-${m.toFixed(2)}z`);
    }),
  );
  return parts.join('');
}

/** Sparkles scattered over the stage, the same on every poster. */
function sparkles(): string {
  let seed = 20261224;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const out: string[] = [];
  for (let k = 0; k < 46; k++) {
    const x = Math.round(next() * POSTER.width);
    const y = Math.round(next() * 720);
    const r = (0.8 + next() * 2.4).toFixed(1);
    const opacity = (0.35 + next() * 0.6).toFixed(2);
    // None over the titles or the nickname.
    if (x > 90 && x < 660 && ((y > 90 && y < 350) || (y > 610 && y < 720))) continue;
    out.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="#fff6d8" opacity="${opacity}"/>`);
  }
  for (const [x, y, s] of [[96, 150, 22], [652, 230, 16], [120, 640, 14], [640, 600, 20]] as const) {
    out.push(`<path d="M${x} ${y - s}L${x + s * 0.22} ${y - s * 0.22}L${x + s} ${y}L${x + s * 0.22} ${y + s * 0.22}L${x} ${y + s}L${x - s * 0.22} ${y + s * 0.22}L${x - s} ${y}L${x - s * 0.22} ${y - s * 0.22}Z" fill="#f5c451"/>`);
  }
  return out.join('');
}

/** The poster's SVG; `avatar` is a PNG data address, or null for the drawn default. */
export function posterSvg(subject: PosterSubject, avatar: string | null): string {
  const name = shortName(subject.nickname);
  const initial = escapeXml([...name][0] ?? 'Q');
  const { cx, cy, r } = AVATAR;
  const face = avatar
    ? `<image href="${avatar}" x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" clip-path="url(#face)" preserveAspectRatio="xMidYMid slice"/>`
    : `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#violet)"/><text x="${cx}" y="${cy + 24}" font-size="68" font-weight="700" fill="#f5c451" text-anchor="middle">${initial}</text>`;
  const box = QR_BOX;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER.width}" height="${POSTER.height}" viewBox="0 0 ${POSTER.width} ${POSTER.height}" font-family="Noto Sans CJK SC, PingFang SC, sans-serif">
<defs>
  <linearGradient id="night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b1035"/><stop offset="1" stop-color="#3a1d6e"/></linearGradient>
  <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe9a8"/><stop offset="0.5" stop-color="#f5c451"/><stop offset="1" stop-color="#d99a1e"/></linearGradient>
  <linearGradient id="violet" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9d6bff"/><stop offset="1" stop-color="#3a1d6e"/></linearGradient>
  <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#f5c451" stop-opacity="0.55"/><stop offset="1" stop-color="#f5c451" stop-opacity="0"/></radialGradient>
  <clipPath id="face"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>
</defs>
<rect width="${POSTER.width}" height="${POSTER.height}" fill="url(#night)"/>
${sparkles()}
<circle cx="${cx}" cy="${cy}" r="210" fill="url(#halo)"/>
<text x="375" y="150" font-size="44" font-weight="700" fill="#f4eeff" text-anchor="middle" letter-spacing="6">Quillora</text>
<text x="375" y="262" font-size="92" font-weight="900" fill="url(#gold)" text-anchor="middle" letter-spacing="8">分享有礼</text>
<text x="375" y="330" font-size="32" fill="#f4eeff" fill-opacity="0.8" text-anchor="middle" letter-spacing="2">邀请好友一起开盲盒 · 笔笔有奖励</text>
<circle cx="${cx}" cy="${cy}" r="${r + 10}" fill="#1b1035" stroke="url(#gold)" stroke-width="8"/>
${face}
<text x="375" y="660" font-size="36" font-weight="700" fill="#f5c451" text-anchor="middle">${escapeXml(name)}</text>
<text x="375" y="706" font-size="26" fill="#f4eeff" fill-opacity="0.7" text-anchor="middle">邀请你加入 Quillora</text>
<rect x="${box.left - 28}" y="${box.top - 28}" width="${box.size + 56}" height="${box.size + 56}" rx="32" fill="#ffffff" stroke="url(#gold)" stroke-width="6"/>
<rect x="${box.left}" y="${box.top}" width="${box.size}" height="${box.size}" fill="#ffffff"/>
<path d="${qrPath(qrMatrix(subject.link))}" fill="#1b1035" shape-rendering="crispEdges"/>
<text x="375" y="${box.top + box.size + 100}" font-size="30" font-weight="700" fill="#f5c451" text-anchor="middle">长按识别二维码 · 注册领好礼</text>
</svg>`;
}

const SAFE_REL = /^[\w-]+(?:\/[\w.-]+)*\.(?:png|jpe?g|webp|gif)$/i;

/** The avatar file of a stored path, or null: addresses are not fetched, and nothing leaves its root. */
function avatarFile(headimg: string, folders: PosterFolders): string | null {
  if (!SAFE_REL.test(headimg) || headimg.split('/').includes('..')) return null;
  const root = headimg.startsWith('uploads/') ? folders.filesDir : folders.imageHostDir;
  const file = path.resolve(root, ...headimg.split('/'));
  return file.startsWith(path.resolve(root) + path.sep) ? file : null;
}

async function avatarData(headimg: string, folders: PosterFolders): Promise<string | null> {
  const file = avatarFile(headimg, folders);
  if (!file) return null;
  try {
    const png = await sharp(await fs.readFile(file)).resize(2 * AVATAR.r * 2, 2 * AVATAR.r * 2, { fit: 'cover' }).png().toBuffer();
    return `data:image/png;base64,${png.toString('base64')}`;
  } catch {
    // A missing or broken picture gets the drawn avatar.
    return null;
  }
}

/**
 * What the poster shows, as a key that only this service can make (its address needs it,
 * and nicknames and avatars are public): the kept poster stands while it matches.
 */
export function posterKey(subject: PosterSubject, secret: string): string {
  const what = JSON.stringify([POSTER_VERSION, subject.userId, subject.nickname, subject.headimg, subject.link]);
  return createHmac('sha256', secret).update(what).digest('hex').slice(0, 32);
}

/** Whether `given` is the key of the user's kept poster, compared in constant time. */
export function isKeptKey(postersDir: string, userId: number, given: string): boolean {
  const kept = Buffer.from(keptKey(postersDir, userId));
  const asked = Buffer.from(given);
  return kept.length > 0 && kept.length === asked.length && timingSafeEqual(kept, asked);
}

export const posterFileName = (userId: number) => `${Math.trunc(userId)}.png`;
const keyFileName = (userId: number) => `${Math.trunc(userId)}.key`;

/** The key of the user's kept poster; "" when there is none. */
function keptKey(postersDir: string, userId: number): string {
  try {
    return readFileSync(path.join(postersDir, keyFileName(userId)), 'utf8');
  } catch {
    return '';
  }
}

export async function renderPoster(subject: PosterSubject, folders: PosterFolders): Promise<Buffer> {
  const svg = posterSvg(subject, await avatarData(subject.headimg, folders));
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

/**
 * The user's poster file, drawn anew only when what it shows changed; returns its key.
 * Written under temporary names and renamed, so that a request at the same moment reads
 * either the old poster or the new one, never half of one.
 */
export async function ensurePoster(subject: PosterSubject, folders: PosterFolders, secret: string): Promise<string> {
  const key = posterKey(subject, secret);
  const file = path.join(folders.postersDir, posterFileName(subject.userId));
  const keyFile = path.join(folders.postersDir, keyFileName(subject.userId));
  const kept = await fs.readFile(keyFile, 'utf8').catch(() => '');
  if (kept === key && (await fs.stat(file).catch(() => null))) return key;
  const png = await renderPoster(subject, folders);
  await fs.mkdir(folders.postersDir, { recursive: true });
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await fs.writeFile(tmp, png);
  await fs.rename(tmp, file);
  await fs.writeFile(`${tmp}.key`, key);
  await fs.rename(`${tmp}.key`, keyFile);
  return key;
}
