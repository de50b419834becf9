/**
 * Multipart uploads: a record with its attachment, a picture, a room photo, a
 * bank statement. Loaded with the first upload, so that the device's file and
 * photo access stays out of the first script.
 */
import { appendFile } from '../platform/files';
import { normalised } from './wire';
import { ApiError, bodyText, getToken, isSuccess, refusalMessage, send } from './request';

/** The last segment of a local address: the uploaded file's name. */
export function fileNameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** After the last "." of the name, lower-cased; the whole name when it has none. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** Content type of an attachment: PDF, PNG, otherwise JPEG. */
export function attachmentType(uri: string): string {
  const extension = extensionOf(fileNameOf(uri));
  if (extension === 'pdf') return 'application/pdf';
  if (extension === 'png') return 'image/png';
  return 'image/jpeg';
}

/** Content type of a picture: PNG, otherwise JPEG. */
export function pictureType(uri: string): string {
  return extensionOf(fileNameOf(uri)) === 'png' ? 'image/png' : 'image/jpeg';
}

/** A number in plain decimal digits, never in exponent form. */
function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The ordinary text form of a form value: 12, 12.5, true, NaN, a text unchanged. */
export function partText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isNaN(value) ? 'NaN' : plainNumber(value);
  return String(value);
}

function uploadHeaders(token: string | null | undefined): Record<string, string> {
  const result: Record<string, string> = { 'Cache-Control': 'no-cache' };
  if (token) result.Authorization = `Bearer ${token}`;
  return result;
}

// No Content-Type: the HTTP client sets the multipart type with its boundary.
// The form is built anew for a retry: a sent body is not read twice.
async function postForm(
  path: string,
  build: () => Promise<FormData>,
  sent: Record<string, string>,
  identity: string,
): Promise<Response> {
  return send(
    'POST',
    path,
    async () => ({ method: 'POST', headers: { ...sent }, body: await build() }),
    identity,
  );
}

async function appendLocalFile(form: FormData, field: string, uri: string, type: string): Promise<void> {
  await appendFile(form, field, uri, fileNameOf(uri), type);
}

async function parsedAnswer<T>(response: Response, failure: string): Promise<T> {
  if (!isSuccess(response.status)) throw new ApiError(`${failure} ${response.status}`, response.status);
  return normalised(JSON.parse(await response.text())) as T;
}

/**
 * Sends a record as a form: every present member as a text part, in the
 * record's order, then the file named by `attachmentUri` as `fileField`.
 */
export async function uploadRecord<T>(
  path: string,
  record: object,
  fileField: string,
  token: string | null | undefined,
): Promise<T> {
  const build = async () => {
    const form = new FormData();
    let attachment: unknown;
    for (const [key, value] of Object.entries(record)) {
      if (key === 'attachmentUri') attachment = value;
      else if (value !== undefined && value !== null) form.append(key, partText(value));
    }
    if (typeof attachment === 'string' && attachment !== '') {
      await appendLocalFile(form, fileField, attachment, attachmentType(attachment));
    }
    return form;
  };
  return parsedAnswer<T>(await postForm(path, build, uploadHeaders(token), JSON.stringify(record)), 'Erreur');
}

/**
 * Sends one picture as the part "image", then `fields` as text parts;
 * `failure` prefixes the status on a refusal.
 */
export async function uploadImage<T>(
  path: string,
  uri: string,
  token: string | null | undefined,
  failure: string,
  fields: Record<string, string> = {},
): Promise<T> {
  const build = async () => {
    const form = new FormData();
    await appendLocalFile(form, 'image', uri, pictureType(uri));
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    return form;
  };
  return parsedAnswer<T>(
    await postForm(path, build, uploadHeaders(token), JSON.stringify({ uri, fields })),
    failure,
  );
}

/** A room photo: always JPEG, lower-case "bearer" even without a token; the answer is not read. */
export async function uploadRoomPicture(roomId: number, uri: string, kind: string): Promise<void> {
  const token = (await getToken()) ?? '';
  const build = async () => {
    const form = new FormData();
    await appendLocalFile(form, 'photosroom', uri, 'image/jpeg');
    form.append('type', partText(kind));
    return form;
  };
  const response = await postForm(
    `/rooms/${roomId}/pictures/`,
    build,
    { Authorization: `bearer ${token}` },
    JSON.stringify({ uri, kind }),
  );
  if (!isSuccess(response.status)) {
    throw new ApiError(`Upload photo HTTP ${response.status}`, response.status);
  }
}

/**
 * Sends one local file as the part `field` and answers the server's record;
 * a refusal carries the server's own message (why a statement was not read).
 */
export async function uploadFile<T>(
  path: string,
  field: string,
  file: { uri: string; name: string; type: string },
): Promise<T> {
  const build = async () => {
    const form = new FormData();
    await appendFile(form, field, file.uri, file.name, file.type);
    return form;
  };
  const response = await postForm(path, build, uploadHeaders(await getToken()), JSON.stringify(file));
  if (!isSuccess(response.status)) {
    throw new ApiError(refusalMessage(await bodyText(response), response.status), response.status);
  }
  return normalised(JSON.parse(await response.text())) as T;
}
