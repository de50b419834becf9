import type { Lease, Local } from '../../api/records';
import {
  availableLocals,
  checkLeaseForm,
  localAddressLine,
  newLeaseBody,
  newRentBody,
  INITIAL_LEASE_ADD,
  leaseAddReducer,
  readDueDay,
  type LeaseAddAction,
  type LeaseAddState,
  type LeaseForm,
} from './leaseAddModel';
import { reusableLeaseId } from '../../queries/leases';
import { newLocalBody, newTenantBody } from '../../ui/quickCreateModel';

const locals: Local[] = [
  { id: 1, name: 'Appartement Montmartre' },
  { id: 2, name: 'Studio Croix-Rousse' },
  { id: 3, name: 'Maison Chartrons' },
];

const leaseOn = (localId: number | null, active: boolean | null | undefined): Lease => ({
  id: 100 + (localId ?? 0),
  start: '2024-01-01',
  TenantId: 9,
  active,
  rents: localId === null ? [] : [{ amount: 700, local: { id: localId, name: `Bien ${localId}` } }],
});

describe('available properties', () => {
  it('leaves out the property of an active lease and keeps the server order', () => {
    expect(availableLocals(locals, [leaseOn(2, true)]).map((l) => l.id)).toEqual([1, 3]);
  });

  it.each<[string, boolean | null | undefined]>([
    ['ended', false],
    ['without an active flag', undefined],
    ['with a null active flag', null],
  ])('lists again the property of a lease %s', (_case, active) => {
    expect(availableLocals(locals, [leaseOn(2, active)]).map((l) => l.id)).toEqual([1, 2, 3]);
  });

  it('reads only the first rent, and a lease without rents occupies nothing', () => {
    const twoRents: Lease = {
      ...leaseOn(1, true),
      rents: [
        { amount: 1, local: { id: 1, name: 'a' } },
        { amount: 1, local: { id: 3, name: 'c' } },
      ],
    };
    expect(availableLocals(locals, [twoRents, leaseOn(null, true)]).map((l) => l.id)).toEqual([2, 3]);
  });

  it('is empty before the properties are read, and everything before the leases are', () => {
    expect(availableLocals(undefined, [leaseOn(1, true)])).toEqual([]);
    expect(availableLocals(locals, undefined)).toHaveLength(3);
  });
});

describe('inline creation bodies', () => {
  it('trims the tenant texts and leaves out an empty e-mail and phone, keys in order', () => {
    const body = newTenantBody({
      civility: 'Mme',
      firstname: ' Julie ',
      lastname: ' Roux',
      email: '   ',
      phone: '',
    });
    expect(JSON.stringify(body)).toBe('{"civility":"Mme","firstname":"Julie","lastname":"Roux"}');
    const full = newTenantBody({
      civility: 'M',
      firstname: 'Paul',
      lastname: 'Roux',
      email: ' p@r.fr ',
      phone: ' 06 ',
    });
    expect(JSON.stringify(full)).toBe(
      '{"civility":"M","firstname":"Paul","lastname":"Roux","email":"p@r.fr","phone":"06"}',
    );
  });

  it('sends name and type first, then only the address parts typed', () => {
    expect(
      JSON.stringify(newLocalBody({ name: ' Loft ', localType: 4, street: ' ', zip: '75011', city: '' })),
    ).toBe('{"name":"Loft","local_type":4,"zip":"75011"}');
    expect(
      JSON.stringify(
        newLocalBody({ name: 'Loft', localType: 2, street: '1 rue A', zip: ' 75011 ', city: ' Paris ' }),
      ),
    ).toBe('{"name":"Loft","local_type":2,"street":"1 rue A","zip":"75011","city":"Paris"}');
  });

  it('shows the address line only for a property with a street', () => {
    expect(localAddressLine({ street: '12 rue Lepic', zip: '75018', city: 'Paris' })).toBe(
      '12 rue Lepic, 75018 Paris',
    );
    expect(localAddressLine({ street: '', zip: '75018', city: 'Paris' })).toBeNull();
  });
});

describe('numbers typed', () => {
  it.each<[string, number | null]>([
    ['1', 1],
    ['', 1],
    ['  ', 1],
    [' 15 ', 15],
    ['31', 31],
    ['0', null],
    ['32', null],
    ['5,5', null],
    ['un', null],
  ])('due day %j reads as %p', (text, value) => {
    expect(readDueDay(text)).toBe(value);
  });
});

const form = (changes: Partial<LeaseForm> = {}): LeaseForm => ({
  ...INITIAL_LEASE_ADD.form,
  tenantId: 5,
  localId: 4,
  start: '01/09/2025',
  end: '',
  rent: '800',
  charges: '',
  water: '',
  deposit: '',
  dueDay: '1',
  ...changes,
});

function terms(changes: Partial<LeaseForm> = {}) {
  const check = checkLeaseForm(form(changes));
  if (!check.ok) throw new Error(`refused: ${check.message}`);
  return check.terms;
}

describe('the lease form', () => {
  it('gives the exact lease and rent bodies for a lease with only a start and a rent', () => {
    const t = terms();
    expect(JSON.stringify(newLeaseBody(t))).toBe(
      '{"start":"2025-09-01","active":true,"caution":0,"TenantId":5,"typeb":"0","activite":"","revision_clause":true,"charges_regime":"provision"}',
    );
    expect(JSON.stringify(newRentBody(t, 31))).toBe(
      '{"start":"2025-09-01","amount":800,"fee":0,"water_charge":0,"day":1,"active":true,"LeaseId":31,"LocalId":4}',
    );
  });

  it('reads every money field and places the end after the start', () => {
    const t = terms({
      end: '31/08/2028',
      charges: '50',
      water: '15,5',
      deposit: '1 600',
      dueDay: '5',
      rent: '812,50',
    });
    expect(JSON.stringify(newLeaseBody(t))).toBe(
      '{"start":"2025-09-01","end":"2028-08-31","active":true,"caution":1600,"TenantId":5,"typeb":"0","activite":"","revision_clause":true,"charges_regime":"provision"}',
    );
    expect(newRentBody(t, 1)).toMatchObject({ amount: 812.5, fee: 50, water_charge: 15.5, day: 5 });
  });

  it.each<[string, string, string]>([
    ['a date without "/"', '2025-09-01', '2025-09-01'],
    ['a date without padding', '1/9/2025', '2025-09-01'],
  ])('sends %s in its pieces, day and month padded', (_case, typed, sent) => {
    expect(terms({ start: typed }).start).toBe(sent);
  });

  it.each<[string, Partial<LeaseForm>, string | undefined]>([
    ['the revision date typed', { revisionDate: '1/7/2026' }, '2026-07-01'],
    ['no revision date: the anniversary', { revisionDate: ' ' }, undefined],
    [
      'no revision date without a revision clause',
      { revision: 'non', revisionDate: '01/07/2026' },
      undefined,
    ],
  ])('sends %s', (_case, changes, sent) => {
    expect(newLeaseBody(terms(changes)).revision_date).toBe(sent);
  });

  it('sends day 1 when the due day is emptied', () => {
    expect(terms({ dueDay: '' }).day).toBe(1);
  });

  it('sends an end made only of spaces, since only an untouched end is left out', () => {
    expect(terms({ end: ' ' }).end).toBe(' ');
  });

  it.each<[string, Partial<LeaseForm>, string, string]>([
    [
      'nothing chosen',
      { tenantId: null, localId: null, start: '', rent: '' },
      'Champ requis',
      'Veuillez sélectionner un locataire.',
    ],
    ['no property', { localId: null, start: '' }, 'Champ requis', 'Veuillez sélectionner un bien.'],
    ['no start', { start: '', rent: '' }, 'Champ requis', 'Veuillez saisir la date de début.'],
    ['no rent', { rent: '' }, 'Champ requis', 'Veuillez saisir le montant du loyer.'],
    [
      'a rent of spaces',
      { rent: '   ' },
      'Montant invalide',
      'Le loyer mensuel doit être un nombre, par exemple 800 ou 812,50.',
    ],
    [
      'a rent in letters',
      { rent: 'huit cents' },
      'Montant invalide',
      'Le loyer mensuel doit être un nombre, par exemple 800 ou 812,50.',
    ],
    [
      'charges in letters',
      { charges: 'x' },
      'Montant invalide',
      'Les charges locatives doivent être un nombre, par exemple 50.',
    ],
    [
      'water in letters',
      { water: 'x' },
      'Montant invalide',
      'La part eau doit être un nombre, par exemple 15.',
    ],
    [
      'a deposit in letters',
      { deposit: 'deux mois' },
      'Montant invalide',
      'Le dépôt de garantie doit être un nombre, par exemple 1600.',
    ],
    [
      'a due day of 32',
      { dueDay: '32' },
      'Jour invalide',
      "Le jour d'échéance doit être un nombre entier de 1 à 31.",
    ],
    [
      'a revision date that is none',
      { revisionDate: '31/02/2026' },
      'Date invalide',
      'La date de révision doit être une date, par exemple 01/07/2027.',
    ],
    [
      'a revision date on the start',
      { revisionDate: '01/09/2025' },
      'Date invalide',
      'La date de révision doit suivre la date de début du bail.',
    ],
  ])('refuses %s', (_case, changes, title, message) => {
    expect(checkLeaseForm(form(changes))).toEqual({ ok: false, title, message });
  });

  it('takes a start of spaces as typed: only an empty start is missing', () => {
    expect(terms({ start: ' ' }).start).toBe(' ');
  });
});

describe('saving again after the rent step failed', () => {
  const body = newLeaseBody(terms());

  it('reuses the lease already written when the same lease is saved', () => {
    expect(reusableLeaseId({ id: 31, body: JSON.stringify(body) }, body)).toBe(31);
  });

  it('writes a new lease once the lease terms changed, or when nothing was left behind', () => {
    expect(reusableLeaseId({ id: 31, body: JSON.stringify(body) }, { ...body, caution: 900 })).toBeNull();
    expect(reusableLeaseId(null, body)).toBeNull();
  });
});

describe('the screen state', () => {
  const tenant = { id: 5, firstname: 'Emma', lastname: 'Leroy' };
  const local = { id: 4, name: 'Studio Croix-Rousse' };
  const opened = leaseAddReducer(INITIAL_LEASE_ADD, { type: 'open', overlay: 'tenantPicker' });

  it.each<[string, LeaseAddAction, Partial<LeaseAddState>]>([
    [
      'a tenant picked closes the picker',
      { type: 'pickTenant', tenant },
      { tenantText: 'Emma Leroy', overlay: null },
    ],
    [
      'a property picked closes the picker',
      { type: 'pickLocal', local },
      { localText: 'Studio Croix-Rousse', overlay: null },
    ],
    [
      'a field typed keeps the picker open',
      { type: 'type', field: 'rent', text: '800' },
      { overlay: 'tenantPicker' },
    ],
    ['closing keeps the choices', { type: 'close' }, { overlay: null, tenantText: '' }],
  ])('%s', (_case, action, expected) => {
    expect(leaseAddReducer(opened, action)).toMatchObject(expected);
  });

  it('ties the choices into the form that is checked and sent', () => {
    let state = leaseAddReducer(INITIAL_LEASE_ADD, { type: 'pickTenant', tenant });
    state = leaseAddReducer(state, { type: 'pickLocal', local });
    state = leaseAddReducer(state, { type: 'type', field: 'start', text: '1/9/2025' });
    state = leaseAddReducer(state, { type: 'type', field: 'rent', text: '800' });
    const check = checkLeaseForm(state.form);
    expect(check.ok && [check.terms.tenantId, check.terms.localId, check.terms.start]).toEqual([
      5,
      4,
      '2025-09-01',
    ]);
  });
});
