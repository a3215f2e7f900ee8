import { API_BASE } from './apiBase';

/** A request ready to send: everything fetch needs besides the address. */
export type PreparedRequest = RequestInit & { method: string; headers: Record<string, string> };

export const API_CALL_FAILED = 'API call failed';

/** Sends to the catalogue server and parses the JSON reply; a non-success status is a failure. */
export async function exchange(endpoint: string, request: PreparedRequest): Promise<unknown> {
  const response = await fetch(API_BASE + endpoint, request);
  const parsed: unknown = await response.json();
  if (!response.ok) throw new Error(API_CALL_FAILED);
  return parsed;
}
