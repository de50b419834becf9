import type { Lease, Tenant } from '../../api';
import {
  activeLeasesText,
  contactLines,
  EMPTY_TENANT_FORM,
  previousLeaseDates,
  previousLeaseTitle,
  profileLines,
  splitTenants,
  tenantBody,
  tenantFormComplete,
  tenantFormOf,
  tenantListItems,
  tenantSavedMessage,
  tenantSummary,
} from './tenantModel';

const lease = (
  id: number,
  TenantId: number,
  active: boolean | undefined,
  extra: Partial<Lease> = {},
): Lease => ({
  id,
  TenantId,
  active,
  start: '2024-01-01',
  ...extra,
});

const tenant = (id: number, firstname = `T${id}`): Tenant => ({ id, firstname, lastname: 'X' });

describe('the tenant list', () => {
  const tenants = [tenant(1), tenant(2), tenant(3), tenant(4)];
  const leases = [
    lease(20, 1, false),
    lease(21, 1, true),
    lease(22, 1, true),
    lease(23, 2, false),
    lease(24, 99, true),
    lease(25, 3, undefined),
  ];

  it('lists a tenant once, with the first of his active leases; ended, flagless or unknown leases make no difference', () => {
    const split = splitTenants(tenants, leases);
    expect(split.leased.map((entry) => [entry.tenant.id, entry.lease.id])).toEqual([[1, 21]]);
    expect(split.unleased.map((entry) => entry.id)).toEqual([2, 3, 4]);
  });

  it('puts every tenant without a lease when the leases read has no answer', () => {
    const split = splitTenants(tenants, undefined);
    expect(split.leased).toEqual([]);
    expect(split.unleased).toHaveLength(4);
  });

  it.each<[string, number[], number[], boolean, string[]]>([
    ['no tenant at all', [], [], false, []],
    ['none leased, folded', [], [2, 3, 4], false, ['noneLeased', 'toggle']],
    [
      'none leased, unfolded',
      [],
      [2, 3, 4],
      true,
      ['noneLeased', 'toggle', 'unleased', 'unleased', 'unleased'],
    ],
    ['all leased: no toggle', [1], [], true, ['leased']],
    ['both kinds, folded', [1], [2], false, ['leased', 'toggle']],
  ])('rows with %s', (_, leased, unleased, open, kinds) => {
    const split = {
      leased: leased.map((id) => ({ tenant: tenant(id), lease: lease(id + 100, id, true) })),
      unleased: unleased.map((id) => tenant(id)),
    };
    expect(tenantListItems(split, open).map((item) => item.kind)).toEqual(kinds);
  });

  it.each([
    [0, '0 bail actif'],
    [1, '1 bail actif'],
    [2, '2 baux actifs'],
    [3, '3 baux actifs'],
  ])('counts %i tenants with a lease as "%s"', (count, text) => {
    expect(activeLeasesText(count)).toBe(text);
  });

  it('never shows the second e-mail address on a card', () => {
    expect(contactLines({ phone: '', email: null, emailcom: 'b@x.fr' } as Tenant)).toEqual([]);
    expect(contactLines({ phone: '01', email: 'a@x.fr' })).toEqual(['01', 'a@x.fr']);
  });
});

describe('the tenant detail', () => {
  const active = lease(30, 5, true, {
    caution: 1500,
    rents: [{ amount: 650, water_charge: 40, local: { id: 1, name: 'T2 Lyon' } }],
  });
  const secondActive = lease(31, 5, true, { caution: 9 });
  const endedNamed = lease(32, 5, false, {
    end: '2024-12-31',
    rents: [{ amount: 1, local: { id: 2, name: 'Studio' } }],
  });
  const endedBare = lease(33, 5, undefined, { start: '', rents: [] });
  const other = lease(34, 6, true);

  it('takes the first active lease and lists the others that do not run as previous ones', () => {
    const summary = tenantSummary(5, [other, endedNamed, active, secondActive, endedBare], {
      paiements: 1380,
      months: [],
    });
    expect(summary.activeLease?.id).toBe(30);
    expect(summary.previousLeases.map((entry) => entry.id)).toEqual([32, 33]);
    expect(summary.property?.name).toBe('T2 Lyon');
    expect(summary.monthly).toBe(690);
    expect(summary.totalCollected).toBe(1380);
    expect(summary.caution).toBe(1500);
  });

  it.each<[string, Partial<Lease>, object | undefined, Partial<ReturnType<typeof tenantSummary>>]>([
    [
      'no rent: no monthly line and no property',
      { rents: [] },
      undefined,
      { monthly: undefined, property: undefined },
    ],
    ['a zero deposit', { caution: 0 }, undefined, { caution: undefined }],
    ['a deposit', { caution: 800 }, undefined, { caution: 800 }],
    ['a statement without paiements', {}, { months: [] }, { totalCollected: 0 }],
    ['a failed statement read', {}, undefined, { totalCollected: 0 }],
  ])('with %s', (_, change, statement, expected) => {
    expect(tenantSummary(5, [{ ...active, ...change }], statement)).toMatchObject(expected);
  });

  it('has no summary without an active lease, whatever statement the cache holds', () => {
    const summary = tenantSummary(5, [endedNamed, endedBare], { paiements: 500 });
    expect(summary.activeLease).toBeUndefined();
    expect(summary.totalCollected).toBe(0);
    expect(summary.previousLeases).toHaveLength(2);
  });

  it.each<[Lease, string, string]>([
    [endedNamed, 'Studio', '01/01/2024 → 31/12/2024'],
    [endedBare, 'Bien non renseigné', '—'],
    [lease(35, 5, false, { start: '', end: '2022-06-30' }), 'Bien non renseigné', '— → 30/06/2022'],
    [lease(36, 5, false, { end: null }), 'Bien non renseigné', '01/01/2024'],
  ])('writes a previous lease line', (entry, title, dates) => {
    expect(previousLeaseTitle(entry)).toBe(title);
    expect(previousLeaseDates(entry)).toBe(dates);
  });

  it('lists the profile lines in order, each only when set, never the second e-mail', () => {
    const lines = profileLines(
      { phone: '01 02', mobile: '', email: 'a@x.fr', emailcom: 'b@x.fr' } as Tenant,
      { id: 1, name: 'T2' },
    );
    expect(lines.map((line) => line.text)).toEqual(['01 02', 'a@x.fr', 'T2']);
    expect(profileLines({ mobile: '06' }, undefined).map((line) => line.text)).toEqual(['06']);
  });
});

describe('the tenant form', () => {
  it('fills every field from the record, missing ones empty and the zip as text', () => {
    expect(tenantFormOf({ id: 1, firstname: 'Léa', lastname: 'Roux', zip: '69003', mobile: null })).toEqual({
      ...EMPTY_TENANT_FORM,
      firstname: 'Léa',
      lastname: 'Roux',
      zip: '69003',
    });
  });

  it('sends identity and e-mail always, the rest only when typed, city before zip', () => {
    const full = {
      firstname: 'A',
      lastname: 'B',
      email: 'c@d.fr',
      phone: '01',
      mobile: '06',
      street: '1 rue',
      city: 'Lyon',
      zip: '69001',
      email_consent: null,
    };
    expect(Object.keys(tenantBody(full))).toEqual([
      'firstname',
      'lastname',
      'email',
      'phone',
      'mobile',
      'street',
      'city',
      'zip',
    ]);
    expect(
      JSON.stringify(
        tenantBody({ ...EMPTY_TENANT_FORM, firstname: ' ', lastname: 'B', email: 'x', zip: '1' }),
      ),
    ).toBe('{"firstname":" ","lastname":"B","email":"x","zip":"1"}');
    expect(tenantBody({ ...full, phone: '', street: '' })).not.toHaveProperty('phone');
  });

  it.each([
    ['yes', '"zip":"69001","email_consent":"yes"}'],
    ['no', '"zip":"69001","email_consent":"no"}'],
    [null, '"zip":"69001"}'],
  ] as const)('sends the consent answer %s last, and nothing while it was never asked', (consent, tail) => {
    const form = { ...EMPTY_TENANT_FORM, firstname: 'A', lastname: 'B', email: 'c@d.fr', zip: '69001' };
    expect(JSON.stringify(tenantBody({ ...form, email_consent: consent })).endsWith(tail)).toBe(true);
    expect(tenantFormOf({ email_consent: consent }).email_consent).toBe(consent);
  });

  it.each(['firstname', 'lastname', 'email'])(
    'blocks the save when %s is empty, not when it holds blanks',
    (key) => {
      const form = { ...EMPTY_TENANT_FORM, firstname: 'A', lastname: 'B', email: 'pas-un-email', [key]: '' };
      expect(tenantFormComplete(form)).toBe(false);
      expect(tenantFormComplete({ ...form, [key]: ' ' })).toBe(true);
    },
  );

  it('names the tenant in the success message', () => {
    expect(tenantSavedMessage({ firstname: 'Léa', lastname: 'Roux' }, false)).toBe(
      'Le locataire "Léa Roux" a été créé.',
    );
    expect(tenantSavedMessage({ firstname: 'Léa', lastname: 'Roux' }, true)).toBe(
      'Le locataire "Léa Roux" a été modifié.',
    );
  });
});
