import type { CourrierDocument } from '../api/records';
import { documentDate, leaseDocuments, stateView } from './leaseDocumentsModel';

const doc = (id: number, LeaseId: number, extra: Partial<CourrierDocument> = {}): CourrierDocument => ({
  id,
  courrierId: 10,
  title: 'Quittance de loyer',
  LeaseId,
  date: '2026-02-15',
  fileName: 'Quittance-de-loyer-2026-02.pdf',
  size: 1000,
  sha256: 'ab',
  sentTo: null,
  sentAt: null,
  emailError: null,
  createdAt: '2026-02-15T10:00:00.000Z',
  ...extra,
});

describe('stateView', () => {
  it.each<[string, Partial<CourrierDocument>, string, string]>([
    ['being made', { state: 'en cours' }, 'En cours', 'progress'],
    ['queued', { state: 'en attente' }, 'En attente d’envoi', 'waiting'],
    ['sent', { state: 'envoyé' }, 'Envoyé', 'sent'],
    [
      'failed, with its reason',
      { state: 'échec : Le serveur d’envoi n’a pas accepté l’email.' },
      'Échec : Le serveur d’envoi n’a pas accepté l’email.',
      'failed',
    ],
    ['failed, without a reason', { state: 'échec : ' }, 'Échec', 'failed'],
    ['from an older server, failed', { emailError: 'Pas d’adresse.' }, 'Échec : Pas d’adresse.', 'failed'],
    ['from an older server, sent', {}, 'Envoyé', 'sent'],
  ])('%s', (_case, extra, label, tone) => {
    expect(stateView(doc(1, 1, extra))).toEqual({ label, tone });
  });
});

describe('leaseDocuments', () => {
  it('keeps the lease’s own, newest first, five at most', () => {
    const list = [doc(3, 5), doc(9, 6), doc(1, 5), doc(8, 5), doc(4, 5), doc(7, 5), doc(2, 5)];
    expect(leaseDocuments(list, 5).map((d) => d.id)).toEqual([8, 7, 4, 3, 2]);
  });

  it.each([[undefined], [null], [[]]])('is empty without documents (%p)', (list) => {
    expect(leaseDocuments(list, 5)).toEqual([]);
  });
});

it('dates a document in French', () => {
  expect(documentDate(doc(1, 1))).toBe('Daté du 15/02/2026');
});
