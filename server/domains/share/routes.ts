import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import { needsUser, ok, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { publicBase } from '../../kernel/public-base';
import { invitationLink } from '../accounts/pages';
import { ensurePoster, isKeptKey, posterFileName, type PosterFolders } from './poster';

// The invitation poster of the share screen: drawn for the user, kept on disk and served
// beside the uploads.

export const POSTERS_PREFIX = '/qlr/posters/';

export const postersDir = (config: Config) => path.join(config.filesDir, 'posters');

const folders = (config: Config): PosterFolders => ({ postersDir: postersDir(config), filesDir: config.filesDir, imageHostDir: config.imageHostDir });

/** Serves the poster files, and nothing else of their folder. */
export async function posterFiles(app: FastifyInstance): Promise<void> {
  const root = postersDir(app.config);
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: POSTERS_PREFIX,
    decorateReply: false,
    cacheControl: false,
    index: false,
    list: false,
    serveDotFiles: false,
    // Only with the key the share reply handed out: user ids are counted, and a poster shows a nickname and an avatar.
    allowedPath: (pathName, _root, request) => {
      const id = /^\/?(\d+)\.png$/.exec(pathName)?.[1];
      const v = (request.query as Record<string, unknown>).v;
      if (!id || typeof v !== 'string' || v === '') return false;
      return isKeptKey(root, Number(id), v);
    },
    setHeaders: (res) => {
      // A new poster has a new key, so an address never changes what it shows.
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
}

export default async function shareRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'share', { preValidation: needsUser }, async (request) => {
    const user = userOf(request);
    const url = invitationLink(app, request, user.id);
    const key = await ensurePoster({ userId: user.id, nickname: user.nickname, headimg: user.headimg, link: url }, folders(app.config), app.config.posterSecret);
    const share_url = `${publicBase(app, request)}${POSTERS_PREFIX}${posterFileName(user.id)}?v=${key}`;
    return ok({ share_url, url, pid: user.id });
  });
}
