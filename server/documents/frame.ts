import fs from 'node:fs';
import type { DocumentData, PostalAddress } from './data';
import { BLANK, dateLong, orBlank } from './format';
import { addressTerm, civilName, closing } from './labels';
import { INK, MUTED, type Pdf } from './pdf';

const hasAddress = (a: PostalAddress | null | undefined): a is PostalAddress =>
  !!a && [a.street, a.zip, a.city].some((v) => v != null && v.trim() !== '');

/** Street, then postcode and town; a blank line for what is not on record. */
export function addressLines(a: PostalAddress | null | undefined): string[] {
  if (!hasAddress(a)) return [BLANK];
  const town = [a.zip, a.city].filter((v) => v != null && v.trim() !== '').join(' ');
  return [orBlank(a.street), town || BLANK];
}

export const addressText = (a: PostalAddress | null | undefined): string => addressLines(a).join(', ');

export const ownerName = (data: DocumentData): string =>
  [data.owner.firstName, data.owner.lastName].filter((s) => s.trim() !== '').join(' ') || BLANK;

/** "SCI Les Tilleuls (SCI), SIRET 123 456 789 00012": the company acting as landlord; null for a person. */
export function companyText(data: DocumentData): string | null {
  const c = data.owner.company;
  if (!c) return null;
  const form = c.form && !c.name.toUpperCase().startsWith(c.form.toUpperCase()) ? ` (${c.form})` : '';
  return `${c.name}${form}${c.siret ? `, SIRET ${c.siret.replace(/^(\d{3})(\d{3})(\d{3})(\d{5})$/, '$1 $2 $3 $4')}` : ''}`;
}

/** Who signs: the company represented by the owner, or the owner himself. */
export const landlordName = (data: DocumentData): string =>
  data.owner.company ? `${data.owner.company.name}, représentée par ${ownerName(data)}` : ownerName(data);

export const tenantName = (data: DocumentData): string => civilName(data.tenant) || BLANK;

/** Where the tenant receives mail: his own address when on record, else the let property. */
export const tenantAddress = (data: DocumentData): PostalAddress | null =>
  hasAddress(data.tenant.address) ? data.tenant.address : (data.property?.address ?? null);

/** "Appartement Montmartre — 12 rue Lepic, 75018 Paris" */
export function propertyText(data: DocumentData): string {
  if (!data.property) return BLANK;
  return `${data.property.name} — ${addressText(data.property.address)}`;
}

/** The owner's block at the top left, the tenant's at the right. */
export function correspondents(pdf: Pdf, data: DocumentData): void {
  const d = pdf.doc;
  const y = d.y;
  const half = pdf.width / 2;
  const block = (x: number, caption: string, lines: string[]) => {
    d.font('italic')
      .fontSize(8)
      .fillColor(MUTED)
      .text(caption, x, y, { width: half - 10 });
    d.font('bold')
      .fontSize(10)
      .fillColor(INK)
      .text(lines[0], x, d.y, { width: half - 10 });
    d.font('regular');
    for (const l of lines.slice(1)) d.text(l, x, d.y, { width: half - 10 });
    return d.y;
  };
  const company = companyText(data);
  const endLeft = block(pdf.left, 'Bailleur', [
    ...(company ? [company, `représentée par ${ownerName(data)}`] : [ownerName(data)]),
    ...addressLines(data.owner.address),
    ...(data.owner.phone ? [data.owner.phone] : []),
    ...(data.owner.email ? [data.owner.email] : []),
  ]);
  const endRight = block(pdf.left + half + 10, 'Locataire', [
    tenantName(data),
    ...addressLines(tenantAddress(data)),
  ]);
  d.x = pdf.left;
  d.y = Math.max(endLeft, endRight) + 14;
}

/** "Fait à Paris, le 15 mars 2026": the town of the owner's address. */
export const placeAndDate = (data: DocumentData): string =>
  `Fait à ${data.owner.address?.city?.trim() || BLANK}, le ${dateLong(data.date)}`;

/** The owner's name, then his signature picture when he gave one, else room to sign by hand. */
export function landlordSignature(pdf: Pdf, data: DocumentData): void {
  pdf.ensure(90);
  pdf.text(landlordName(data), { align: 'right', after: 2 });
  pdf.text('Signature du bailleur', { align: 'right', size: 8, color: MUTED, after: 4 });
  const picture = signatureBytes(data);
  const w = 150;
  const h = 55;
  if (picture && pdf.image(picture, pdf.left + pdf.width - w, pdf.doc.y, w, h)) {
    pdf.doc.x = pdf.left;
    pdf.doc.y += h + 6;
  } else pdf.gap(36);
}

/** The signature file's bytes; null when there is none or it cannot be read. */
export function signatureBytes(data: DocumentData): Buffer | null {
  if (!data.owner.signature) return null;
  try {
    return fs.readFileSync(data.owner.signature);
  } catch {
    return null;
  }
}

export interface LetterContent {
  object: string;
  paragraphs: string[];
  /** Lines set apart after the first paragraph (amounts, months, the owner's details). */
  table?: (pdf: Pdf) => void;
  /** A note printed after the signature, in small type. */
  notice?: string;
}

/** A letter from the owner to the tenant about the let property. */
export function letter(pdf: Pdf, data: DocumentData, c: LetterContent): void {
  correspondents(pdf, data);
  pdf.text(placeAndDate(data), { align: 'right', after: 14 });
  pdf.text(`Objet : ${c.object}`, { font: 'bold', after: 2 });
  pdf.text(`Logement : ${propertyText(data)}`, { after: 14 });
  pdf.text(`${addressTerm(data.tenant.civility)},`, { after: 8 });
  const [first, ...rest] = c.paragraphs;
  if (first) pdf.para(first);
  if (c.table) c.table(pdf);
  for (const p of rest) pdf.para(p);
  // The owner's own words, before the closing formula.
  if (data.texts.paragraph) pdf.para(data.texts.paragraph);
  pdf.para(closing(data.tenant.civility));
  pdf.gap(10);
  landlordSignature(pdf, data);
  if (c.notice) {
    pdf.ensure(40);
    pdf.text(c.notice, { font: 'italic', size: 8, color: MUTED, align: 'justify' });
  }
}
