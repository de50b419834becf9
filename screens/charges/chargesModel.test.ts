import type { ScanResult } from '../../api/records';
import {
  chargesReducer,
  checkCharge,
  dateLine,
  defaultChargeForm,
  initialChargesState,
  mergeScan,
  type ChargeForm,
} from './chargesModel';

const typed: ChargeForm = {
  ...defaultChargeForm('2026-03-01'),
  name: 'Réparation',
  supplier: 'Plomberie Martin',
  charge_type: 'travaux',
  owner_amount: '45',
};

describe('mergeScan', () => {
  it.each<[string, ScanResult, Partial<ChargeForm>]>([
    ['nothing found', {}, {}],
    ['nulls', { supplier: null, amount: null, date: null, charge_type: null }, {}],
    ['an amount', { amount: 1234.56 }, { owner_amount: '1234,56' }],
    ['a type outside the table', { charge_type: 'taxe' }, {}],
    ['a supplier', { supplier: 'Veolia' }, { supplier: 'Veolia', name: 'Facture Veolia' }],
    [
      'the classification proposed',
      { charge_type: 'eau', recoverable_category: 'eau', tax_line: '' },
      { charge_type: 'eau', recoverable_category: 'eau', tax_line: '' },
    ],
  ])('with %s', (_, result, changes) => {
    expect(mergeScan(typed, result)).toEqual({ ...typed, ...changes });
  });
});

describe('checkCharge', () => {
  it('sends a label of blanks as typed, and the attachment last', () => {
    const check = checkCharge({ form: { ...typed, name: '  ' }, localId: 3, attachment: 'file:///a.pdf' });
    expect(check.ok && Object.entries(check.record).slice(-2)).toEqual([
      ['LocalId', 3],
      ['attachmentUri', 'file:///a.pdf'],
    ]);
    expect(check.ok && check.record.name).toBe('  ');
  });
});

describe('the classification', () => {
  it.each([
    ['assurance', '', '223'],
    ['tfonciere', 'ordures', '227'],
    ['eau', 'eau', ''],
  ] as const)('picking the type %s proposes the kind and the 2044 line', (type, category, line) => {
    const state = chargesReducer(initialChargesState('2026-03-01'), { type: 'chargeType', value: type });
    expect([state.form.recoverable_category, state.form.tax_line]).toEqual([category, line]);
  });

  it.each([
    ['a TEOM typed on a property tax notice', 'tfonciere', '194,40', 194.4],
    ['no TEOM', 'tfonciere', '', null],
    ['a TEOM left on another type', 'travaux', '194,40', null],
  ])('sends %s', (_, type, teom, sent) => {
    const form = { ...typed, charge_type: type as ChargeForm['charge_type'], teom_amount: teom };
    const check = checkCharge({ form, localId: 3, attachment: null });
    expect(check.ok && check.record.teom_amount).toBe(sent);
  });
});

describe('dateLine', () => {
  it.each([
    [{ date: '2026-01-15' }, '15/01/2026'],
    [{ date: '2026-01-15T10:00:00.000Z', recurrence: 'Annuel' }, '15/01/2026 · Annuel'],
    [{ date: 'bientôt' }, 'bientôt'],
    [{ date: '', recurrence: 'mensuel' }, '— · mensuel'],
  ])('%j reads %j', (charge, text) => {
    expect(dateLine(charge)).toBe(text);
  });
});
