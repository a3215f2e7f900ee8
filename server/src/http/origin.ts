import type { FastifyRequest } from 'fastify';

import { HOST_MAX_LENGTH } from './hosts';

/** A host name or bracketed IPv6 address with an optional port: nothing that could bend an address. */
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin that absolute media and flag addresses start with: the configured public address when
 * there is one, else the one the client reached this server at (behind a trusted proxy, the one it
 * forwards), so the web app works at any name or address the listener opened it at.
 */
export function publicOrigin(request: FastifyRequest, configured: string | undefined): string {
  if (configured) return configured;
  const host =
    request.host.length <= HOST_MAX_LENGTH && HOST.test(request.host)
      ? request.host.toLowerCase()
      : 'localhost';
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
}
