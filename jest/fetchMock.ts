/* The one stand-in for `fetch` in the app tests: it records every call and answers by API path or in order. */

/** An answer built afresh at each call: a response body reads only once. */
export type Answer = () => Response;

export const json =
  (body: unknown, status = 200): Answer =>
  () =>
    new Response(JSON.stringify(body), { status });

/** An answer given in order: built afresh, a bare status and body, or a transport failure. */
export type Reply = Answer | { status: number; body?: string } | Error;

export interface SentCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** The path after the API prefix, e.g. "/locals/4". */
export const apiPath = (url: string) => url.slice(url.indexOf('/api/v1') + 7);

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

function install(answer: (method: string, path: string) => Response): jest.Mock {
  const mock = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) =>
    answer(init?.method ?? 'GET', apiPath(String(input))),
  );
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

/** Replaces `fetch` until the end of the test, answering by method and path; the mock records every call. */
export function mockFetch(answer: (method: string, path: string) => Response): jest.Mock {
  return install(answer);
}

/** The calls a mock received, as sent. */
export function sentCalls(mock: jest.Mock): SentCall[] {
  return mock.mock.calls.map(([input, init]: [RequestInfo | URL, RequestInit | undefined]) => ({
    url: String(input),
    method: init?.method ?? 'GET',
    headers: { ...(init?.headers as Record<string, string> | undefined) },
    body: init?.body,
  }));
}

/** Replaces `fetch` with answers taken in order (the last one repeats). */
export function mockFetchInOrder(...replies: Reply[]): { readonly calls: SentCall[]; restore: () => void } {
  let next = 0;
  const mock = install(() => {
    const reply = replies[Math.min(next++, replies.length - 1)];
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply() : new Response(reply.body ?? '', { status: reply.status });
  });
  return {
    get calls() {
      return sentCalls(mock);
    },
    restore: () => void (global.fetch = realFetch),
  };
}

/** Each POST and PUT sent, as its method, path and body text (the key order as it travels). */
export function writesOf(mock: jest.Mock): [string, string, string][] {
  return sentCalls(mock)
    .filter((call) => ['POST', 'PUT'].includes(call.method))
    .map((call) => [call.method, apiPath(call.url), String(call.body)]);
}

export type Part = [field: string, value: string | { uri: string; name?: string; type?: string }];

/** The parts of a React Native form, in order. */
export function partsOf(body: unknown): Part[] {
  const form = body as {
    getParts(): { fieldName: string; string?: string; uri?: string; name?: string; type?: string }[];
  };
  return form
    .getParts()
    .map((part) =>
      part.uri !== undefined
        ? [part.fieldName, { uri: part.uri, name: part.name, type: part.type }]
        : [part.fieldName, part.string ?? ''],
    );
}
