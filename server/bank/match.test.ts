import {
  createMatcher,
  matchLines,
  namesPerson,
  nearestDue,
  type MatchLease,
  type MatchSupplier,
} from './match';

/** Monthly payments on the due day, from `from` to `to` (YYYY-MM), in cents. */
function paid(from: string, to: string, day: number, cents: number) {
  const out: { date: string; cents: number }[] = [];
  for (let [y, m] = from.split('-').map(Number); `${y}-${String(m).padStart(2, '0')}` <= to; m++) {
    if (m > 12) [y, m] = [y + 1, 1];
    out.push({ date: `${y}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}`, cents });
  }
  return out;
}

// The demo portfolio as it stands on 15 December 2026.
const sophie: MatchLease = {
  id: 1,
  localId: 11,
  start: '2025-10-01',
  end: null,
  people: [{ firstname: 'Sophie', lastname: 'Martin' }],
  monthlyCents: 100000,
  day: 5,
  balanceCents: 0,
  payments: paid('2025-10', '2026-12', 5, 100000),
};
const thomas: MatchLease = {
  id: 2,
  localId: 12,
  start: '2026-02-01',
  end: null,
  people: [{ firstname: 'Thomas', lastname: 'Dubois' }],
  monthlyCents: 65000,
  day: 1,
  balanceCents: 130000,
  payments: paid('2026-02', '2026-10', 1, 65000),
};
const camille: MatchLease = {
  id: 3,
  localId: 13,
  start: '2026-06-01',
  end: null,
  people: [{ firstname: 'Camille', lastname: 'Bernard' }],
  monthlyCents: 142000,
  day: 12,
  balanceCents: 142000,
  payments: paid('2026-06', '2026-11', 12, 142000),
};
const lucas: MatchLease = {
  id: 4,
  localId: 14,
  start: '2023-10-01',
  end: '2026-10-31',
  people: [{ firstname: 'Lucas', lastname: 'Petit' }],
  monthlyCents: 82000,
  day: 1,
  balanceCents: 0,
  payments: paid('2023-10', '2026-10', 1, 82000),
};
// A tenant whose names carry accents, beside the demo's.
const eloise: MatchLease = {
  id: 5,
  localId: 15,
  start: '2026-01-01',
  end: null,
  people: [{ firstname: 'Éloïse', lastname: 'Lefèvre-Gérard' }],
  monthlyCents: 71000,
  day: 3,
  balanceCents: 0,
  payments: [],
};
const leases = [sophie, thomas, camille, lucas, eloise];
const suppliers: MatchSupplier[] = [
  { name: 'DGFiP', localId: 11, chargeType: 'tfonciere', amounts: [112000] },
  { name: 'MAIF', localId: 11, chargeType: 'assurance', amounts: [1650] },
  { name: 'Engie Home Services', localId: 13, chargeType: 'travaux', amounts: [6000] },
  { name: 'Foncia', localId: 12, chargeType: 'syndic', amounts: [18000] },
];

const proposeOne = (date: string, euros: number, label: string, input = { leases, suppliers }) =>
  createMatcher(input).propose({ id: 1, date, amountCents: Math.round(euros * 100), label });

describe('matching a line', () => {
  it.each([
    [
      'exact amount, name and date',
      ['2026-12-12', 1420, 'VIR SEPA MME CAMILLE BERNARD LOYER DECEMBRE'],
      { kind: 'payment', LeaseId: 3, LocalId: 13, terms: ['2026-12'], confidence: 'sûr' },
    ],
    [
      'the name in capitals without accents, the amount right but late',
      ['2026-12-20', 710, 'VIREMENT ELOISE LEFEVRE GERARD'],
      { kind: 'payment', LeaseId: 5, terms: ['2027-01'], confidence: 'probable' },
    ],
    [
      'the name only, in capitals, last name first',
      ['2026-12-20', 300, 'VIR DUBOIS THOMAS'],
      { kind: 'payment', LeaseId: 2, confidence: 'à vérifier', partial: true },
    ],
    [
      'two terms at once, the first name as an initial',
      ['2026-12-02', 1300, 'VIR DUBOIS T LOYERS NOV DEC'],
      { kind: 'payment', LeaseId: 2, terms: ['2026-11', '2026-12'], confidence: 'sûr' },
    ],
    [
      'a partial payment, the tenant named with a civility',
      ['2026-12-12', 500, 'VIR MME BERNARD'],
      { kind: 'payment', LeaseId: 3, terms: ['2026-12'], partial: true, confidence: 'probable' },
    ],
    [
      'the amount and date without a name',
      ['2026-12-01', 650, 'VIR SCI DES LILAS'],
      { kind: 'payment', LeaseId: 2, confidence: 'probable' },
    ],
    [
      'a payment already typed by hand',
      ['2026-12-05', 1000, 'VIR MME SOPHIE MARTIN'],
      { kind: 'payment', LeaseId: 1, confidence: 'à vérifier' },
    ],
    [
      'a debit of a known supplier, same amount',
      ['2026-12-10', -16.5, 'PRLV SEPA MAIF ASSURANCE PNO'],
      {
        kind: 'charge',
        LocalId: 11,
        supplier: 'MAIF',
        chargeType: 'assurance',
        amount: 16.5,
        confidence: 'probable',
      },
    ],
    [
      'a debit of a known supplier, another amount',
      ['2026-12-14', -75, 'PRLV ENGIE HOME SERVICES CONTRAT'],
      { kind: 'charge', LocalId: 13, supplier: 'Engie Home Services', amount: 75, confidence: 'à vérifier' },
    ],
  ] as const)('%s', (_what, [date, euros, label], expected) => {
    expect(proposeOne(date, euros, label)).toMatchObject(expected);
  });

  it.each([
    ["a stranger's credit", '2026-12-05', 45, 'VIR EMMA LEROY REMBOURSEMENT'],
    ['a credit naming only a last name', '2026-12-05', 45, 'VIR SAINT MARTIN'],
    ['a debit of an unknown shop', '2026-12-05', -54.2, 'CB CARREFOUR MARKET'],
    ["a rent sent to an ended lease's tenant long after", '2027-06-01', 820, 'VIR LUCAS PETIT'],
    ['a credit before a lease starts', '2025-06-05', 710, 'VIR ELOISE LEFEVRE GERARD'],
    ['a zero line', '2026-12-05', 0, 'VIR MME SOPHIE MARTIN'],
  ])('proposes nothing for %s', (_what, date, euros, label) => {
    expect(proposeOne(date, euros, label)).toBeNull();
  });

  it('says why, in French', () => {
    expect(proposeOne('2026-12-13', 1420, 'VIR CAMILLE BERNARD')?.reason).toBe(
      'Montant du loyer et des charges (1\u202f420,00\u00a0€), nom de Camille Bernard dans le libellé, ' +
        'reçu à 1 j de l’échéance du 12/12/2026.',
    );
    expect(proposeOne('2026-12-05', 1000, 'VIR MME SOPHIE MARTIN')?.reason).toContain(
      'Un paiement de 1\u202f000,00\u00a0€ est déjà enregistré le 05/12/2026.',
    );
  });

  it('proposes the balance due as such', () => {
    const owing = { ...camille, balanceCents: 213000 };
    expect(
      proposeOne('2026-12-12', 2130, 'VIR CAMILLE BERNARD', { leases: [owing], suppliers }),
    ).toMatchObject({
      confidence: 'sûr',
      reason: expect.stringContaining('Montant du solde dû'),
    });
  });

  it('leaves the choice when several leases fit as well', () => {
    const twin: MatchLease = {
      ...thomas,
      id: 9,
      people: [{ firstname: 'Jean', lastname: 'Moulin' }],
      payments: [],
    };
    expect(
      proposeOne('2026-12-01', 650, 'VIR SCI DES LILAS', { leases: [thomas, twin], suppliers }),
    ).toMatchObject({
      LeaseId: 2,
      confidence: 'à vérifier',
      reason: expect.stringContaining('Autres baux possibles\u202f: Jean Moulin.'),
    });
  });

  it('lets one recorded payment explain one line only', () => {
    const lines = [
      { id: 1, date: '2026-12-05', amountCents: 100000, label: 'VIR SOPHIE MARTIN' },
      { id: 2, date: '2026-12-06', amountCents: 100000, label: 'VIR SOPHIE MARTIN' },
    ];
    expect(matchLines(lines, { leases, suppliers }).map((p) => p.confidence)).toEqual(['à vérifier', 'sûr']);
  });
});

describe('names and due dates', () => {
  const words = (label: string) => new Set(label.toLowerCase().split(/[^a-z0-9]+/));
  it.each([
    ['vir sophie martin', true],
    ['vir martin sophie', true],
    ['vir s martin', true],
    ['vir mme martin', true],
    ['vir martin', false],
    ['vir sophie', false],
    ['vir sophie martinez', false],
  ])('%s names Sophie Martin: %s', (label, named) => {
    expect(namesPerson(words(label), { firstname: 'Sophie', lastname: 'Martin' })).toBe(named);
  });

  it.each([
    ['2026-12-02', 1, { due: '2026-12-01', days: 1 }],
    ['2026-12-30', 1, { due: '2027-01-01', days: 2 }],
    ['2027-03-02', 31, { due: '2027-02-28', days: 2 }],
    ['2026-12-20', 5, { due: '2026-12-05', days: 15 }],
  ])('the due date nearest to %s for day %s', (date, day, expected) => {
    expect(nearestDue(date, day)).toEqual(expected);
  });
});
