// A scripted catalogue server on global fetch: the real API client runs against it.
// Each endpoint answers with a fixed JSON reply, an HTTP failure, or waits for the test.

import { API_BASE_URL } from '../../settings';

export interface Received {
  endpoint: string;
  fields: Record<string, string>;
}

type Answer = { status: number; body: unknown };

export interface CatalogueServer {
  received: Received[];
  /** Fields of the one request made to an endpoint. */
  fieldsOf(endpoint: string): Record<string, string>;
  reply(endpoint: string, body: unknown, status?: number): void;
  /** The endpoint's replies wait until `release` is called. */
  hold(endpoint: string): { release(body: unknown): void };
  restore(): void;
}

export function startCatalogueServer(): CatalogueServer {
  const original = global.fetch;
  const received: Received[] = [];
  const answers = new Map<string, Answer>();
  const held = new Map<string, ((answer: Answer) => void)[]>();

  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const endpoint = String(input).slice(API_BASE_URL.length);
    const body = init?.body;
    const parts = body instanceof FormData ? [...(body as unknown as Iterable<[string, unknown]>)] : [];
    const fields = Object.fromEntries(parts.map(([name, value]) => [name, String(value)]));
    received.push({ endpoint, fields });
    const waiting = held.get(endpoint);
    const answer: Answer = waiting
      ? await new Promise<Answer>((resolve) => waiting.push(resolve))
      : (answers.get(endpoint) ?? { status: 404, body: { status: 'fail', message: 'no such endpoint' } });
    return {
      ok: answer.status >= 200 && answer.status <= 299,
      status: answer.status,
      json: async () => answer.body,
    } as Response;
  }) as typeof fetch;

  return {
    received,
    fieldsOf(endpoint) {
      const matching = received.filter((request) => request.endpoint === endpoint);
      if (matching.length !== 1) throw new Error(`${matching.length} requests to ${endpoint}`);
      return matching[0]!.fields;
    },
    reply(endpoint, body, status = 200) {
      answers.set(endpoint, { status, body });
    },
    hold(endpoint) {
      const waiting: ((answer: Answer) => void)[] = [];
      held.set(endpoint, waiting);
      return {
        release(body) {
          held.delete(endpoint);
          waiting.splice(0).forEach((resolve) => resolve({ status: 200, body }));
        },
      };
    },
    restore() {
      global.fetch = original;
    },
  };
}

/** Lets every pending promise chain run to its end. */
export function settle(): Promise<void> {
  return new Promise((resolve) =>
    jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve),
  );
}
