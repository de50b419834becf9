import type { Lease, Local } from '../../api';
import { addressLine } from '../../domain/people';
import { editIdOf } from '../useEditableRecord';
import {
  EMPTY_PROPERTY_FORM,
  localTypeOf,
  metersOf,
  occupancyOf,
  propertiesHeaderText,
  propertyBody,
  propertyFormComplete,
  propertyFormOf,
  propertySavedMessage,
  typeChipText,
} from './propertyModel';

const tenantA = { id: 1, firstname: 'Sophie', lastname: 'Martin' };
const tenantB = { id: 2, firstname: 'Paul', lastname: 'Durand' };

describe('occupancy of a property', () => {
  const byLocalId: Lease = {
    id: 10,
    active: true,
    start: '',
    TenantId: 1,
    tenant: tenantA,
    rents: [{ amount: 650, water_charge: 40, LocalId: 1 }],
  };
  const byNested: Lease = {
    id: 11,
    active: true,
    start: '',
    TenantId: 2,
    tenant: tenantB,
    rents: [{ amount: 500, local: { id: 2, name: 'T2' } }],
  };
  const twoRents: Lease = {
    id: 12,
    active: true,
    start: '',
    TenantId: 1,
    tenant: tenantA,
    rents: [
      { amount: 800, LocalId: 3 },
      { amount: 100, local: { id: 4, name: 'Parking' } },
    ],
  };
  const ended: Lease = {
    id: 13,
    active: false,
    start: '',
    TenantId: 2,
    tenant: tenantB,
    rents: [{ amount: 900, LocalId: 5 }],
  };
  const noFlag: Lease = {
    id: 14,
    start: '',
    TenantId: 2,
    tenant: tenantB,
    rents: [{ amount: 900, LocalId: 5 }],
  };
  const leases = [byLocalId, byNested, twoRents, ended, noFlag];

  it.each<[string, number, boolean, string | undefined, number]>([
    ['a rent naming it by LocalId, amount as text plus charges', 1, true, 'Sophie', 690],
    ['a rent naming it by its nested local', 2, true, 'Paul', 500],
    ['the first rent of a two-rent lease', 3, true, 'Sophie', 800],
    ['the second rent of a two-rent lease: the first rent is shown', 4, true, 'Sophie', 800],
    ['only leases that are not active', 5, false, undefined, 0],
    ['no lease at all', 99, false, undefined, 0],
  ])('%s', (_, localId, occupied, firstname, monthly) => {
    const occupancy = occupancyOf(localId, leases);
    expect(occupancy.occupied).toBe(occupied);
    expect(occupancy.tenant?.firstname).toBe(firstname);
    expect(occupancy.monthly).toBe(monthly);
  });

  it('takes the first of two active leases naming the same property', () => {
    const second: Lease = { ...byNested, rents: [{ amount: 1, LocalId: 1 }] };
    expect(occupancyOf(1, [second, byLocalId]).tenant).toBe(tenantB);
    expect(occupancyOf(1, [byLocalId, second]).tenant).toBe(tenantA);
  });

  it('is vacant when the leases read has no answer, or when rents are missing', () => {
    expect(occupancyOf(1, undefined).occupied).toBe(false);
    expect(occupancyOf(1, [{ ...byLocalId, rents: null }]).occupied).toBe(false);
  });

  it('does not mistake a rent naming no property for the property of id 0', () => {
    expect(occupancyOf(0, [{ ...byLocalId, rents: [{ amount: 1 }] }]).occupied).toBe(false);
  });
});

describe('the list header', () => {
  it.each([
    [0, 0, '0 bien · 0 occupé'],
    [0, 2, '0 bien · 2 occupés'],
    [1, 0, '1 bien · 0 occupé'],
    [1, 1, '1 bien · 1 occupé'],
    [3, 2, '3 biens · 2 occupés'],
  ])('%i properties and %i active leases read "%s"', (properties, active, text) => {
    expect(propertiesHeaderText(properties, active)).toBe(text);
  });
});

describe('a property card', () => {
  it.each<[unknown, string]>([
    [2, 'Appartement'],
    ['9', 'Garage / Box'],
    [7, '7'],
    [undefined, 'Bien'],
    [null, 'Bien'],
  ])('shows the type chip of %p as "%s"', (code, text) => {
    expect(typeChipText(code)).toBe(text);
  });

  it.each<[Partial<Local>, string]>([
    [{ street: '12 rue Lepic', zip: '75018', city: 'Paris' }, '12 rue Lepic, 75018 Paris'],
    [{ zip: '75018', city: 'Paris' }, ', 75018 Paris'],
    [{}, ',  '],
  ])('writes the address of %j as "%s"', (local, text) => {
    expect(addressLine(local)).toBe(text);
  });

  it.each<[Partial<Local>, string[]]>([
    [{ Numgaz: 'G-1' }, ['Gaz']],
    [{ Numedf: 'E', Numwater: 'W', Numgaz: 'G' }, ['Eau', 'Gaz', 'Élec']],
    [{ Numwater: '', Numgaz: null }, []],
  ])('shows the meters of %j as %j', (local, labels) => {
    expect(metersOf(local).map((meter) => meter.label)).toEqual(labels);
  });
});

describe('the property form', () => {
  it.each<[{ id?: number } | undefined, number | undefined]>([
    [undefined, undefined],
    [{}, undefined],
    [{ id: 0 }, undefined],
    [{ id: 4 }, 4],
  ])('takes the route params %j as the id %p to edit', (params, id) => {
    expect(editIdOf(params)).toBe(id);
  });

  it.each<[unknown, number]>([
    ['9', 9],
    [13, 13],
    [7, 2],
    [undefined, 2],
    ['', 2],
  ])('selects the type %p for a record of local_type %p', (localType, code) => {
    expect(localTypeOf(localType)).toBe(code);
  });

  it('fills the form from a record, the zip as text and missing texts empty', () => {
    expect(
      propertyFormOf({ id: 3, name: 'Maison', zip: '13001', local_type: 4, Numedf: 'E-9', Numgaz: null }),
    ).toEqual({
      ...EMPTY_PROPERTY_FORM,
      name: 'Maison',
      zip: '13001',
      localType: 4,
      numElec: 'E-9',
    });
  });

  it('leaves empty meters out of the body and keeps the keys in order', () => {
    const body = propertyBody({
      ...EMPTY_PROPERTY_FORM,
      name: ' ',
      street: '1 rue A',
      zip: '75001',
      city: 'Paris',
      numGas: 'G-2',
    });
    expect(Object.keys(body)).toEqual(['name', 'street', 'zip', 'city', 'local_type', 'Numgaz']);
    expect(body).toEqual({
      name: ' ',
      street: '1 rue A',
      zip: '75001',
      city: 'Paris',
      local_type: 2,
      Numgaz: 'G-2',
    });
    const full = propertyBody({
      ...EMPTY_PROPERTY_FORM,
      name: 'A',
      street: 'B',
      zip: 'C',
      city: 'D',
      numWater: 'W',
      numGas: 'G',
      numElec: 'E',
    });
    expect(Object.keys(full)).toEqual([
      'name',
      'street',
      'zip',
      'city',
      'local_type',
      'Numwater',
      'Numgaz',
      'Numedf',
    ]);
  });

  it.each(['name', 'street', 'zip', 'city'])(
    'blocks the save when %s is empty, not when it holds blanks',
    (key) => {
      const form = { ...EMPTY_PROPERTY_FORM, name: 'A', street: 'B', zip: 'C', city: 'D', [key]: '' };
      expect(propertyFormComplete(form)).toBe(false);
      expect(propertyFormComplete({ ...form, [key]: '  ' })).toBe(true);
    },
  );

  it('names the property in the success message', () => {
    expect(propertySavedMessage('T3 Lyon', false)).toBe('Le bien "T3 Lyon" a été créé.');
    expect(propertySavedMessage('T3 Lyon', true)).toBe('Le bien "T3 Lyon" a été modifié.');
  });
});
