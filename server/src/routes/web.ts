import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../context';
import { failure } from '../http/replies';
import { FLAGS_DIR } from '../seed/countries';

/** Paths that never fall back to the web app: a miss there is a real miss. */
const OWN_PREFIXES = /^\/(api|media|public|dev)(\/|$)/;
/** Files of the web build that a browser fetches by name: the page in their place would break it. */
const WEB_APP_FILES = /^\/(favicon\.ico|manifest\.json|sw\.js|icons\/.*|.*\.map)$/;

/** Crawlers may read the app's pages, never the API or the development helpers. */
export const ROBOTS_TXT = 'User-agent: *\nDisallow: /api/\nDisallow: /dev/\nAllow: /\n';

/** The bundler names its output after the content's hash: such a name never changes content. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?(\.[a-z0-9]+)+$/i;

export function webCacheControl(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** An imported recording is named after its bytes (`book-<hash>.<ext>`): a new recording gets a new name. */
const CONTENT_NAMED_MEDIA = /^book-[0-9a-f]{24}\.[a-z0-9]+$/;

export function mediaCacheControl(filePath: string): string {
  return CONTENT_NAMED_MEDIA.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'public, max-age=86400';
}

export function isApiPath(url: string): boolean {
  return /^\/api(\/|$|\?)/.test(url);
}

/** Chapter audio (with byte ranges, which the browser needs to seek), flags, and the web build with its fallback. */
export function webRoutes(app: FastifyInstance, config: ServerConfig): void {
  app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (response, filePath) => {
      response.setHeader('cache-control', mediaCacheControl(filePath));
    },
  });
  app.register(fastifyStatic, {
    root: FLAGS_DIR,
    prefix: '/public/img/country/',
    decorateReply: false,
    maxAge: '7d',
  });
  app.get('/robots.txt', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'public, max-age=86400').send(ROBOTS_TXT),
  );
  const webDir = config.webDir && existsSync(config.webDir) ? config.webDir : undefined;
  if (!webDir) app.log.warn('No web build to serve: build the web app first');
  // The build writes a .br and a .gz beside each file worth compressing; the best one the browser takes is sent.
  // index.html and the other unhashed files are checked again on every use, so a new build reaches the browser.
  if (webDir) {
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      // The maps lay the app's own sources bare: a developer asks for them with a setting.
      allowedPath: (pathName) => config.webSourceMaps === true || !pathName.endsWith('.map'),
      setHeaders: (response, filePath) => {
        response.setHeader('cache-control', webCacheControl(filePath));
        response.setHeader('vary', 'accept-encoding');
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    if (isApiPath(pathname)) {
      return failure(`Unknown endpoint: ${request.method} ${pathname.slice('/api/'.length)}`);
    }
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (webDir && isPageRequest && !OWN_PREFIXES.test(pathname) && !WEB_APP_FILES.test(pathname)) {
      // Any other page address belongs to the app's own navigation, e.g. a shared chapter link.
      const page = await fs.readFile(path.join(webDir, 'index.html')).catch(() => undefined);
      if (page) return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    }
    return reply.status(404).send(failure('Not found'));
  });
}
