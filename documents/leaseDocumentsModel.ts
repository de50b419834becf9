/** The lease file's documents: which ones it lists, and how each one's state reads. */
import type { CourrierDocument } from '../api/records';
import { frDate } from '../app/format';

/** Rows the lease file shows, newest first. */
export const SHOWN_DOCUMENTS = 5;

export type StateTone = 'progress' | 'waiting' | 'sent' | 'failed';

export type StateView = { label: string; tone: StateTone };

/**
 * The server's state of a document ("en cours", "en attente", "envoyé",
 * "échec : …") as the owner reads it; a document without one was sent by an
 * older server, which answered only once its e-mail had left or failed.
 */
export function stateView(doc: Pick<CourrierDocument, 'state' | 'emailError'>): StateView {
  const state = doc.state ?? (doc.emailError ? `échec : ${doc.emailError}` : 'envoyé');
  if (state === 'en cours') return { label: 'En cours', tone: 'progress' };
  if (state === 'en attente') return { label: 'En attente d’envoi', tone: 'waiting' };
  if (state === 'envoyé') return { label: 'Envoyé', tone: 'sent' };
  const reason = /^échec\s*:\s*(.*)$/s.exec(state)?.[1]?.trim();
  return { label: reason ? `Échec : ${reason}` : 'Échec', tone: 'failed' };
}

/** The lease's documents, newest first, at most `limit`. */
export function leaseDocuments(
  documents: readonly CourrierDocument[] | null | undefined,
  leaseId: number,
  limit = SHOWN_DOCUMENTS,
): CourrierDocument[] {
  return (documents ?? [])
    .filter((d) => d.LeaseId === leaseId)
    .sort((a, b) => b.id - a.id)
    .slice(0, limit);
}

/** "Daté du 15/02/2026". */
export function documentDate(doc: Pick<CourrierDocument, 'date'>): string {
  return `Daté du ${frDate(doc.date)}`;
}
