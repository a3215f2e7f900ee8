import { REQUEST_TIMEOUT_MS } from '../settings';
import { API_BASE } from './apiBase';
import type { Endpoint, ReplyOf } from './contract';
import { checkReply, MalformedReply } from './replyChecks';
import { text } from '../language/language';
import { serverMessage } from '../language/serverMessages';

/** A request ready to send: everything fetch needs besides the address. */
export type PreparedRequest = RequestInit & { method: string; headers: Record<string, string> };

const API_CALL_FAILED = 'API call failed';
const REQUEST_TIMED_OUT = 'The request timed out';

/**
 * Why a request brought no reply. A refusal is not among them: it arrives as a reply
 * whose `status` is "fail".
 * - offline: not sent, the device being offline (quiet calls only; the others wait)
 * - network: no connection to the server
 * - timeout: no complete reply within the request timeout
 * - status: an HTTP status outside 200-299
 * - unreadable: a body that is not JSON
 * - malformed: JSON that is not the endpoint's reply
 */
export type FailureKind = 'offline' | 'network' | 'timeout' | 'status' | 'unreadable' | 'malformed';

export class ApiFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

/**
 * A failure as a listener's sentence: a request that met no reply or an unreadable one, or a
 * fetch of the platform that failed on its way (a TypeError); any other error keeps its text.
 */
export function failureSentence(error: unknown): string {
  // What a listener reads when a request brought no reply: never the HTTP stack's own words.
  if (error instanceof ApiFailure) {
    if (error.kind === 'offline') return text('api.noInternet');
    if (error.kind === 'network') return text('api.serverUnreachable');
    if (error.kind === 'timeout') return text('api.serverTooSlow');
    return text('api.serverTrouble');
  }
  // Chromium's "Failed to fetch", Firefox's "NetworkError when attempting to fetch resource.",
  // React Native's "Network request failed", Safari's "Load failed".
  if (error instanceof TypeError && /fetch|network|load failed/i.test(error.message))
    return text('api.serverUnreachable');
  if (error instanceof Error) return serverMessage(error.message);
  return String(error);
}

/** Whether a quiet call was not sent because the device is offline. */
export function isOffline(error: unknown): boolean {
  return error instanceof ApiFailure && error.kind === 'offline';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function send<E extends Endpoint>(endpoint: E, request: PreparedRequest): Promise<ReplyOf[E]> {
  let response: Response;
  try {
    response = await fetch(API_BASE + endpoint, request);
  } catch (error) {
    throw new ApiFailure('network', messageOf(error));
  }
  if (!response.ok) throw new ApiFailure('status', API_CALL_FAILED, response.status);
  let parsed: unknown;
  try {
    parsed = await response.json();
  } catch (error) {
    throw new ApiFailure('unreadable', messageOf(error), response.status);
  }
  try {
    return checkReply(endpoint, parsed);
  } catch (error) {
    if (error instanceof MalformedReply) throw new ApiFailure('malformed', error.message, response.status);
    throw error;
  }
}

/**
 * Sends to the catalogue server and reads the reply as the contract has it. A reply that
 * is not complete within the timeout is given up, its connection included.
 */
export async function exchange<E extends Endpoint>(
  endpoint: E,
  request: PreparedRequest,
): Promise<ReplyOf[E]> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new ApiFailure('timeout', REQUEST_TIMED_OUT));
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([send(endpoint, { ...request, signal: controller.signal }), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
