// A stand-in for global fetch: every request waits until the test answers it, unless an
// automatic answer is set. Replies are minimal Response-like records, so parsing is a
// promise the test controls rather than a stream.

export interface FakeReply {
  status: number;
  /** A text that is not JSON makes parsing fail. */
  body: unknown;
}

export interface FetchCall {
  url: string;
  init: RequestInit;
  answer(reply: FakeReply): void;
  /** The request meets no reply at all. */
  fail(error?: Error): void;
}

export interface FetchStub {
  calls: FetchCall[];
  /** Answers every later request at once; a function may return nothing to leave a call waiting. */
  answerAllWith(reply: FakeReply | ((call: FetchCall) => FakeReply | undefined)): void;
  restore(): void;
}

export { settle } from './settle';

export const NOT_JSON = { notJson: '<html>502 Bad Gateway</html>' };
/** A reply whose headers came and whose body never finishes. */
export const NEVER_ENDS = { neverEnds: true };

// Requests a test left unanswered, across every stub of the file, so the shared set-up can end
// them: each holds a real request-timeout timer that would otherwise fire in a later file or
// keep the worker from exiting.
const UNANSWERED = Symbol.for('tavrolin.fetchStub.unanswered');
function unanswered(): Set<FetchCall> {
  const holder = globalThis as { [UNANSWERED]?: Set<FetchCall> };
  return (holder[UNANSWERED] ??= new Set());
}

/** Fails every request still waiting for an answer, as a closed app's connections would. */
export function dropUnansweredRequests(): void {
  const waiting = [...unanswered()];
  unanswered().clear();
  waiting.forEach((call) => call.fail(new Error('The test ended')));
}

function asResponse({ status, body }: FakeReply): Response {
  return {
    ok: status >= 200 && status <= 299,
    status,
    json: () => {
      if (body === NEVER_ENDS) return new Promise(() => {});
      if (body === NOT_JSON) return Promise.reject(new SyntaxError('Unexpected token <'));
      return Promise.resolve(body);
    },
  } as Response;
}

export function stubFetch(): FetchStub {
  const original = global.fetch;
  const calls: FetchCall[] = [];
  let automatic: ((call: FetchCall) => FakeReply | undefined) | undefined;

  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const call: FetchCall = {
        url: String(input),
        init: init ?? {},
        answer: (reply) => {
          unanswered().delete(call);
          resolve(asResponse(reply));
        },
        fail: (error = new TypeError('Network request failed')) => {
          unanswered().delete(call);
          reject(error);
        },
      };
      calls.push(call);
      unanswered().add(call);
      const reply = automatic?.(call);
      if (reply) call.answer(reply);
    })) as typeof fetch;

  return {
    calls,
    answerAllWith(reply) {
      automatic = typeof reply === 'function' ? reply : () => reply;
    },
    restore() {
      global.fetch = original;
    },
  };
}

export function formFields(init: RequestInit): [string, unknown][] {
  return init.body instanceof FormData ? [...(init.body as unknown as Iterable<[string, unknown]>)] : [];
}
