/**
 * The refusals of a document request's body, in the words the owner used on
 * the documents sheet: what he typed, never a member's name.
 */
import type { ErrorObject } from '@fastify/ajv-compiler';
import { COURRIER_TEXT_MAX } from '../domain/courriers';
import { frNumber } from '../domain/format';
import { badCopyAddress } from './courriers';

const shown = (value: unknown): string => {
  const text = typeof value === 'string' ? value : JSON.stringify(value ?? null);
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
};

function textProblem(name: string, error: ErrorObject): string {
  if (error.keyword === 'maxLength')
    return `${name} dépasse ${frNumber(COURRIER_TEXT_MAX)} caractères : raccourcissez-le.`;
  if (error.keyword === 'pattern') return `${name} contient des caractères non permis.`;
  return `${name} n’est pas un texte.`;
}

/** The French sentence of the first rule a document request broke. */
export function courrierBodyMessage(errors: readonly ErrorObject[]): string {
  const error = errors[0];
  if (!error) return 'Requête invalide.';
  const member =
    error.keyword === 'required'
      ? String((error.params as { missingProperty?: unknown }).missingProperty ?? '')
      : error.instancePath.replace(/^\//, '').split('/')[0];
  switch (member) {
    case 'LeaseId':
      return 'Choisissez le bail du document.';
    case 'courrierId':
      return error.keyword === 'required'
        ? 'Choisissez le document à envoyer.'
        : `Type de document inconnu : ${shown(error.data)}.`;
    case 'date':
      return error.keyword === 'required'
        ? 'La date du document manque.'
        : `La date du document « ${shown(error.data)} » n’est pas valide (AAAA-MM-JJ).`;
    case 'period':
      return `La période « ${shown(error.data)} » n’est pas valide : un mois (AAAA-MM) ou une année (AAAA).`;
    case 'InventoryId':
      return 'L’état des lieux choisi n’est pas valide.';
    case 'details':
      return textProblem('Le texte à préciser', error);
    case 'paragraph':
      return textProblem('Le paragraphe personnel', error);
    case 'copyOwner':
      return 'L’option « M’envoyer une copie » n’est pas valide.';
    case 'delivery':
      return `La remise « ${shown(error.data)} » n’est pas valide : par e-mail ou par téléchargement.`;
    case 'ccEmail':
      return typeof error.data === 'string'
        ? badCopyAddress(error.data)
        : 'L’adresse en copie n’est pas valide.';
    case 'skipPdf':
    case 'mensuelloyer':
    case 'mensuelcharge':
    case 'solde':
    case 'reportsolde':
      return 'Les montants joints à la demande ne sont pas valides.';
    default:
      return 'La demande de document n’est pas valide.';
  }
}
