import type { FastifyReply, FastifyRequest } from 'fastify';

import { failure } from './replies';

export const UNKNOWN_HOST = 'This server is not reached at that name';

/** The longest Host worth reading: a DNS name is at most 253 characters, a port six more. */
export const HOST_MAX_LENGTH = 260;

/**
 * The Host values the server answers at, lower-cased: each name alone and with the port, as a browser
 * writes it for a default and for any other port.
 */
export function hostValues(names: string[], port: number): string[] {
  return names.flatMap((entry) => {
    const name = entry.trim().toLowerCase();
    if (/:\d+$/.test(name) && !/^[0-9a-f:]+$/.test(name)) return [name];
    const bracketed = name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
    return [bracketed, `${bracketed}:${port}`];
  });
}

/**
 * Answers 421 to a request whose Host is none of the server's names: a page that rebinds its own name to
 * this server's address reaches nothing, and no Host a client makes up costs the server a copy of the book.
 */
export function hostGuard(allowed: string[]) {
  const hosts = new Set(allowed.map((host) => host.toLowerCase()));
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (hosts.has(request.host.toLowerCase())) return;
    request.log.info(
      { host: request.host.slice(0, HOST_MAX_LENGTH) },
      'Request for a host not in ALLOWED_HOSTS refused',
    );
    await reply.status(421).send(failure(UNKNOWN_HOST));
  };
}
