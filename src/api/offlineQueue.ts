import { logError } from '../log';
import type { Endpoint } from './contract';
import { setLoading } from './loading';
import { exchange, type PreparedRequest } from './request';
import { registerReset } from '../state/resets';

interface QueuedRequest {
  endpoint: Endpoint;
  request: PreparedRequest;
  resolve: (reply: unknown) => void;
  reject: (error: unknown) => void;
}

const queue: QueuedRequest[] = [];

/** Holds a request back until the network returns; the promise completes on its replay. */
export function enqueue(endpoint: Endpoint, request: PreparedRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    queue.push({ endpoint, request, resolve, reject });
  });
}

/** Starts every held-back request at once, then forgets them all, so none is sent twice. */
export function retryFailedRequests(): void {
  for (const entry of queue) void replay(entry);
  queue.length = 0;
}

/** Drops every held-back request unanswered: a new process starts with none. */
function forgetHeldRequests(): void {
  queue.length = 0;
}

async function replay(entry: QueuedRequest): Promise<void> {
  try {
    const reply = await exchange(entry.endpoint, entry.request);
    entry.resolve(reply);
    setLoading(false);
  } catch (error) {
    logError('Retry failed:', error);
    setLoading(false);
    entry.reject(error);
  }
}

registerReset(forgetHeldRequests);
