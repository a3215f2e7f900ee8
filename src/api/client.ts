import { text } from '../language/language';
import { log, logError } from '../log';
import { subscribeToNetwork } from './connectivity';
import type { Endpoint, GetEndpoint, PostEndpoint, ReplyOf, RequestFields } from './contract';
import { convertJsonToFormData, type FormBody } from './formData';
import { setLoading } from './loading';
import { enqueue, retryFailedRequests } from './offlineQueue';
import { ApiFailure, exchange, type PreparedRequest } from './request';
import { withoutSecrets } from './secrets';
import { noticeSessionEnd } from './sessionEnd';
import { network } from '../platform/network';
import { showToast } from '../platform/toast';

/** How a call behaves around its request. */
interface CallOptions {
  /** The busy overlay while the request is out: post puts it up unless this is false, APIClient and get only when true. */
  overlay?: boolean;
  /** While offline: 'queue' holds the request back and answers on its replay; 'wait' (the default) never answers. */
  offline?: 'queue' | 'wait';
  /**
   * Neither message, overlay nor body log, for a call the listener did not make: offline it rejects at
   * once (an ApiFailure of kind "offline") and a failure rejects for the caller to handle.
   */
  quiet?: boolean;
}

type RequestOptions = Omit<RequestInit, 'body' | 'headers'> &
  CallOptions & {
    body?: FormBody;
    headers?: Record<string, string>;
  };

/**
 * Every call to the catalogue server. Resolves with the endpoint's checked reply, whatever
 * its `status` field says, so a refusal is a reply with `status` "fail". Rejects with an
 * ApiFailure whose `kind` tells why no reply came. Offline, it resolves on the replay when
 * queued, and never at all when not. A request the page may outlive (`keepalive`) is sent
 * without asking for the network first.
 */
export async function APIClient<E extends Endpoint>(
  endpoint: E,
  options: RequestOptions = {},
): Promise<ReplyOf[E]> {
  const { body, headers, overlay, offline = 'wait', quiet = false, ...settings } = options;
  if (overlay === true && !quiet) setLoading(true);

  const fields = body ? { ...body } : undefined;
  if (fields && !quiet) log('APIBody', withoutSecrets(fields));

  const request: PreparedRequest = {
    method: fields ? 'POST' : 'GET',
    // The reference server keeps the session in a cookie, also across origins in development.
    credentials: 'include',
    ...settings,
    headers: { ...headers },
  };
  if (fields) request.body = convertJsonToFormData(fields);

  if (settings.keepalive !== true && !(await isOnline(quiet))) {
    if (quiet) throw new ApiFailure('offline', OFFLINE);
    showToast(text('api.noInternet'));
    // Nothing answers while offline, so a busy overlay left up would block every touch
    // until the next network report; take it down with the toast.
    setLoading(false);
    if (offline === 'queue') return (await enqueue(endpoint, request)) as ReplyOf[E];
    return new Promise<ReplyOf[E]>(() => {});
  }

  try {
    const reply = await exchange(endpoint, request);
    if (!quiet) setLoading(false);
    noticeSessionEnd(endpoint, reply);
    return reply;
  } catch (error) {
    if (quiet) throw error;
    setLoading(false);
    showToast(text('api.somethingWentWrong'));
    logError('API call error:', error);
    throw error;
  }
}

const OFFLINE = 'No network';

async function isOnline(quiet: boolean): Promise<boolean> {
  try {
    const status = await network.fetch();
    return status.isConnected === true;
  } catch (error) {
    if (!quiet) logError('Network status error:', error);
    return false;
  }
}

export function get<E extends GetEndpoint>(endpoint: E, options: CallOptions = {}): Promise<ReplyOf[E]> {
  return APIClient(endpoint, { ...options, method: 'GET' });
}

/** An endpoint's fields as a caller may give them: an optional field may also be null, which sends no part. */
export type PostBody<E extends PostEndpoint> = {
  [K in keyof RequestFields[E]]: undefined extends RequestFields[E][K]
    ? RequestFields[E][K] | null
    : RequestFields[E][K];
};

/** Refuses, at compile time, a field that the endpoint does not take, also in a body built beforehand. */
export type ExactBody<E extends PostEndpoint, B> = B &
  Record<Exclude<keyof B, keyof RequestFields[E]>, never>;

/** A post of the endpoint's fields; `keepalive` for one the page may close before its answer comes. */
export function post<E extends PostEndpoint, B extends PostBody<E>>(
  endpoint: E,
  body: ExactBody<E, B>,
  { overlay = true, ...options }: CallOptions & { keepalive?: boolean } = {},
): Promise<ReplyOf[E]> {
  return APIClient(endpoint, { ...options, body, overlay });
}

subscribeToNetwork((connected) => {
  if (connected === true) retryFailedRequests();
});
