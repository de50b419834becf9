import type { Regularisation } from '../../api';
import { provisionOffer, readProvision, readShares, sendBody, shareGroups } from './bilanModel';

const lease = (LeaseId: number, LocalId: number, share: number): Regularisation => ({
  LeaseId,
  LocalId,
  property: LocalId === 4 ? 'Rivoli' : 'Lepic',
  tenant: `Locataire ${LeaseId}`,
  year: 2025,
  days: 365,
  yearDays: 365,
  share,
  kinds: [],
  total: 0,
  tenantShare: 0,
  provisions: 0,
  balance: 0,
  suggestedProvision: 54.5,
  currentProvision: 80,
  charges: [],
  sent: null,
});

describe('the new provision', () => {
  it.each([
    ['2026-01-15', { amount: '54,50', from: '01/02/2026' }],
    ['2026-12-24', { amount: '54,50', from: '01/01/2027' }],
  ])('is offered on %s from the next month', (today, offer) => {
    expect(provisionOffer(lease(1, 3, 100), today)).toEqual(offer);
  });

  it.each([
    [
      { amount: '65', from: '01/02/2026' },
      { cents: 6500, amount: 65, from: '2026-02-01' },
    ],
    [
      { amount: '0', from: '15/01/2026' },
      { cents: 0, amount: 0, from: '2026-01-15' },
    ],
    [{ amount: '', from: '01/02/2026' }, 'Saisissez la nouvelle provision, par exemple 65,00.'],
    [{ amount: '65', from: '31/02/2026' }, expect.stringContaining('Saisissez la date')],
    [
      { amount: '65', from: '14/01/2026' },
      'La nouvelle provision ne peut pas s’appliquer avant aujourd’hui.',
    ],
  ])('reads %j', (entry, read) => {
    expect(readProvision(entry, '2026-01-15')).toEqual(read);
  });

  it('is sent with the regularisation only when adjusted', () => {
    const r = lease(1, 3, 100);
    expect(sendBody(r, '2026-01-15', false)).toEqual({
      LeaseId: 1,
      year: 2025,
      date: '2026-01-15',
      installments: false,
    });
    expect(sendBody(r, '2026-01-15', false, { amount: 65, from: '2026-02-01' })).toMatchObject({
      provision: 65,
      provisionFrom: '2026-02-01',
    });
  });
});

describe('the shares of a property', () => {
  const rivoli = shareGroups([lease(1, 3, 100), lease(2, 4, 60), lease(3, 4, 40)]);

  it('groups only the properties several leases share', () => {
    expect(rivoli.map((g) => [g.LocalId, g.leases.map((l) => l.LeaseId)])).toEqual([[4, [2, 3]]]);
  });

  it.each([
    [
      'as they are',
      {},
      {
        shares: [
          { LeaseId: 2, share: 60 },
          { LeaseId: 3, share: 40 },
        ],
      },
    ],
    [
      'under 100 %',
      { 2: '55,5', 3: '30' },
      {
        shares: [
          { LeaseId: 2, share: 55.5 },
          { LeaseId: 3, share: 30 },
        ],
      },
    ],
    [
      '100 % exactly in halves',
      { 2: '50,01', 3: '49,99' },
      {
        shares: [
          { LeaseId: 2, share: 50.01 },
          { LeaseId: 3, share: 49.99 },
        ],
      },
    ],
    [
      'over 100 % by a hundredth',
      { 2: '60,01' },
      'Les quotes-parts de Rivoli font 100,01\u202f% : 100\u202f% au plus.',
    ],
    [
      'a share over 100 %',
      { 3: '120' },
      'La quote-part de Locataire 3 doit être comprise entre 0 et 100\u202f%.',
    ],
    [
      'a share not typed',
      { 2: '' },
      'La quote-part de Locataire 2 doit être comprise entre 0 et 100\u202f%.',
    ],
  ])('reads the shares %s', (_, typed, read) => {
    expect(readShares(rivoli[0], typed)).toEqual(read);
  });
});
