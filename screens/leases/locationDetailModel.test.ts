import type { Lease, NestedLocal } from '../../api';
import { frMoney } from '../../app/format';
import { contactUrl, inventorySessions, leaseProperty, termRows } from './locationDetailModel';

const own: NestedLocal = { id: 1, name: 'Sur le bail' };
const rented: NestedLocal = { id: 2, name: 'Sur le loyer' };
const lease = (extra: Partial<Lease>): Lease => ({ id: 5, start: '2025-03-05', TenantId: 1, ...extra });

describe("the lease's property", () => {
  it.each<[string, Partial<Lease>, NestedLocal | undefined]>([
    ['its own, before the rent’s', { local: own, LocalId: 7, rents: [{ amount: 1, local: rented }] }, own],
    ['its own without LocalId', { local: own, rents: [{ amount: 1, local: rented }] }, own],
    ['the first rent’s', { rents: [{ amount: 1, local: rented }] }, rented],
    ['none but its id', { LocalId: 7, rents: [] }, undefined],
    ['none at all', { local: null, rents: [{ amount: 1, local: null }] }, undefined],
  ])('is %s', (_case, extra, property) => {
    expect(leaseProperty(lease(extra))).toEqual(property);
  });
});

describe('the terms card', () => {
  const rows = (extra: Partial<Lease>) => termRows(lease(extra)).map((row) => [row.label, row.value]);

  it('shows the property, both dates, the money terms and the deposit', () => {
    expect(
      rows({
        end: '2028-03-04',
        caution: 1900,
        rents: [{ amount: 650, water_charge: 40.5, local: rented }],
      }),
    ).toEqual([
      ['Bien', 'Sur le loyer'],
      ['Début', '05/03/2025'],
      ['Fin', '04/03/2028'],
      ['Loyer', `${frMoney(650)} €`],
      ['Charges', `${frMoney(40.5)} €`],
      ['Total mensuel', `${frMoney(690.5)} €`],
      ['Dépôt de garantie', `${frMoney(1900)} €`],
    ]);
  });

  it('keeps the dates and the deposit for a lease without rent nor property', () => {
    expect(rows({ start: '', end: null, caution: 0, LocalId: 7, rents: [] })).toEqual([
      ['Début', '—'],
      ['Fin', 'Indéterminée'],
      ['Dépôt de garantie', '—'],
    ]);
  });

  it('shows the charges as 0 when the rent has none', () => {
    expect(rows({ rents: [{ amount: 700 }] })).toContainEqual(['Charges', `${frMoney(0)} €`]);
  });
});

describe('inventory sessions', () => {
  const state = (state_type: string, date: string) => ({ state_type, date }) as never;

  it.each([
    [
      'by type and day, latest first',
      [
        state('ENTREE', '2024-01-10'),
        state('ENTREE', '2024-01-10T09:00:00Z'),
        state('SORTIE', '2025-06-30'),
        state('ENTREE', '2024-01-10T17:30:00Z'),
        state('SORTIE', '2025-06-30'),
      ],
      [
        { type: 'SORTIE', day: '2025-06-30', rooms: 2 },
        { type: 'ENTREE', day: '2024-01-10', rooms: 3 },
      ],
    ],
    [
      'two types on one day apart, in the order of their first record, undated last',
      [
        state('MILIEU', ''),
        state('SORTIE', '2025-06-30'),
        state('ENTREE', '2025-06-30'),
        state('AUTRE', '2023-02-01'),
      ],
      [
        { type: 'SORTIE', day: '2025-06-30', rooms: 1 },
        { type: 'ENTREE', day: '2025-06-30', rooms: 1 },
        { type: 'AUTRE', day: '2023-02-01', rooms: 1 },
        { type: 'MILIEU', day: '', rooms: 1 },
      ],
    ],
    ['none for no answer', undefined, []],
  ])('are grouped %s', (_case, states, sessions) => {
    expect(inventorySessions(states)).toEqual(sessions);
  });
});

describe('the lease file extras', () => {
  it.each<[string, 'phone' | 'mail', string, string]>([
    ['a French number with spaces', 'phone', '06 12 34 56 78', 'tel:0612345678'],
    ['an international number with dots', 'phone', '+33 6.12.34.56.78', 'tel:+33612345678'],
    ['an e-mail', 'mail', ' sophie@exemple.fr ', 'mailto:sophie@exemple.fr'],
  ])('opens %s', (_case, kind, text, url) => {
    expect(contactUrl(kind, text)).toBe(url);
  });

  const rowsLease = lease({ rents: [{ amount: 700, local: rented }] });

  it('shows the lease type after the property when the record carries one', () => {
    const withType: Lease = { ...rowsLease, lease_type: 'habitation_meublee' };
    expect(
      termRows(withType)
        .map((row) => [row.label, row.value])
        .slice(0, 2),
    ).toEqual([
      ['Bien', 'Sur le loyer'],
      ['Type de bail', 'Habitation meublée'],
    ]);
    expect(termRows(rowsLease).some((row) => row.label === 'Type de bail')).toBe(false);
  });
});
