import { madeOn, PARTIAL_RECEIPT } from '../../domain/courriers';
import { documentType } from './catalogue';
import { commercialLease, housingLease } from './contracts';
import type { DocumentData } from './data';
import { dateShort } from './format';
import { ownerName, tenantName } from './frame';
import { inventoryReport } from './inventory';
import { coOwnershipRules, missingDocument, neighbourhoodNoise } from './letters';
import { Pdf } from './pdf';
import { reminder } from './reminders';
import { dueNotice, rentReceipt, rentSummary } from './rent';

/** Lays a document out; answers its title when it is not the catalogue's label. */
type Layout = (pdf: Pdf, data: DocumentData) => string | void | Promise<void>;

const LAYOUTS: Record<number, Layout> = {
  10: rentReceipt,
  11: dueNotice,
  12: rentSummary,
  20: (pdf, data) => reminder(pdf, data, 1),
  21: (pdf, data) => reminder(pdf, data, 2),
  22: (pdf, data) => reminder(pdf, data, 3),
  23: (pdf, data) => reminder(pdf, data, 'notice'),
  40: (pdf, data) => housingLease(pdf, data, 40),
  41: (pdf, data) => housingLease(pdf, data, 41),
  42: (pdf, data) => housingLease(pdf, data, 42),
  45: commercialLease,
  50: missingDocument,
  51: coOwnershipRules,
  52: neighbourhoodNoise,
  70: (pdf, data) => inventoryReport(pdf, data, 'ENTREE'),
  71: (pdf, data) => inventoryReport(pdf, data, 'SORTIE'),
};

/**
 * The PDF of one catalogue document and its title; 400 for an id outside
 * the catalogue. `mark` is written across the top of every page (a preview).
 */
export async function renderDocumentFile(
  courrierId: number,
  data: DocumentData,
  mark?: string,
): Promise<{ pdf: Buffer; title: string }> {
  const type = documentType(courrierId);
  const layout = LAYOUTS[type.id];
  if (!layout) throw new Error(`No layout for document ${type.id}`);
  const pdf = new Pdf({ author: ownerName(data), date: data.date });
  const title = (await layout(pdf, data)) || type.label;
  const heading = `${title} — ${tenantName(data)}`;
  const made = madeOn(title === PARTIAL_RECEIPT.label ? PARTIAL_RECEIPT : type);
  return { pdf: await pdf.end(heading, `${heading} — ${made} ${dateShort(data.date)}`, mark), title };
}

/** The PDF of one catalogue document; 400 for an id outside the catalogue. */
export async function renderDocument(courrierId: number, data: DocumentData): Promise<Buffer> {
  return (await renderDocumentFile(courrierId, data)).pdf;
}
