import type { FastifyReply, FastifyRequest } from 'fastify';

/** Set by "verifyOTP" on the client that verified the code; "setPasswordWithId" needs it. */
export const RESET_COOKIE = 'tavrolin_reset';

function options(request: FastifyRequest) {
  // Strict: the app's own requests carry it, and nothing another site starts ever does.
  return { httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https', path: '/' } as const;
}

export function setResetGrant(
  request: FastifyRequest,
  reply: FastifyReply,
  grant: string,
  maxAgeMs: number,
): void {
  reply.setCookie(RESET_COOKIE, grant, { ...options(request), maxAge: Math.floor(maxAgeMs / 1000) });
}

export function resetGrantOf(request: FastifyRequest): string | undefined {
  return request.cookies[RESET_COOKIE] || undefined;
}

export function clearResetGrant(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(RESET_COOKIE, options(request));
}
