import { secureStore } from '../platform/credentials';
import { randomBytes } from '../platform/random';
import { API_BASE } from './config';
import { normalised, singleRecord } from './wire';

/** Where the sign-in keeps the bearer token. */
export const TOKEN_KEY = 'nuvel_token';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A refusal by the server; `message` is what the screen shows. */
export class ApiError extends Error {
  readonly status: number;
  /** Seconds the server asked to wait before trying again (`Retry-After` of a 503 or 429). */
  readonly retryAfterS: number | undefined;

  constructor(message: string, status: number, retryAfterS?: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.retryAfterS = retryAfterS;
  }
}

/** `Retry-After` in whole seconds; a date or anything else reads as none. */
function retryAfterOf(response: Response): number | undefined {
  const raw = response.headers?.get?.('Retry-After');
  return raw && /^\d{1,5}$/.test(raw.trim()) ? Number(raw) : undefined;
}

/** The alert text of a failure: its message (the server's, or the request layer's), else the caller's sentence. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The stored token, read afresh on every call so that a sign-out takes effect at once. */
export async function getToken(): Promise<string | null> {
  return secureStore.getItem(TOKEN_KEY);
}

/** Headers of a JSON request; the token only when asked for and one is stored. */
export async function headers(auth = true): Promise<Record<string, string>> {
  const result: Record<string, string> = {
    'Content-Type': 'application/json',
    'Cache-Control': 'no-cache',
  };
  if (auth) {
    const token = await getToken();
    if (token) result.Authorization = `Bearer ${token}`;
  }
  return result;
}

export async function bodyText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

/** The server's `message` as one text, else "Erreur {status}". */
export function refusalMessage(text: string, status: number): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return `Erreur ${status}`;
  }
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const message: unknown = (parsed as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    if (typeof message === 'number') return String(message);
    if (Array.isArray(message)) return message.join(',');
  }
  return `Erreur ${status}`;
}

export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/** A random UUID (version 4): the key of one user action. */
export function newIdempotencyKey(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A POST that creates a record (every POST but the sign-in ones): the server writes it once per key. */
const isCreating = (method: HttpMethod, path: string): boolean =>
  method === 'POST' && !path.startsWith('/auth/');

/** What the owner reads when the server could not be reached: nothing of his was written. */
export const NO_CONNECTION_MESSAGE = "Pas de connexion — vos données n'ont pas été envoyées";

/** No answer at all: the server was not reached, or said nothing for `ANSWER_LIMIT_MS`. */
export class NoConnectionError extends Error {
  /** The server was reached but said nothing in time (as opposed to refused at once). */
  readonly timedOut: boolean;

  constructor(timedOut: boolean) {
    super(NO_CONNECTION_MESSAGE);
    this.name = 'NoConnectionError';
    this.timedOut = timedOut;
  }
}

export const isNoConnection = (error: unknown): error is NoConnectionError =>
  error instanceof NoConnectionError;

/** How long a call may receive nothing from the server before it is given up. */
export const ANSWER_LIMIT_MS = 15_000;

/**
 * `fetch` gives no word of an upload's progress, so a form's own sending time
 * is allowed before the limit runs: its bytes at a slow mobile uplink when
 * they are known (the browser's blobs), else a fixed allowance per file.
 */
const UPLINK_BYTES_PER_MS = 16; // 128 kbit/s
const UNKNOWN_FILE_MS = 60_000;

function sendingAllowance(body: RequestInit['body']): number {
  if (typeof FormData === 'undefined' || !(body instanceof FormData)) return 0;
  let allowance = 0;
  const form = body as unknown as { getParts?: () => unknown[]; values?: () => Iterable<unknown> };
  const values: unknown[] = form.getParts?.() ?? (form.values ? Array.from(form.values()) : []);
  for (const value of values) {
    if (typeof Blob !== 'undefined' && value instanceof Blob) allowance += value.size / UPLINK_BYTES_PER_MS;
    else if (value !== null && typeof value === 'object' && 'uri' in value) allowance += UNKNOWN_FILE_MS;
  }
  return Math.ceil(allowance);
}

/**
 * Fetches with a limit: nothing received (no headers, then no body) for
 * `ANSWER_LIMIT_MS` aborts the call. Any failure without an answer is a
 * `NoConnectionError`; the answer's body is read here so that a stall in it counts too.
 */
async function fetchWithLimit(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), ms);
  };
  arm(ANSWER_LIMIT_MS + sendingAllowance(init.body));
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    arm(ANSWER_LIMIT_MS);
    const answer = { status: response.status, headers: response.headers };
    // A file is read as bytes: read as text, a PDF or a ZIP would not survive the trip.
    if (isFile(response)) return new Response(await response.blob(), answer);
    const text = await response.text();
    return new Response(text === '' && isBodiless(response.status) ? null : text, answer);
  } catch {
    throw new NoConnectionError(controller.signal.aborted);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

const isBodiless = (status: number) => status === 204 || status === 205 || status === 304;

const FILE_TYPES = /^\s*(application\/(pdf|zip|octet-stream)|image\/)/i;
const isFile = (response: Response) => FILE_TYPES.test(response.headers?.get?.('Content-Type') ?? '');

/**
 * Keys of creating calls that got no answer, by what they sent: the owner's
 * retry of the same write (same path and body) carries the same key, so the
 * server writes it once even if the lost call had reached it.
 */
const unansweredKeys = new Map<string, string>();

/**
 * Sends a call; a creating one carries an `Idempotency-Key` and, when no
 * answer came at all, is sent once more with the same key (not after a silent wait), so the server
 * writes it at most once. `init` builds the request anew for each send (a
 * form's body is read as it is sent); `identity` names the write for a later retry.
 */
export async function send(
  method: HttpMethod,
  path: string,
  init: () => Promise<RequestInit & { headers: Record<string, string> }>,
  identity = '',
): Promise<Response> {
  const url = `${API_BASE}${path}`;
  if (!isCreating(method, path)) return fetchWithLimit(url, await init());
  const action = `${path}\n${identity}`;
  const key = unansweredKeys.get(action) ?? newIdempotencyKey();
  const keyed = async () => {
    const built = await init();
    return { ...built, headers: { ...built.headers, 'Idempotency-Key': key } };
  };
  try {
    let response: Response;
    try {
      response = await fetchWithLimit(url, await keyed());
    } catch (error) {
      // A silent server already had its time: the owner hears of it now, not after a second wait.
      if (error instanceof NoConnectionError && error.timedOut) throw error;
      response = await fetchWithLimit(url, await keyed());
    }
    unansweredKeys.delete(action);
    return response;
  } catch (error) {
    unansweredKeys.set(action, key);
    throw error;
  }
}

/**
 * One JSON call to the server: the parsed answer, or an `ApiError` carrying the
 * server's message. Transport and parse failures keep their own error text.
 * `token`, when given, is sent instead of the stored one (sign-out, once it is forgotten).
 */
export async function request<T>(
  method: HttpMethod,
  path: string,
  body?: object,
  auth = true,
  token?: string,
): Promise<T> {
  const response = await send(
    method,
    path,
    async () => {
      const sent = await headers(auth && token === undefined);
      if (token !== undefined) sent.Authorization = `Bearer ${token}`;
      const init: RequestInit & { headers: Record<string, string> } = { method, headers: sent };
      if (body !== undefined) init.body = JSON.stringify(body);
      return init;
    },
    body === undefined ? '' : JSON.stringify(body),
  );
  if (!isSuccess(response.status)) {
    throw new ApiError(
      refusalMessage(await bodyText(response), response.status),
      response.status,
      retryAfterOf(response),
    );
  }
  const text = await response.text();
  // A 204 answers nothing (a check that passed).
  return (text === '' ? undefined : normalised(JSON.parse(text))) as T;
}

/**
 * Creates a record whose id the caller goes on with; an answer without one
 * (another server's) is refused here rather than written over later.
 */
export async function createRecord<T extends { id: number }>(path: string, body: object): Promise<T> {
  const answer = await request<Partial<T> | null>('POST', path, body);
  if (typeof answer?.id !== 'number') throw new ApiError('Réponse du serveur sans identifiant.', 502);
  return answer as T;
}

/** The record of `path`, read by id; none (an empty list from another server) is refused as a 404 is. */
export async function requestRecord<T extends object>(path: string): Promise<T> {
  const record = singleRecord(await request<unknown>('GET', path));
  if (record === undefined) throw new ApiError('Introuvable.', 404);
  return record as T;
}

/** A file the server answers (an export, a PDF): its bytes, or an `ApiError` with the server's message. */
export async function requestFile(path: string): Promise<Blob> {
  const response = await send('GET', path, async () => ({ method: 'GET', headers: await headers(true) }));
  if (!isSuccess(response.status)) {
    throw new ApiError(refusalMessage(await bodyText(response), response.status), response.status);
  }
  return response.blob();
}

/** A JSON call answered by a file (a document's preview): its bytes, or an `ApiError` with the server's message. */
export async function requestFileFor(method: HttpMethod, path: string, body: object): Promise<Blob> {
  const json = JSON.stringify(body);
  const response = await send(
    method,
    path,
    async () => ({ method, headers: await headers(true), body: json }),
    json,
  );
  if (!isSuccess(response.status)) {
    throw new ApiError(
      refusalMessage(await bodyText(response), response.status),
      response.status,
      retryAfterOf(response),
    );
  }
  return response.blob();
}
