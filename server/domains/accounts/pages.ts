import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { screenUrl, SCREENS } from '../../../contract/paths';
import { publicBase } from '../../kernel/public-base';
import { supportContact, type SupportContact } from '../content/service';

// Two small pages of our own: the support page that the app shows in its web view (the
// `weixin` address every reply hands the support screen) and the download page that the
// registration page sends browsers to when no store address is set. Beside them, the QR
// code of the support page, for the dialogs that ask a person to add the support contact.

export const SUPPORT_PATH = '/support/';
export const SUPPORT_QR_PATH = '/support/qr.svg';
export const DOWNLOAD_PATH = '/download/';

/** The support page's address, as every reply that names the support contact hands it to the app. */
export function supportUrl(app: FastifyInstance, request: FastifyRequest): string {
  return publicBase(app, request) + SUPPORT_PATH;
}

/** The support contact as the console set it, else as the service's settings give it. */
export const supportContactOf = (app: FastifyInstance): Promise<SupportContact> =>
  supportContact(app.db, { weixin: app.config.supportWeixin, hours: app.config.supportHours });

/** The address of the support page's QR code picture. */
export function supportQrUrl(app: FastifyInstance, request: FastifyRequest): string {
  return publicBase(app, request) + SUPPORT_QR_PATH;
}

/**
 * The QR code of the support page as SVG: scanned in WeChat (or by a camera) it opens the
 * page, which shows the support contact's WeChat id to add.
 */
export function supportQrSvg(address: string): Promise<string> {
  return QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 4, color: { dark: '#222222', light: '#ffffff' } });
}

/** The registration page with the inviting user's id: the link of the invitation poster and of the team screen. */
export function invitationLink(app: FastifyInstance, request: FastifyRequest, userId: number): string {
  return `${publicBase(app, request)}/#${screenUrl(SCREENS.register, { pid: userId })}`;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<link rel="icon" type="image/svg+xml" href="/static/app/icon.svg">
<style>
  body { margin: 0; background: #f8f8f8; color: #222; font: 16px/1.6 "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  main { max-width: 480px; margin: 0 auto; padding: 24px 16px 40px; }
  .card { background: #fff; border-radius: 8px; padding: 20px; margin-bottom: 16px; }
  h1 { font-size: 22px; margin: 8px 0 16px; }
  h2 { font-size: 17px; margin: 0 0 8px; }
  p { margin: 6px 0; color: #666; }
  .id { font-size: 24px; font-weight: 700; color: #3a7afe; user-select: all; -webkit-user-select: all; letter-spacing: 1px; }
  .hint { font-size: 13px; color: #999; }
  .button { display: block; text-align: center; background: linear-gradient(90deg, #1b1035, #3a1d6e); color: #f5c451;
    border-radius: 24px; padding: 12px; text-decoration: none; font-weight: 700; margin-top: 12px; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

export function supportPage(weixin: string, hours: string): string {
  return page(
    '联系客服',
    `<h1>联系客服</h1>
<section class="card">
  <h2>客服微信</h2>
  <p class="id">${escapeHtml(weixin)}</p>
  <p class="hint">长按上方微信号复制，在微信中搜索并添加好友。</p>
</section>
<section class="card">
  <h2>服务时间</h2>
  <p>${escapeHtml(hours)}</p>
  <p class="hint">非服务时间的留言，我们会在上班后第一时间回复。</p>
</section>
<section class="card">
  <h2>温馨提示</h2>
  <p>咨询订单、发货或售后问题时，请告诉我们您的用户ID（在「我的」-「设置」中查看）和订单号，方便我们更快为您处理。</p>
  <p>客服不会向您索要密码或验证码，请谨防诈骗。</p>
</section>`,
  );
}

export function downloadPage(appUrl: string): string {
  return page(
    '下载 Quillora',
    `<h1>下载 Quillora</h1>
<section class="card" id="ios">
  <h2>iPhone / iPad</h2>
  <p>用 Safari 打开 Quillora，点击底部的「分享」按钮，选择「添加到主屏幕」。</p>
</section>
<section class="card" id="android">
  <h2>Android 手机</h2>
  <p>用浏览器打开 Quillora，在菜单中选择「添加到主屏幕」或「安装应用」。</p>
</section>
<section class="card">
  <p>注册已完成，已为你登录：在这个浏览器中打开 Quillora 即可使用；在其他设备上，用注册的手机号获取验证码登录。</p>
  <a class="button" href="${escapeHtml(appUrl)}">打开 Quillora</a>
</section>`,
  );
}

export async function accountPages(app: FastifyInstance): Promise<void> {
  app.get(SUPPORT_PATH, async (_request, reply) => {
    const contact = await supportContactOf(app);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(supportPage(contact.weixin, contact.hours));
  });
  // One picture per address the service is reached by (the setting, or the request's host).
  const qrCodes = new Map<string, Promise<string>>();
  app.get(SUPPORT_QR_PATH, async (request, reply) => {
    const address = supportUrl(app, request);
    let svg = qrCodes.get(address);
    if (!svg) {
      if (qrCodes.size >= 16) qrCodes.clear();
      svg = supportQrSvg(address);
      qrCodes.set(address, svg);
    }
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(await svg);
  });
  app.get(DOWNLOAD_PATH, async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(downloadPage(`${publicBase(app, request)}/`)),
  );
}
