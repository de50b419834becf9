import { parseInvoiceText } from './parse';

describe('parseInvoiceText: the sum to pay', () => {
  it.each([
    ['Total HT 70,75 €\nTVA 20 % 14,15 €\nTotal TTC 84,90 €', 84.9],
    ['Montant à payer avant le 30/03/2026 : 84,90 €', 84.9],
    ['Net à payer 1 234,56 €', 1234.56],
    ['Net à payer 1\u202f234,56\u00a0€', 1234.56],
    ['Total à régler : 1.234,56', 1234.56],
    ['MONTANT TTC 84,90 EUR', 84.9],
    ['Total TTC 84.90', 84.9],
    ['Montant à régler : EUR 96,40', 96.4],
    ['Montant de votre impôt : 1 234 €', 1234],
    ['Total TTC\n84,90 €', 84.9],
    ['Total TTC 84,90 € dont TVA 14,15 €', 84.9],
    ['Montant TTC 84,90 €\nDéjà réglé 84,90 €\nReste à payer 0,00 €', 84.9],
    ['Total TTC 90,00 €\nRemise fidélité -5,10 €\nNet à payer 84,90 €', 84.9],
    ['Consommation 412 kWh\nAbonnement 24,10 €\nÉnergie 60,80 €', 60.8],
    // Two labels of the same weight: the first one read is the bill's, the next a reminder or a detail.
    ['Total TTC 84,90 €\nTotal TTC 12,40 €', 84.9],
    ['Total facture 84,90 €\nMontant total 90,00 €', 84.9],
  ])('%j → %p', (text, amount) => {
    expect(parseInvoiceText(text).amount).toBe(amount);
  });

  it.each([
    ['a share capital alone', 'Électricité du Val SAS au capital de 250 000 €'],
    ['a total without tax alone', 'Total HT 70,75 €'],
    ['quantities', 'Consommation 412 kWh\nPuissance 6 kVA\nTVA 20 %'],
    ['a phone number', 'Total : appelez le 04 78 00 00 00'],
  ])('none from %s', (_, text) => {
    expect(parseInvoiceText(text).amount).toBeUndefined();
  });
});

describe('parseInvoiceText: figures and dates in a column of their own', () => {
  const at = (text: string, x0: number, y0: number, x1 = x0 + 200) => ({
    text,
    box: { x0, y0, x1, y1: y0 + 30 },
  });

  it('pairs a label with the figure level with it, not the next one read', () => {
    const r = parseInvoiceText([
      at('Montant HT', 100, 1000),
      at('Montant TTC', 100, 1060),
      at('33,33 €', 1000, 1003),
      at('39,99 €', 1000, 1063),
    ]);
    expect(r.amount).toBe(39.99);
  });

  it('pairs a date with the label level with it on the left', () => {
    const r = parseInvoiceText([
      at('Compte', 100, 450),
      at('Édité le', 100, 500),
      at('FR76 0421', 600, 450),
      at('31/01/2026', 600, 502),
      at('Montant débité le 05/02/2026.', 100, 900, 700),
    ]);
    expect(r.date).toBe('2026-01-31');
  });

  it('without positions, takes the next line only when it holds nothing but a figure', () => {
    const r = parseInvoiceText(
      'Montant débité le 05/02/2026\nFrais de tenue de compte 6,50 €\nTotal des frais 24,50 €',
    );
    expect(r.amount).toBe(24.5);
  });
});

describe('parseInvoiceText: the date', () => {
  it.each([
    ['Date de facture : 15/03/2026', '2026-03-15'],
    ['Facture du 15 mars 2026', '2026-03-15'],
    ['Émise le 1er avril 2026', '2026-04-01'],
    ["Date d'échéance : 15.03.26", '2026-03-15'],
    ['Date : 15-03-2026', '2026-03-15'],
    ['LE 15 MARS 2026', '2026-03-15'],
    ['Date : 2026-03-15', '2026-03-15'],
    ['Date : 15 févr. 2026', '2026-02-15'],
    ['Lyon, le 3 août 2026', '2026-08-03'],
    // The invoice's own date beats a period and a due date, wherever they stand.
    ['Période du 01/01/2026 au 28/02/2026\nDate de facture : 15/03/2026', '2026-03-15'],
    ['À payer avant le 30/03/2026\nFacture du 15/03/2026', '2026-03-15'],
    ['Facture n° 2026-001 du 15/03/2026', '2026-03-15'],
    ["Date d'établissement 31/08/2026\nDate limite de paiement 15/10/2026", '2026-08-31'],
    ['Consommation du 01/01/2026 au 28/02/2026\nÉchéance : 30/03/2026', '2026-03-30'],
    ['Consommation du 01/01/2026 au 28/02/2026', '2026-01-01'],
    ['Date de facture\n15/03/2026', '2026-03-15'],
  ])('%j → %s', (text, date) => {
    expect(parseInvoiceText(text).date).toBe(date);
  });

  it.each([
    ['a day that does not exist', 'Date : 31/02/2026'],
    ['a phone number', 'Tél. 04.05.06.07.08'],
    ['a reference', 'Référence 12/05/2026/0042'],
    ['a month without a day', 'Facture de mars 2026'],
  ])('none from %s', (_, text) => {
    expect(parseInvoiceText(text).date).toBeUndefined();
  });
});

describe('parseInvoiceText: the supplier', () => {
  it.each([
    ['EDF\nFacture du 15/03/2026\nTotal TTC 84,90 €', 'EDF'],
    ['Votre espace client : www.engie.fr\nMontant à payer 52,10 €', 'Engie'],
    [
      'EDF\nFacture du 15/03/2026\nVotre gestionnaire de réseau : Enedis\nDépannage Enedis : 09 72 67 50 75\nTotal TTC 84,90 €',
      'EDF',
    ],
    [
      'TotalEnergies\nFacture\nVotre gestionnaire de réseau : Enedis, joignable au 09 72 67 50 69',
      'TotalEnergies',
    ],
    ['Avis de taxes foncières\nPayez sur impots.gouv.fr', 'Direction générale des Finances publiques'],
    [
      'Plomberie Durand SARL\n7 impasse du Moulin, 13100 Aix\nFACTURE N° 12\nNet à payer 234,00 €',
      'Plomberie Durand',
    ],
    [
      'FACTURE\nClient : M. Moreau\nCabinet Martin Immobilier\nTotal à régler 450,00 €',
      'Cabinet Martin Immobilier',
    ],
  ])('%j → %s', (text, supplier) => {
    expect(parseInvoiceText(text).supplier).toBe(supplier);
  });

  it('does not take "Total TTC" for an energy company, nor a town for a telephone operator', () => {
    const r = parseInvoiceText('Boulangerie Arnaud\n12 rue Sadi Carnot, 84100 Orange\nTotal TTC 12,40 €');
    expect(r.supplier).toBe('Boulangerie Arnaud');
  });

  it('takes the name in the tallest letters when the OCR measured them', () => {
    const r = parseInvoiceText([
      { text: 'Agence de Annecy', height: 18 },
      { text: 'Banque du Lac', height: 45 },
      { text: 'Relevé de frais bancaires', height: 30 },
      { text: 'Total des frais 24,50 €', height: 20 },
    ]);
    expect(r.supplier).toBe('Banque du Lac');
  });
});

describe('parseInvoiceText: the kind of charge', () => {
  it.each([
    ['Consommation électricité 412 kWh\nTotal TTC 84,90 €', 'edf'],
    ['Fourniture de gaz naturel\nTotal TTC 118,00 €', 'edf'],
    ['Eau potable 48 m3\nAssainissement collectif\nMontant à payer 156,42 €', 'eau'],
    ['AVIS DE TAXES FONCIÈRES 2026\nPropriétés bâties\nMontant de votre impôt 1 234 €', 'tfonciere'],
    ["Avis de taxe d'habitation sur les résidences secondaires\nimpots.gouv.fr\nMontant 640 €", 'autre'],
    ['Appel de fonds\nSyndicat des copropriétaires\nFonds de travaux\nTotal à régler 450,00 €', 'syndic'],
    ['Assurance propriétaire non occupant\nCotisation annuelle TTC 312,00 €', 'assurance'],
    ["Travaux d'électricité\nMain d'oeuvre 2 h\nFourniture et pose\nNet à payer 234,00 €", 'travaux'],
    ['Forfait fibre internet\nOption appels vers mobiles\nMontant TTC 39,99 €', 'autre'],
    ['Veolia\nFacture\nTotal TTC 50,00 €', 'eau'],
    ['Frais bancaires\nCommission d’intervention 8,00 €\nTotal 8,00 €', 'fraisbanc'],
    ['Commissaire de justice\nSignification\nTotal TTC 98,76 €', 'justice'],
    ['Lettre recommandée avec accusé de réception\nAffranchissement 5,36 €', 'courrier'],
  ])('%j → %s', (text, type) => {
    expect(parseInvoiceText(text).charge_type).toBe(type);
  });
});

describe('parseInvoiceText: what is not an invoice', () => {
  it.each([
    ['nothing', ''],
    ['blank lines', '\n  \n\t\n'],
    ['a note', 'Bonjour à tous\nRendez-vous samedi au parc\nà bientôt'],
  ])('answers nothing from %s', (_, text) => {
    expect(parseInvoiceText(text)).toEqual({});
  });

  it('leaves out what it did not find instead of answering null', () => {
    const r = parseInvoiceText('Le 15 mars 2026\nMerci pour votre visite');
    expect(r).toEqual({ date: '2026-03-15' });
    expect(Object.keys(r)).toEqual(['date']);
  });
});
