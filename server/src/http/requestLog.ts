import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { HEALTH_PATHS } from './health';

export const REQUEST_ID_HEADER = 'x-request-id';

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Each request's id, carried in every log line of it and in the reply's `X-Request-Id`. Behind a trusted proxy
 * the proxy's own id is kept, so one id follows the request through both logs; a client's is never taken.
 */
export function requestIds(behindProxy: boolean): (request: IncomingMessage) => string {
  return (request) => {
    const sent = request.headers[REQUEST_ID_HEADER];
    return behindProxy && typeof sent === 'string' && REQUEST_ID.test(sent) ? sent : randomUUID();
  };
}

/** One line per request, once its reply is sent, instead of one as it comes and one as it goes. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      req: request,
      res: { statusCode: reply.statusCode },
      responseTime: Math.round(reply.elapsedTime),
    };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    // A load balancer's probes every few seconds would bury the listeners' requests.
    else if (HEALTH_PATHS.includes(request.url)) request.log.debug(line, 'request completed');
    else request.log.info(line, 'request completed');
  }
}

export function replyWithRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
}
