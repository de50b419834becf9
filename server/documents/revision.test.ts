import { renderDocument } from './render';
import { closePdfReader, readPdf } from './testing/readPdf';
import { leaseData } from './testing/fixtures';
import { DEPOSIT_FACTS, REVISION_FACTS } from './testing/leaseEnd';
import { quarterText } from './revision';

afterAll(() => closePdfReader());

/** Text as the PDF reader gives it back: every kind of space as one. */
const flat = (text: string) => text.replace(/[\s\u202f\u00a0]+/g, ' ');
const text = async (id: number, extra: object) =>
  flat((await readPdf(await renderDocument(id, { ...leaseData(), ...extra }))).text);

describe('13 Révision annuelle du loyer', () => {
  it('states the old rent, the two indices, the formula and the new rent (500 × 129,38 ÷ 127,22)', async () => {
    const t = await text(13, { revision: REVISION_FACTS });
    for (const s of [
      'Révision annuelle du loyer',
      'article 17-1 de la loi n° 89-462',
      'Loyer hors charges actuel 500,00 €',
      'IRL du 1er trimestre 2018 127,22',
      'IRL du 1er trimestre 2019 129,38',
      'Calcul 500,00 € × 129,38 ÷ 127,22 = 508,48 €',
      'Nouveau loyer hors charges 508,48 €',
      'à compter du 1er juillet 2019',
      'le montant mensuel dû devient 558,48 €, charges comprises',
    ])
      expect(t).toContain(s);
    expect(t).not.toContain('limiter la hausse');
  });

  it('tells a rent set below what the index allows', async () => {
    const t = await text(13, { revision: { ...REVISION_FACTS, newRentCents: 50500 } });
    expect(t).toContain('Loyer selon l’indice 508,48 €');
    expect(t).toContain('Nouveau loyer hors charges 505,00 €');
    expect(t).toContain('limiter la hausse');
  });

  it.each([
    ['2019-T1', '1er trimestre 2019'],
    ['2025-T2', '2e trimestre 2025'],
    ['2024-T4', '4e trimestre 2024'],
  ])('names %s as « %s »', (quarter, name) => {
    expect(quarterText(quarter)).toBe(name);
  });
});

describe('72 Restitution du dépôt de garantie', () => {
  it('states the deposit, each deduction with its proof, the amount returned and its day', async () => {
    const t = await text(72, { deposit: DEPOSIT_FACTS });
    for (const s of [
      'Dépôt de garantie versé 950,00 €',
      'Retenue — Remplacement du store Facture Stores Martin du 10 juillet 2026 − 180,00 €',
      'Retenue — Loyer de juin 2026 impayé Relevé de compte au 30 juin 2026 − 400,00 €',
      'Montant restitué le 20 juillet 2026 370,00 €',
      'Date limite de restitution : 30 août 2026',
    ])
      expect(t).toContain(s);
  });

  it('adds 10 % of the rent per month started late, and the co-ownership hold-back', async () => {
    const t = await text(72, {
      deposit: {
        ...DEPOSIT_FACTS,
        holdBackCents: 19000,
        penaltyCents: 19000,
        monthsLate: 2,
        returnedCents: 37000,
        refundedOn: '2026-10-05',
      },
    });
    expect(t).toContain(
      'Provision jusqu’à l’approbation des comptes de la copropriété Article 22, 20 % au plus − 190,00 €',
    );
    expect(t).toContain('Majoration pour retard (2 mois commencés) Délai expiré le 30 août 2026 + 190,00 €');
  });

  it('leaves what the deductions exceed due on the account', async () => {
    const t = await text(72, { deposit: { ...DEPOSIT_FACTS, returnedCents: 0, beyondCents: 12000 } });
    expect(t).toContain('dépassent le dépôt de garantie de 120,00 € : ce montant reste dû');
  });
});
