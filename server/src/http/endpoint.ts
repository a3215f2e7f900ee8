import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DevIdentityReply, DevRequestFields, ReplyOf, RequestFields } from '../../../src/api/contract';
import { HashingBusy } from '../auth/hashingSlots';
import type { AppContext } from '../context';
import { FieldError, readForm, type FormFields } from './fields';
import { failure } from './replies';

export interface RateLimit {
  max: number;
  timeWindow: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Limits per address for endpoints of this scope that name none of their own. */
    endpointLimits?: Partial<Record<ServerEndpoint, RateLimit>>;
  }
}

/** Every POST endpoint the server answers, named and shaped as the app's contract has them. */
export type ServerFields = RequestFields & DevRequestFields;
export type ServerEndpoint = keyof ServerFields;
/** What each of them answers, as the app's reply checks read it. */
export type ServerReplyOf = ReplyOf & { 'dev/identity': DevIdentityReply };

export type EndpointHandler<E extends ServerEndpoint> = (
  fields: FormFields<ServerFields[E]>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<ServerReplyOf[E]>;

/** A POST endpoint: its fields read as text, a bad field answered as a "fail" that names it. */
export function postEndpoint<E extends ServerEndpoint>(
  scope: FastifyInstance,
  endpoint: E,
  handler: EndpointHandler<E>,
  ownLimit?: RateLimit,
): void {
  const rateLimit = ownLimit ?? scope.endpointLimits?.[endpoint];
  scope.post(`/${endpoint}`, { config: rateLimit ? { rateLimit } : {} }, async (request, reply) => {
    try {
      return await handler(readForm(request) as FormFields<ServerFields[E]>, request, reply);
    } catch (error) {
      if (error instanceof FieldError || error instanceof HashingBusy) return failure(error.message);
      throw error;
    }
  });
}

export const SIGN_IN_AGAIN = 'Please sign in again';

/** Whether the request's session belongs to the user the request names. */
export async function actsForUser(
  context: AppContext,
  request: FastifyRequest,
  userId: number,
): Promise<boolean> {
  return (await context.sessions.userIdOf(request)) === userId;
}
