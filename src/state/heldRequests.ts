import { createValueStore } from './valueStore';
import type { Endpoint } from '../api/contract';
import type { PreparedRequest } from '../api/request';

export interface HeldRequest {
  endpoint: Endpoint;
  request: PreparedRequest;
  resolve: (reply: unknown) => void;
  reject: (error: unknown) => void;
}

/** The requests held back until the network returns, in the order they were made; a new process holds none. */
export const heldRequests = createValueStore<readonly HeldRequest[]>([]);
