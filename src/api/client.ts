import { log, logError } from '../log';
import { network } from '../platform/network';
import { showToast } from '../platform/toast';
import { subscribeToNetwork } from './connectivity';
import { convertJsonToFormData, type FormBody } from './formData';
import { setLoading } from './loading';
import { enqueue, retryFailedRequests } from './offlineQueue';
import { exchange, type PreparedRequest } from './request';
import { withoutSecrets } from './secrets';

export type RequestOptions = Omit<RequestInit, 'body' | 'headers'> & {
  body?: FormBody;
  headers?: Record<string, string>;
};

export const SOMETHING_WENT_WRONG = 'something went wrong';
export const NO_INTERNET = 'No internet connection';

/**
 * Every call to the catalogue server. Resolves with the parsed JSON body of a success
 * status, whatever its `status` field says. Offline, it resolves on the replay when
 * queued, and never at all when not.
 */
export async function APIClient<T = unknown>(
  endpoint: string,
  options: RequestOptions = {},
  showOverlay?: boolean,
  queueOffline?: boolean,
): Promise<T> {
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
    showToast(NO_INTERNET);
    // Nothing answers while offline, so a busy overlay left up would block every touch
    // until the next network report; take it down with the toast.
    setLoading(false);
    if (queueOffline === true) return (await enqueue(endpoint, request)) as T;
    return new Promise<T>(() => {});
  }

  try {
    const reply = await exchange(endpoint, request);
    setLoading(false);
    return reply as T;
  } catch (error) {
    setLoading(false);
    showToast(SOMETHING_WENT_WRONG);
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

export function get<T = unknown>(endpoint: string, options: RequestOptions = {}): Promise<T> {
  return APIClient<T>(endpoint, { ...options, method: 'GET' });
}

export function post<T = unknown>(
  endpoint: string,
  body: FormBody,
  showOverlay: boolean = true,
  queueOffline: boolean = false,
): Promise<T> {
  return APIClient<T>(endpoint, { body }, showOverlay, queueOffline);
}

subscribeToNetwork((connected) => {
  if (connected === true) retryFailedRequests();
});
