import { logError } from '../log';
import type { Endpoint } from './contract';
import { setLoading } from './loading';
import { exchange, type PreparedRequest } from './request';
import { heldRequests, type HeldRequest } from '../state/heldRequests';

/** Holds a request back until the network returns; the promise completes on its replay. */
export function enqueue(endpoint: Endpoint, request: PreparedRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    heldRequests.set([...heldRequests.get(), { endpoint, request, resolve, reject }]);
  });
}

/** Starts every held-back request at once, then forgets them all, so none is sent twice. */
export function retryFailedRequests(): void {
  const held = heldRequests.get();
  heldRequests.set([]);
  for (const entry of held) void replay(entry);
}

async function replay(entry: HeldRequest): Promise<void> {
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
