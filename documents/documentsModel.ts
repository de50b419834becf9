/** What the document sheet offers, the figures sent with a document, and the texts of the send flow. */
import { COURRIER_MOBILE_GROUPS, type DocumentGroup } from '../api/courriers';
import type { CourrierAnswer, LeaseStatement, StatementFigures } from '../api/records';
import { statementBalance } from '../domain/leases';
import { fullName } from '../domain/people';

const CONTRACT_GROUP = 'Bail';

/**
 * The groups offered for a lease, in catalogue order. When the first rent's
 * lease model names one of the contracts, "Bail" offers that contract alone;
 * a group left with nothing to offer is not shown.
 */
export function offeredGroups(typeb: unknown): DocumentGroup[] {
  const model = typeb === null || typeb === undefined ? '' : String(typeb);
  return COURRIER_MOBILE_GROUPS.map((group) => {
    if (group.group !== CONTRACT_GROUP || !group.types.some((type) => String(type.id) === model))
      return group;
    return { ...group, types: group.types.filter((type) => String(type.id) === model) };
  }).filter((group) => group.types.length > 0);
}

type RentTerms = { amount?: number | null; water_charge?: number | null };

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
    mensuelcharge: rent?.water_charge ?? 0,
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

export function confirmationMessage(name: string, address: string, copy: string | undefined): string {
  const copyLine = copy ? `\nCopie : ${copy}` : '';
  return `Destinataire : ${name}\nEmail : ${address}${copyLine}\n\nL'email sera envoyé immédiatement, sans aperçu.`;
}

export function sentMessage(label: string, name: string): string {
  return `${label} envoyé à ${name}.`;
}

/** Why the server kept the document without e-mailing it; undefined when the e-mail left. */
export function notMailedMessage(answer: CourrierAnswer | null | undefined): string | undefined {
  const email = answer?.email;
  if (email?.sent === true) return undefined;
  return `Document créé mais email non transmis : ${email?.error || 'erreur inconnue'}`;
}
