import type { DocumentData } from './data';
import { BLANK } from './format';
import { letter } from './frame';
import type { Pdf } from './pdf';

/** The owner's text set apart under the sentence that announces it. */
function detailsBlock(data: DocumentData) {
  return (pdf: Pdf) => pdf.para(data.texts.details ?? BLANK, { font: 'bold', indent: 18, align: 'left' });
}

/** 50: a document the tenant still owes the owner. */
export function missingDocument(pdf: Pdf, data: DocumentData): void {
  letter(pdf, data, {
    object: 'Rappel — document à fournir',
    paragraphs: [
      'Sauf erreur de ma part, le document suivant ne m’a pas encore été remis :',
      'Je vous remercie de bien vouloir me le faire parvenir dans un délai de quinze jours' +
        (data.owner.email
          ? `, par courrier ou par courrier électronique à l’adresse ${data.owner.email}.`
          : ', par courrier ou par courrier électronique.'),
      // The tenant's duty to insure, only where the insurance certificate is the document awaited.
      ...(/assurance/i.test(data.texts.details ?? '')
        ? [
            'Je vous rappelle que le locataire est tenu de s’assurer contre les risques dont il doit ' +
              'répondre en sa qualité de locataire et d’en justifier lors de la remise des clés puis chaque ' +
              'année, à la demande du bailleur (article 7 g de la loi n° 89-462 du 6 juillet 1989).',
          ]
        : []),
    ],
    table: detailsBlock(data),
  });
}

/** 51: the rules of the co-ownership, which bind the tenant too. */
export function coOwnershipRules(pdf: Pdf, data: DocumentData): void {
  letter(pdf, data, {
    object: 'Rappel du règlement de copropriété',
    paragraphs: [
      'Il m’a été signalé que certaines dispositions du règlement de copropriété de l’immeuble ne sont pas ' +
        'respectées :',
      'Je vous rappelle que le règlement de copropriété s’impose à tous les occupants de l’immeuble. Ses ' +
        'extraits relatifs à la destination de l’immeuble, à la jouissance et à l’usage des parties privatives ' +
        'et communes vous ont été communiqués avec le bail (article 3 de la loi n° 89-462 du 6 juillet 1989), ' +
        'et le locataire est tenu d’user paisiblement des locaux loués (article 7 b de la même loi).',
      'Je vous remercie de veiller désormais au respect de ces règles, afin de préserver de bonnes relations ' +
        'avec la copropriété et le voisinage. Je reste à votre disposition pour tout renseignement.',
    ],
    table: detailsBlock(data),
  });
}

/** 52: complaints of noise or other disturbance of the neighbours. */
export function neighbourhoodNoise(pdf: Pdf, data: DocumentData): void {
  letter(pdf, data, {
    object: 'Bruit et troubles de voisinage',
    paragraphs: [
      'J’ai été informé(e) de plaintes relatives à des nuisances provenant du logement que vous occupez ; ' +
        'nature et dates des faits :',
      'Je vous rappelle que le locataire est tenu d’user paisiblement des locaux loués (article 7 b de la ' +
        'loi n° 89-462 du 6 juillet 1989 et article 1728 du Code civil) et que les bruits portant atteinte à ' +
        'la tranquillité du voisinage sont sanctionnés (article R. 1336-5 du Code de la santé publique).',
      'Le bailleur est tenu, après mise en demeure motivée, d’user des droits dont il dispose pour faire ' +
        'cesser les troubles de voisinage causés par les occupants de son logement (article 6-1 de la même ' +
        'loi). Je vous demande donc de faire le nécessaire pour que ces troubles cessent sans délai ; à défaut, ' +
        'je serais fondé(e) à engager les démarches prévues par la loi, qui peuvent aller jusqu’à la ' +
        'résiliation du bail.',
    ],
    table: detailsBlock(data),
  });
}
