import type { DepositFacts, RevisionFacts } from '../data';

/** 500 € revised by the IRL of 2019-T1 over 2018-T1: 500 × 129,38 ÷ 127,22 = 508,48 €. */
export const REVISION_FACTS: RevisionFacts = {
  due: '2019-07-01',
  effectiveFrom: '2019-07-01',
  quarter: '2019-T1',
  previousQuarter: '2018-T1',
  series: 'IRL',
  oldIndex: 127.22,
  newIndex: 129.38,
  oldRentCents: 50000,
  indexRentCents: 50848,
  newRentCents: 50848,
  chargesCents: 5000,
  blocked: false,
};

/** A 950 € deposit, two deductions, returned within the month. */
export const DEPOSIT_FACTS: DepositFacts = {
  depositCents: 95000,
  keysReturnedOn: '2026-06-30',
  deadline: '2026-08-30',
  deductions: [
    {
      label: 'Remplacement du store',
      justification: 'Facture Stores Martin du 10 juillet 2026',
      amountCents: 18000,
    },
    {
      label: 'Loyer de juin 2026 impayé',
      justification: 'Relevé de compte au 30 juin 2026',
      amountCents: 40000,
    },
  ],
  holdBackCents: 0,
  penaltyCents: 0,
  monthsLate: 0,
  returnedCents: 37000,
  beyondCents: 0,
  refundedOn: '2026-07-20',
};
