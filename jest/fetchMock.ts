/* A stand-in for `fetch` shared by the screen tests: it answers by method and API path. */

/** An answer built afresh at each call: a response body reads only once. */
export type Answer = () => Response;

export const json =
  (body: unknown, status = 200): Answer =>
  () =>
    new Response(JSON.stringify(body), { status });

/** The path after the API prefix, e.g. "/locals/4". */
export const apiPath = (url: string) => url.slice(url.indexOf('/api/v1') + 7);

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

/** Replaces `fetch` until the end of the test; the returned mock records every call. */
export function mockFetch(answer: (method: string, path: string) => Response): jest.Mock {
  const mock = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => answer(init?.method ?? 'GET', apiPath(String(input))));
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

/** Each POST and PUT sent, as its method, path and body text (the key order as it travels). */
export function writesOf(mock: jest.Mock): [string, string, string][] {
  return mock.mock.calls
    .filter(([, init]) => ['POST', 'PUT'].includes((init as RequestInit | undefined)?.method ?? 'GET'))
    .map(([input, init]) => [String((init as RequestInit).method), apiPath(String(input)), String((init as RequestInit).body)]);
}
