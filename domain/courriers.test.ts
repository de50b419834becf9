import { DOCUMENT_MODELS, documentModel, documentTitle, madeOn, sentMessage } from './courriers';

const model = (id: number) => {
  const found = documentModel(id);
  if (!found) throw new Error(`no model ${id}`);
  return found;
};

describe('sentMessage', () => {
  it.each([
    [10, 'Quittance de loyer envoyée'],
    [11, "Avis d'échéance envoyé"],
    [12, 'Récapitulatif des loyers envoyé'],
    [20, '1re relance envoyée'],
    [23, 'Mise en demeure envoyée'],
    [42, 'Bail meublé (modèle 2) envoyé'],
    [70, "État des lieux d'entrée envoyé"],
    [52, 'Lettre pour troubles de voisinage envoyée'],
  ])('%i: « %s »', (id, message) => {
    expect(sentMessage(model(id))).toBe(message);
  });

  it('names a receipt of a month partly paid for what it is', () => {
    expect(sentMessage(documentTitle(model(10), 'partial'))).toBe('Reçu de paiement partiel envoyé');
    expect(sentMessage(documentTitle(model(10), 'paid'))).toBe('Quittance de loyer envoyée');
    expect(madeOn(documentTitle(model(10), 'partial'))).toBe('établi le');
  });
});

describe('the catalogue', () => {
  it('asks the letters 50–52, and only them, for their text', () => {
    expect(DOCUMENT_MODELS.filter((m) => m.details).map((m) => m.id)).toEqual([50, 51, 52]);
  });

  it('gives receipts and notices a month, the summary and the charges settlement a year', () => {
    expect(DOCUMENT_MODELS.filter((m) => m.period).map((m) => [m.id, m.period])).toEqual([
      [10, 'month'],
      [11, 'month'],
      [12, 'year'],
      [14, 'year'],
    ]);
  });
});
