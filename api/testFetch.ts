/** Test helpers: a recording stand-in for `fetch` and a reader for React Native form parts. */

export interface SentCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export type Answer = { status: number; body?: string } | Error;

/** Replaces `fetch`; each call takes the next answer (the last one repeats). */
export function mockFetch(...answers: Answer[]): { calls: SentCall[]; restore: () => void } {
  const saved = global.fetch;
  const calls: SentCall[] = [];
  let next = 0;
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: init?.body,
    });
    const answer = answers[Math.min(next++, answers.length - 1)];
    if (answer instanceof Error) throw answer;
    const text = answer.body ?? '';
    return {
      status: answer.status,
      ok: answer.status >= 200 && answer.status <= 299,
      text: async () => text,
      json: async () => JSON.parse(text),
    } as Response;
  }) as typeof fetch;
  return { calls, restore: () => void (global.fetch = saved) };
}

export const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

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

/** Stores or removes the sign-in token in the mocked secure store. */
export function setStoredToken(token: string | null): void {
  const items = (jest.requireMock('expo-secure-store') as { __items: Map<string, string> }).__items;
  if (token === null) items.delete('nuvel_token');
  else items.set('nuvel_token', token);
}
