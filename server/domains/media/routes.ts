/*
 * Accepts picture uploads from logged-in users and serves stored pictures and fixed assets over
 * HTTP. An upload is read into memory up to the size limit, its type is taken from its content,
 * and storeUpload then writes and records it. The reply holds both the relative path and a full
 * address, which the static hosts registered here answer.
 */
import fs from 'node:fs';
import multipart from '@fastify/multipart';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { UploadReply } from '../../../contract/api';
import { UPLOAD_REPLY } from '../../../contract/endpoints';
import { needsUser, ok, Refusal, userOf } from '../../http/reply';
import { replyCheck } from '../../http/route';
import { publicBase } from '../../kernel/public-base';
import { sniffImage, storeUpload } from './service';

/** 5242880 -> "5MB", 2048 -> "2KB". */
const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`;

/** Pictures the service hands out: the generated art, the uploads and the app's fixed assets. */
async function hosts(app: FastifyInstance): Promise<void> {
  const { config } = app;
  // nosniff tells browsers to keep to the declared content type instead of guessing one from the
  // bytes.
  const cache = (value: string) => (res: SetHeadersResponse) => {
    res.setHeader('Cache-Control', value);
    res.setHeader('X-Content-Type-Options', 'nosniff');
  };
  // The static plugin is registered three times and can add its reply helper only once, hence
  // decorateReply is off. With cacheControl off, the header set in setHeaders is the one that is
  // sent.
  const common = { decorateReply: false, cacheControl: false, index: false, list: false, serveDotFiles: false } as const;
  // A new installation may lack this folder, which the next registration uses as its root;
  // recursive also makes an existing folder no error.
  fs.mkdirSync(config.uploadsDir, { recursive: true });
  // Upload names are random and never reused, so they may be cached for good.
  await app.register(fastifyStatic, {
    ...common,
    root: config.uploadsDir,
    prefix: '/qlr/uploads/',
    setHeaders: cache('public, max-age=31536000, immutable'),
  });
  // The longer /qlr/uploads/ prefix wins over this one. Names here can be reused, so a changed
  // picture may show its old version for up to an hour.
  await app.register(fastifyStatic, {
    ...common,
    root: config.imageHostDir,
    prefix: '/qlr/',
    setHeaders: cache('public, max-age=3600'),
  });
  await app.register(fastifyStatic, {
    ...common,
    root: config.assetHostDir,
    prefix: '/wechat/static/',
    setHeaders: cache('public, max-age=3600'),
  });
}

export default async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const max = app.config.uploadMaxBytes;
  await app.register(hosts);
  // One file and at most ten short fields. Going over fileSize makes toBuffer throw below, which
  // becomes the size message.
  await app.register(multipart, { limits: { fileSize: max, files: 1, fields: 10, fieldSize: 1024, parts: 12 } });

  app.post(
    '/api/upload',
    {
      preValidation: needsUser,
      ...replyCheck(app, 'upload', UPLOAD_REPLY),
      config: { rateLimit: { max: app.config.uploadRatePerMinute, timeWindow: '1 minute' } },
    },
    async (request): Promise<UploadReply> => {
      const user = userOf(request);
      let bytes: Buffer;
      try {
        const file = await request.file();
        if (!file || file.fieldname !== 'file') throw new Refusal('请选择要上传的图片');
        bytes = await file.toBuffer();
      } catch (err) {
        // Refusals thrown inside the try pass through unchanged. Two plugin errors become messages
        // for the user; anything else is passed on as it is.
        if (err instanceof Refusal) throw err;
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(`图片不能超过 ${sizeText(max)}`);
        if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new Refusal('请选择要上传的图片');
        throw err;
      }
      // The type the client declared is not consulted, so a renamed text file ends here.
      const type = sniffImage(bytes);
      if (!type) throw new Refusal('只能上传 PNG、JPEG、GIF 或 WebP 图片');
      const rel = await storeUpload(app.db, app.config.filesDir, { userId: user.id, bytes, type, dailyLimit: app.config.uploadDailyPerUser });
      // The path is what a client sends back to name the picture, for instance as an avatar;
      // imgurl is for showing it.
      return ok({ path: rel, imgurl: `${publicBase(app, request)}/qlr/${rel}` }, '上传成功');
    },
  );
}
