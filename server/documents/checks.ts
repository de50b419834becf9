/**
 * What makes a send sensible, read from the same records the document
 * prints: the period it covers, a receipt only for a month paid (in full or
 * in part), reminders only while something is owed, inventory reports only
 * for an inventory on record, letters only with the owner's own text.
 */
import { monthStandings, type MonthStanding } from '../../domain/arrears';
import { PARTIAL_RECEIPT, type DocumentModel } from '../../domain/courriers';
import { HttpError } from '../util';
import { balanceCents, paymentsOf, termsOf } from './account';
import type { DocumentData } from './data';
import { addMonths, dateLong, euros, monthBounds, monthYear, ofMonth } from './format';
import { tenantName } from './frame';
import { quarterText } from './revision';
import type { RevisionFacts } from './data';

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;
const YEAR = /^\d{4}$/;

const refuse = (message: string) => new HttpError(422, message);

/** "novembre 2026" from "2026-11". */
export const monthWords = (month: string): string => monthYear(`${month}-01`);

/** The state of each month of the lease's terms, as of the document's date, oldest first. */
export function monthsOf(data: DocumentData): MonthStanding[] {
  const paid = paymentsOf(data.statement.months).reduce((s, p) => s + p.cents, 0);
  return monthStandings(
    termsOf(data.terms).map((t) => ({ date: t.date, cents: t.cents })),
    paid,
  );
}

/**
 * The period the document covers, checked: the month asked (receipts and
 * notices), by default the document's month for a receipt and the month of
 * the next term for a notice; the year asked for the summary, by default
 * none (the last twelve months). 422 in French for a period the document
 * cannot cover.
 */
export function resolvePeriod(model: DocumentModel, data: DocumentData): string | null {
  const asked = data.period;
  if (model.period === null) {
    if (asked) throw refuse('Ce document ne porte pas sur une période : retirez la période choisie.');
    return null;
  }
  if (model.period === 'year') {
    if (!asked) return null;
    if (!YEAR.test(asked)) throw refuse('Choisissez l’année du récapitulatif (AAAA).');
    if (asked > data.date.slice(0, 4)) throw refuse(`L’année ${asked} n’a pas encore commencé.`);
    if (asked < data.lease.start.slice(0, 4))
      throw refuse(`Le bail a commencé le ${dateLong(data.lease.start)} : il n’a pas de loyers en ${asked}.`);
    return asked;
  }
  if (asked && !MONTH.test(asked)) throw refuse('Choisissez le mois du document (AAAA-MM).');
  const latest = addMonths(monthBounds(data.date).first, 1).slice(0, 7);
  if (asked && asked > latest)
    throw refuse(
      `${capital(monthWords(asked))} est trop loin : choisissez un mois jusqu’à ${monthWords(latest)}.`,
    );
  if (model.id === 11 && !asked) {
    const next = termsOf(data.terms).find((t) => t.date > data.date);
    // No term to come (a lease that ended): the notice says so, for no month.
    return next ? next.date.slice(0, 7) : null;
  }
  return asked ?? data.date.slice(0, 7);
}

const capital = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/** The title a receipt goes out under for its month; the others keep their label. */
export function titleFor(model: DocumentModel, data: DocumentData, period: string | null): string {
  if (model.id !== 10 || period === null) return model.label;
  const month = monthsOf(data).find((m) => m.month === period);
  return month?.state === 'partial' ? PARTIAL_RECEIPT.label : model.label;
}

/**
 * Refuses (422, in French) a send that would make no sense: a receipt for a
 * month without rent or unpaid, a notice for a month without a term, a
 * reminder while nothing is owed, an inventory report without its inventory,
 * a letter 50–52 without its text, texts the document would not print.
 */
export function requireSensible(
  model: DocumentModel,
  data: DocumentData,
  period: string | null,
  inventoryId: number | null = null,
): void {
  const { details, paragraph } = data.texts;
  if (inventoryId !== null && model.id !== 70 && model.id !== 71)
    throw refuse('Seul un rapport d’état des lieux se fait sur un état des lieux choisi : retirez ce choix.');
  if (inventoryId !== null && !data.inventory)
    throw refuse(
      `L’état des lieux choisi n’est pas un état des lieux ${model.id === 70 ? 'd’entrée' : 'de sortie'} de ce bail.`,
    );
  if (model.details && !details) throw refuse(model.details.missing);
  if (!model.details && details)
    throw refuse('Ce document ne reprend pas de texte à préciser : retirez-le avant l’envoi.');
  if (!model.letter && paragraph)
    throw refuse('Un paragraphe personnel ne s’ajoute qu’à une lettre (relance, mise en demeure, courrier).');

  if ((model.id === 10 || model.id === 11) && period !== null) {
    const month = monthsOf(data).find((m) => m.month === period);
    if (!month || month.dueCents === 0)
      throw refuse(
        model.id === 10
          ? `Aucun loyer n’est dû pour ${monthWords(period)} : il n’y a pas de quittance à établir.`
          : `Aucune échéance n’est prévue en ${monthWords(period)}.`,
      );
    if (model.id === 10 && month.state === 'unpaid')
      throw refuse(
        `Le loyer ${ofMonth(`${period}-01`)} n’est pas encore payé : il n’y a ni quittance ni reçu à établir.`,
      );
  }

  if (model.id >= 20 && model.id <= 23) {
    const owed = balanceCents(data.statement.months);
    if (owed <= 0)
      throw refuse(
        `Le compte de ${tenantName(data)} est à jour au ${dateLong(data.date)} (solde : ${euros(owed)}) : ` +
          'aucune relance n’est à envoyer.',
      );
  }

  if (model.id === 13) {
    const why = revisionRefusal(data.revision);
    if (why) throw refuse(`Pas de lettre de révision à envoyer\u202f: ${why}.`);
  }

  if (model.id === 72 && !data.deposit?.refundedOn)
    throw refuse(
      'Aucune restitution du dépôt de garantie n’est enregistrée pour ce bail\u202f: enregistrez-la avant d’en envoyer le décompte.',
    );

  if (model.id === 70 || model.id === 71) {
    if (!data.inventory)
      throw refuse(
        model.id === 70
          ? 'Aucun état des lieux d’entrée n’est enregistré pour ce bail : faites-le avant d’en envoyer le rapport.'
          : 'Aucun état des lieux de sortie n’est enregistré pour ce bail : faites-le avant d’en envoyer le rapport.',
      );
  }
}

/** The day's standing of a month as the ladder shows it, amounts in euros. */
export const standingOut = (m: MonthStanding) => ({
  month: m.month,
  state: m.state,
  due: m.dueCents / 100,
  paid: m.paidCents / 100,
});

/** Why a revision letter would announce nothing, in the owner's words; null when it has a revision to state. */
export function revisionRefusal(facts: RevisionFacts | undefined): string | null {
  if (!facts) return 'ce bail n’a pas de révision à annoncer';
  switch (facts.blocked) {
    case false:
      return null;
    case 'Bail mobilité':
      return 'un bail mobilité n’est jamais révisé';
    case 'Bail non concerné':
      return 'ce bail n’est pas révisé selon l’IRL';
    case 'Pas de clause de révision':
      return 'le bail ne prévoit pas de révision du loyer';
    case 'Trimestre IRL manquant':
      return 'le trimestre de référence de l’IRL n’est pas indiqué sur le bail';
    case 'Code postal manquant':
      return 'le code postal du logement, qui choisit la série de l’IRL, n’est pas indiqué';
    case 'DPE manquant':
      return 'la classe énergie (DPE) du logement n’est pas indiquée';
    case 'DPE F':
    case 'DPE G':
      return `le logement est classé ${facts.blocked.slice(4)} au DPE, son loyer ne peut pas augmenter`;
    case 'Révision perdue':
      return `la révision du ${dateLong(facts.due)} n’a pas été demandée dans l’année, elle est perdue`;
    case 'Indice manquant':
      return `l’IRL du ${quarterText(facts.quarter)} n’est pas encore publié, la révision du ${dateLong(facts.due)} l’attend`;
  }
}
