import { text } from '../language/language';
import { log, logError } from '../log';
import { network } from '../platform/network';
import { showToast } from '../platform/toast';
import { subscribeToNetwork } from './connectivity';
import type { Endpoint, GetEndpoint, PostEndpoint, ReplyOf, RequestFields } from './contract';
import { convertJsonToFormData, type FormBody } from './formData';
import { setLoading } from './loading';
import { enqueue, retryFailedRequests } from './offlineQueue';
import { exchange, type PreparedRequest } from './request';
import { withoutSecrets } from './secrets';
import { noticeSessionEnd } from './sessionEnd';

export type RequestOptions = Omit<RequestInit, 'body' | 'headers'> & {
  body?: FormBody;
  headers?: Record<string, string>;
};

/**
 * Every call to the catalogue server. Resolves with the endpoint's checked reply, whatever
 * its `status` field says, so a refusal is a reply with `status` "fail". Rejects with an
 * ApiFailure whose `kind` tells why no reply came. Offline, it resolves on the replay when
 * queued, and never at all when not.
 */
export async function APIClient<E extends Endpoint>(
  endpoint: E,
  options: RequestOptions = {},
  showOverlay?: boolean,
  queueOffline?: boolean,
): Promise<ReplyOf[E]> {
  if (showOverlay === true) setLoading(true);

  const { body, headers, ...settings } = options;
  const fields = body ? { ...body } : undefined;
  if (fields) log('APIBody', withoutSecrets(fields));

  const request: PreparedRequest = {
    method: fields ? 'POST' : 'GET',
    // The reference server keeps the session in a cookie, also across origins in development.
    credentials: 'include',
    ...settings,
    headers: { ...headers },
  };
  if (fields) request.body = convertJsonToFormData(fields);

  if (!(await isOnline())) {
    showToast(text('api.noInternet'));
    // Nothing answers while offline, so a busy overlay left up would block every touch
    // until the next network report; take it down with the toast.
    setLoading(false);
    if (queueOffline === true) return (await enqueue(endpoint, request)) as ReplyOf[E];
    return new Promise<ReplyOf[E]>(() => {});
  }

  try {
    const reply = await exchange(endpoint, request);
    setLoading(false);
    noticeSessionEnd(endpoint, reply);
    return reply;
  } catch (error) {
    setLoading(false);
    showToast(text('api.somethingWentWrong'));
    logError('API call error:', error);
    throw error;
  }
}

async function isOnline(): Promise<boolean> {
  try {
    const status = await network.fetch();
    return status.isConnected === true;
  } catch (error) {
    logError('Network status error:', error);
    return false;
  }
}

export function get<E extends GetEndpoint>(endpoint: E, options: RequestOptions = {}): Promise<ReplyOf[E]> {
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

export function post<E extends PostEndpoint, B extends PostBody<E>>(
  endpoint: E,
  body: ExactBody<E, B>,
  showOverlay: boolean = true,
  queueOffline: boolean = false,
): Promise<ReplyOf[E]> {
  return APIClient(endpoint, { body }, showOverlay, queueOffline);
}

subscribeToNetwork((connected) => {
  if (connected === true) retryFailedRequests();
});
