import type { BankImportAnswer, BankLine, BankProposal, Lease, Local } from '../../api';
import { leaseChoices, reviewModel, signedAmount, termsText } from './bankImportModel';

const local = (id: number, name: string): Local => ({ id, name });
const lease = (id: number, firstname: string, lastname: string, place: Local, active = true): Lease => ({
  id,
  active,
  start: '2026-01-01',
  TenantId: id,
  tenant: { id, firstname, lastname },
  rents: [{ amount: 600, local: place }],
});
const montmartre = local(11, 'Appartement Montmartre');
const croixRousse = local(12, 'Studio Croix-Rousse');
const leases = [lease(1, 'Sophie', 'Martin', montmartre), lease(2, 'Thomas', 'Dubois', croixRousse)];

const line = (id: number, amount: number, status: BankLine['status'] = 'open'): BankLine => ({
  id,
  date: '2026-12-01',
  amount,
  label: `LIGNE ${id}`,
  account: '',
  bankRef: null,
  status,
  paymentId: null,
  chargeId: null,
});
const payment = (lineId: number, more: Partial<BankProposal> = {}): BankProposal => ({
  lineId,
  kind: 'payment',
  LeaseId: 2,
  terms: ['2026-12'],
  amount: 650,
  confidence: 'sûr',
  reason: 'Raison.',
  ...more,
});
const answer = (lines: BankLine[], proposals: BankProposal[]): BankImportAnswer => ({
  import: { id: 5, format: 'csv', fileName: 'releve.csv', createdAt: '2026-12-24T09:00:00Z', lines },
  proposals,
});

describe('bank import review', () => {
  it.each([
    [1300, '+\u00a01\u202f300,00\u00a0€'],
    [-16.5, '−\u00a016,50\u00a0€'],
  ])('shows %s as %s', (amount, text) => {
    expect(signedAmount(amount)).toBe(text);
  });

  it.each([
    [[], ''],
    [['2026-12'], 'décembre 2026'],
    [['2026-11', '2026-12'], 'novembre 2026 et décembre 2026'],
    [['2026-10', '2026-11', '2026-12'], 'octobre 2026, novembre 2026 et décembre 2026'],
  ])('names the terms %j as "%s"', (terms, text) => {
    expect(termsText(terms)).toBe(text);
  });

  it('groups the lines: to review (sure first), without a match, done', () => {
    const model = reviewModel(
      answer(
        [
          line(1, 45),
          line(2, 300),
          line(3, 1300),
          line(4, 650, 'accepted'),
          line(5, -16.5),
          line(6, 1, 'ignored'),
        ],
        [
          payment(2, { confidence: 'probable', partial: true, amount: 300, LeaseId: 1 }),
          payment(3, { terms: ['2026-11', '2026-12'], amount: 1300 }),
          {
            lineId: 5,
            kind: 'charge',
            LocalId: 11,
            supplier: 'MAIF',
            chargeType: 'assurance',
            amount: 16.5,
            confidence: 'probable',
            reason: 'R.',
          },
        ],
      ),
      leases,
      [montmartre, croixRousse],
    );
    expect(model.sections.map((s) => [s.title, s.rows.map((r) => r.lineId)])).toEqual([
      ['À valider', [3, 2, 5]],
      ['Sans correspondance', [1]],
      ['Traitées', [4, 6]],
    ]);
    const [review] = model.sections;
    expect(review.rows.map((r) => [r.proposal?.title, r.proposal?.detail])).toEqual([
      ['Loyer de Thomas Dubois', 'Studio Croix-Rousse · novembre 2026 et décembre 2026'],
      ['Loyer de Sophie Martin', 'Appartement Montmartre · paiement partiel de décembre 2026'],
      ['Charge MAIF', 'Assurance · Appartement Montmartre'],
    ]);
    expect(model.sections[2].rows.map((r) => r.statusText)).toEqual(['Enregistrée', 'Ignorée']);
    expect(model.sure).toEqual({ count: 1, text: '1 paiement · 1\u202f300,00\u00a0€' });
    expect(model.summary).toBe('6 nouvelles lignes · 3 propositions');
    expect(model.canUndo).toBe(false);
  });

  it.each([
    ['a fresh import', [line(1, 650)], true],
    ['an import with an ignored line', [line(1, 650, 'ignored')], true],
    ['an import with an accepted line', [line(1, 650, 'accepted')], false],
    ['an import of lines already known', [], false],
  ])('undo is offered for %s: %s', (_what, lines, canUndo) => {
    expect(reviewModel(answer(lines, []), leases, []).canUndo).toBe(canUndo);
  });

  it('says when a file brought nothing new', () => {
    const model = reviewModel(answer([], []), leases, []);
    expect(model.summary).toBe('Aucune nouvelle ligne\u202f: ces opérations sont déjà importées.');
    expect(model.sure).toEqual({ count: 0, text: 'Aucun rapprochement sûr' });
    expect(model.sections).toEqual([]);
  });

  it('names a lease the list does not hold by its number', () => {
    const model = reviewModel(answer([line(1, 650)], [payment(1, { LeaseId: 99 })]), leases, []);
    expect(model.sections[0].rows[0].proposal?.title).toBe('Loyer de bail n° 99');
  });

  it('offers the active leases first, then the ended ones', () => {
    const ended = lease(3, 'Lucas', 'Petit', local(14, 'T2 Vieux-Port'), false);
    expect(leaseChoices([ended, ...leases])).toEqual([
      { key: 1, title: 'Sophie Martin', subtitle: 'Appartement Montmartre' },
      { key: 2, title: 'Thomas Dubois', subtitle: 'Studio Croix-Rousse' },
      { key: 3, title: 'Lucas Petit', subtitle: 'T2 Vieux-Port · bail terminé' },
    ]);
  });
});
