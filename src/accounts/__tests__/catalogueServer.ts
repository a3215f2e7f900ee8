// A scripted catalogue server on global fetch: the real API client runs against it.
// Each endpoint answers with a fixed JSON reply, an HTTP failure, or waits for the test.

import { API_BASE_URL } from '@/settings';
import { formFields, stubFetch, type FakeReply, type FetchCall } from '@test/fetchStub';

export { settle } from '@test/settle';

export interface Received {
  endpoint: string;
  fields: Record<string, string>;
}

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
  const stub = stubFetch();
  const received: Received[] = [];
  const answers = new Map<string, FakeReply>();
  const held = new Map<string, FetchCall[]>();

  stub.answerAllWith((call) => {
    const endpoint = call.url.slice(API_BASE_URL.length);
    const fields = Object.fromEntries(formFields(call.init).map(([name, value]) => [name, String(value)]));
    received.push({ endpoint, fields });
    const waiting = held.get(endpoint);
    if (waiting) {
      waiting.push(call);
      return undefined;
    }
    return answers.get(endpoint) ?? { status: 404, body: { status: 'fail', message: 'no such endpoint' } };
  });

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
      const waiting: FetchCall[] = [];
      held.set(endpoint, waiting);
      return {
        release(body) {
          held.delete(endpoint);
          waiting.splice(0).forEach((call) => call.answer({ status: 200, body }));
        },
      };
    },
    restore: () => stub.restore(),
  };
}
