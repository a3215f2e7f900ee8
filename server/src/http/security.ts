import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { failure } from './replies';

export const CROSS_ORIGIN_REFUSED = 'Requests from other sites are refused';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function originOf(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether a browser marks the request as sent by a page of another origin. A SameSite=Lax cookie
 * still rides along from another port of the same host, so the cookie alone proves nothing. The
 * phones' HTTP stacks and tools send neither header and pass.
 */
function isFromAnotherOrigin(request: FastifyRequest, publicOrigin: string | undefined): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return true;
  if (site === 'same-origin') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  return origin !== `${request.protocol}://${request.host}` && origin !== publicOrigin;
}

/** Refuses state-changing requests that a browser sent from another origin, before their body is read. */
export function crossOriginGuard(publicBaseUrl: string | undefined, isApiPath: (url: string) => boolean) {
  const publicOrigin = originOf(publicBaseUrl);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (SAFE_METHODS.has(request.method) || !isFromAnotherOrigin(request, publicOrigin)) return;
    request.log.info({ origin: request.headers.origin }, 'Cross-origin request refused');
    // The contract answers every API call with a success status and a "fail".
    await reply.status(isApiPath(request.url) ? 200 : 403).send(failure(CROSS_ORIGIN_REFUSED));
  };
}

/** The policy the web build runs under: its own scripts only, never framed, media from this server. */
export function contentSecurityPolicy(publicBaseUrl: string | undefined): Record<string, string[]> {
  const own = ["'self'", ...[originOf(publicBaseUrl)].filter((origin): origin is string => !!origin)];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // react-native-web writes its styles into style elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...own, 'data:', 'blob:'],
    'media-src': [...own, 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': own,
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** A query string can carry anything a client put there, a password included: only its presence is logged. */
export function urlForLog(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : `${url.slice(0, query)}?[hidden]`;
}

/** The headers every reply carries, also those written before any route or plugin has seen the request. */
const BARE_REPLY_HEADERS =
  'Content-Type: application/json; charset=utf-8\r\n' +
  "Content-Security-Policy: default-src 'none'; frame-ancestors 'none'\r\n" +
  'X-Content-Type-Options: nosniff\r\nX-Frame-Options: DENY\r\nReferrer-Policy: no-referrer\r\n' +
  'Cache-Control: no-store\r\nConnection: close\r\n';

/**
 * Answers a request that Node could not read (malformed, too slow, headers too large) as Fastify would,
 * but with the security headers of every other reply.
 */
export function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(
    failure(status === 408 ? 'The request took too long' : 'The request could not be read'),
  );
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${BARE_REPLY_HEADERS}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
