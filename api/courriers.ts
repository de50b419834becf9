/** The document catalogue as the app draws it: each group and document with its colour. */
import { DOCUMENT_GROUPS, type DocumentModel } from '../domain/courriers';
import { documentColors } from '../ui/theme';

export interface DocumentType extends DocumentModel {
  color: string;
}

export interface DocumentGroup {
  group: string;
  color: string;
  types: DocumentType[];
}

export const COURRIER_MOBILE_GROUPS: readonly DocumentGroup[] = DOCUMENT_GROUPS.map((g) => ({
  group: g.group,
  color: documentColors.groups[g.group],
  types: g.types.map((type) => ({ ...type, color: documentColors.types[type.id] })),
}));

const QUICK_IDS = [10, 20];

/** The two documents of the lease file's quick buttons: the receipt, then the first reminder. */
export const QUICK_DOCUMENTS: readonly DocumentType[] = COURRIER_MOBILE_GROUPS.flatMap((g) => g.types).filter(
  (type) => QUICK_IDS.includes(type.id),
);

/** The rent receipt, which a recorded payment offers to send. */
export const RENT_RECEIPT: DocumentType = QUICK_DOCUMENTS[0];
