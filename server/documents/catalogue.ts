import { COURRIER_MOBILE_GROUPS, type DocumentType } from '../../api/courriers';
import { HttpError } from '../util';

/** Every document the server produces, as the client's catalogue lists them. */
export const DOCUMENT_TYPES: readonly DocumentType[] = COURRIER_MOBILE_GROUPS.flatMap((g) => g.types);

export const DOCUMENT_IDS: readonly number[] = DOCUMENT_TYPES.map((t) => t.id);

/** The catalogue entry of an id; 400 in French for any other value. */
export function documentType(id: unknown): DocumentType {
  const found = DOCUMENT_TYPES.find((t) => t.id === id);
  if (!found) throw new HttpError(400, `Type de document inconnu : ${String(id).slice(0, 20)}.`);
  return found;
}
