import { DOCUMENT_MODELS, type DocumentModel } from '../../domain/courriers';
import { HttpError } from '../util';

/** Every document the server produces, as the client's catalogue lists them. */
export const DOCUMENT_TYPES: readonly DocumentModel[] = DOCUMENT_MODELS;

export { DOCUMENT_IDS } from '../../domain/courriers';

/** The catalogue entry of an id; 400 in French for any other value. */
export function documentType(id: unknown): DocumentModel {
  const found = DOCUMENT_TYPES.find((t) => t.id === id);
  if (!found) throw new HttpError(400, `Type de document inconnu : ${String(id).slice(0, 20)}.`);
  return found;
}
