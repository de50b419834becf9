import type { LeaseEnd } from '../../api';
import {
  comparisonRows,
  deductionBody,
  depositRows,
  invoiceDraft,
  noticeText,
  typedDay,
} from './leaseEndModel';

const deposit: LeaseEnd['deposit'] = {
  amount: 1400,
  entryInventory: 'ENTREE',
  exitInventory: '2026-12-21',
  inventoriesMatch: false,
  deadline: '2027-02-21',
  monthsLate: 0,
  penalty: 0,
  coownership: false,
  holdBack: 0,
  holdBackMax: 0,
  newAddressGiven: true,
  deductions: [],
  deducted: 410,
  toReturn: 990,
  beyondDeposit: 0,
  unpaid: 0,
  regularisation: null,
  refundedOn: null,
  refunded: null,
};
const end: LeaseEnd = {
  notice: null,
  end: '2026-12-21',
  keys_returned_at: '2026-12-21',
  comparison: [],
  deposit,
};

describe('the end of a lease as shown', () => {
  it.each([
    [
      {
        by: 'locataire',
        receivedOn: '2026-02-15',
        reason: 'mutation',
        justified: true,
        months: 1,
        endsOn: '2026-03-15',
      },
      'Congé du locataire reçu le 15/02/2026 (Mutation professionnelle), préavis de 1\u00a0mois — fin du bail le 15/03/2026',
    ],
    [
      {
        by: 'bailleur',
        receivedOn: '2026-02-15',
        reason: 'vente',
        justified: false,
        months: 3,
        endsOn: '2026-08-31',
      },
      'Congé du bailleur reçu le 15/02/2026 (Vente du logement), préavis de 3\u00a0mois — fin du bail le 31/08/2026',
    ],
  ])('notice %#', (notice, text) => {
    expect(noticeText({ ...notice, source: null, refusal: null })).toBe(text);
  });

  it.each([
    [
      'before the deadline',
      deposit,
      ['Dépôt de garantie', 'Clés rendues le', 'À restituer avant le (2 mois)', 'Retenues', 'À restituer'],
    ],
    [
      'late, beyond the deposit',
      { ...deposit, penalty: 140, monthsLate: 2, beyondDeposit: 120 },
      [
        'Dépôt de garantie',
        'Clés rendues le',
        'À restituer avant le (2 mois)',
        'Majoration de retard (2\u00a0mois)',
        'Retenues',
        'À restituer',
        'Reste dû par le locataire',
      ],
    ],
    [
      'refunded, inventories matching',
      { ...deposit, inventoriesMatch: true, deadline: '2027-01-21', refundedOn: '2026-12-24', refunded: 990 },
      [
        'Dépôt de garantie',
        'Clés rendues le',
        'À restituer avant le (1 mois)',
        'Retenues',
        'Restitué le 24/12/2026',
      ],
    ],
  ])('deposit rows %s', (_name, d, labels) => {
    expect(depositRows({ ...end, deposit: d }).map((r) => r.label)).toEqual(labels);
  });

  it('lists exit beside entry and marks what got worse', () => {
    expect(
      comparisonRows([
        { room: 'Séjour', element: 'floor', entry: '1', exit: '3', worse: true },
        { room: 'Séjour', element: 'wall', entry: 'bon', exit: 'bon', worse: false },
      ]).map((r) => [r.label, r.entry, r.exit, r.worse]),
    ).toEqual([
      ['Séjour · Sols', 'BE', 'ME', true],
      ['Séjour · Murs', 'B', 'B', false],
    ]);
  });

  it.each([
    [
      { label: 'Store', amount: '180', justification: 'Facture' },
      { body: { kind: 'reparation', label: 'Store', amount: 180, justification: 'Facture' } },
    ],
    [{ label: '', amount: '180', justification: 'Facture' }, { error: 'Indiquez l’objet de la retenue.' }],
    [{ label: 'Store', amount: '-5', justification: 'Facture' }, { error: 'Saisissez un montant valide.' }],
    [
      { label: 'Store', amount: '180', justification: ' ' },
      { error: 'Chaque retenue doit être justifiée (facture, devis, relevé).' },
    ],
  ])('deduction %j', (draft, expected) => {
    expect(deductionBody({ kind: 'reparation', ...draft })).toEqual(expected);
  });

  it.each([
    ['21/12/2026', '2026-12-21'],
    ['1/2/2027', '2027-02-01'],
    ['31/02/2027', null],
    ['2026-12-21', null],
  ])('reads the day %s', (text, iso) => {
    expect(typedDay(text)).toBe(iso);
  });
});

describe('a repair drawn from an invoice of the charges', () => {
  it.each([
    [
      'with its supplier',
      { name: 'Remplacement du store', supplier: 'Stores Martin', owner_amount: 1180.5, date: '2026-07-10' },
      {
        label: 'Remplacement du store',
        amount: '1180,50',
        justification: 'Facture Stores Martin du 10/07/2026',
      },
    ],
    [
      'without one',
      { name: 'Plomberie', supplier: ' ', owner_amount: 90, date: '2026-01-05' },
      { label: 'Plomberie', amount: '90,00', justification: 'Facture du 05/01/2026' },
    ],
  ])('%s', (_name, charge, draft) => {
    expect(invoiceDraft(charge)).toEqual(draft);
    // What it fills in passes the deduction's checks as typed.
    expect(deductionBody({ kind: 'reparation', ...draft })).toHaveProperty('body');
  });
});
