/** What the document sheet offers, the figures sent with a document, and the texts of the send flow. */
import { COURRIER_MOBILE_GROUPS, type DocumentGroup } from '../api/courriers';
import type { CourrierAnswer, LeaseStatement, StatementFigures } from '../api/records';
import { chargesOf, statementBalance } from '../domain/leases';
import { leaseTypeOf, offeredContracts } from '../domain/leaseTypes';
import { sentMessage as sentWords } from '../domain/courriers';
import { fullName } from '../domain/people';

const CONTRACT_GROUP = 'Bail';

/**
 * The groups offered for a lease, in catalogue order. "Bail" offers the
 * contracts written for the lease's type (its own, else the one its first
 * rent's model implies); a lease of no type is offered all four, and a type
 * the catalogue has no contract for none. A group left empty is not shown.
 */
export function offeredGroups(typeb: unknown, leaseType?: unknown): DocumentGroup[] {
  const offered = offeredContracts(leaseTypeOf(leaseType, typeb));
  return COURRIER_MOBILE_GROUPS.map((group) =>
    group.group === CONTRACT_GROUP
      ? { ...group, types: group.types.filter((type) => offered.includes(type.id)) }
      : group,
  ).filter((group) => group.types.length > 0);
}

type RentTerms = {
  amount?: number | null;
  water_charge?: number | null;
  fee?: number | null;
  charges?: number | null;
};

/**
 * The four figures sent with every document. They come from the first rent
 * and the statement read for the send; without that statement all four are 0.
 */
export function statementFigures(
  rent: RentTerms | null | undefined,
  statement: Pick<LeaseStatement, 'months'> | null | undefined,
): StatementFigures {
  if (!statement) return { mensuelloyer: 0, mensuelcharge: 0, solde: 0, reportsolde: 0 };
  return {
    mensuelloyer: rent?.amount ?? 0,
    mensuelcharge: chargesOf(rent),
    solde: statementBalance(statement.months),
    reportsolde: 0,
  };
}

/** The copy address without its surrounding blanks; undefined when nothing is left. */
export function copyAddress(text: string): string | undefined {
  return text.trim() || undefined;
}

/** "Sophie Martin · 12 cr.", the credits only once the wallet has an answer. */
export function sheetSubtitle(
  tenant: { firstname?: string | null; lastname?: string | null } | null | undefined,
  wallet: { credits: number; known: boolean },
): string {
  return `${fullName(tenant)}${wallet.known ? ` · ${wallet.credits} cr.` : ''}`;
}

/** The plural only shows above one credit, so never in this alert. */
export function insufficientCreditsMessage(credits: number): string {
  return `Solde actuel : ${credits} crédit${credits > 1 ? 's' : ''}.\n\nRechargez votre portefeuille depuis l'espace web.`;
}

export function confirmationTitle(label: string): string {
  return `Envoyer : ${label}`;
}

export function confirmationMessage(
  name: string,
  address: string,
  copy: string | undefined,
  { download = false, copyOwner = false }: { download?: boolean; copyOwner?: boolean } = {},
): string {
  if (download) {
    return `Destinataire : ${name}\n\nLe document sera établi et vous sera remis en PDF pour que vous le lui transmettiez. Un crédit sera utilisé.`;
  }
  const copyLine = copy ? `\nCopie : ${copy}` : '';
  const ownerLine = copyOwner ? '\nUne copie vous sera envoyée.' : '';
  return `Destinataire : ${name}\nEmail : ${address}${copyLine}${ownerLine}\n\nL'email sera envoyé immédiatement. Un crédit sera utilisé.`;
}

/** "Quittance de loyer envoyée à Sophie Martin.", "Avis d'échéance envoyé à …": agreed with the document. */
export function sentMessage(document: { title: string; feminine: boolean }, name: string): string {
  return `${sentWords({ label: document.title, feminine: document.feminine })} à ${name}.`;
}

/** A document kept for the owner to hand over himself. */
export function downloadedMessage(document: { title: string; feminine: boolean }, name: string): string {
  return `${document.title} ${document.feminine ? 'établie' : 'établi'}\u202f: transmettez le PDF à ${name}.`;
}

/** "Quittance-de-loyer-2026-11.pdf": the title without accents nor signs, and the period. */
export function pdfName(title: string, period: string | null): string {
  const words = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${words || 'Document'}${period ? `-${period}` : ''}.pdf`;
}

/** Why the server kept the document without e-mailing it; undefined when the e-mail left. */
export function notMailedMessage(answer: CourrierAnswer | null | undefined): string | undefined {
  const email = answer?.email;
  if (email?.sent === true) return undefined;
  return `Document créé mais email non transmis : ${email?.error || 'erreur inconnue'}`;
}
