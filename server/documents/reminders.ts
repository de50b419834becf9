import { balanceCents, unpaidTerms, type Allocation } from './account';
import type { DocumentData } from './data';
import { dateLong, euros } from './format';
import { letter } from './frame';
import type { Pdf } from './pdf';

export type ReminderLevel = 1 | 2 | 3 | 'notice';

function unpaidTable(pdf: Pdf, unpaid: Allocation[]): void {
  const left = unpaid.reduce((s, a) => s + a.term.cents - a.paidCents, 0);
  pdf.table(
    [
      { header: 'Échéance', width: 3 },
      { header: 'Exigible le', width: 1.6 },
      { header: 'Montant', width: 1.3, align: 'right' },
      { header: 'Déjà reçu', width: 1.3, align: 'right' },
      { header: 'Reste dû', width: 1.3, align: 'right' },
    ],
    [
      ...unpaid.map((a) => ({
        cells: [
          a.term.designation,
          dateLong(a.term.date),
          euros(a.term.cents),
          euros(a.paidCents),
          euros(a.term.cents - a.paidCents),
        ],
      })),
      { cells: ['Total restant dû', '', '', '', euros(left)], bold: true },
    ],
  );
}

const AMICABLE =
  'Le présent courrier est une relance amiable ; il ne constitue pas une mise en demeure. Une mise en demeure ' +
  'est faite par lettre recommandée avec accusé de réception, qui en établit la date et la réception ; ' +
  'il appartient au bailleur de choisir d’y recourir.';

/** 20, 21, 22: reminders of unpaid rent, firmer at each step; 23: the formal notice. */
export function reminder(pdf: Pdf, data: DocumentData, level: ReminderLevel): void {
  const owed = balanceCents(data.statement.months);
  const unpaid = unpaidTerms(data);
  const on = dateLong(data.date);
  const object =
    level === 'notice'
      ? 'Mise en demeure de payer les loyers et charges impayés'
      : `${level === 1 ? '1re' : `${level}e`} relance — loyer impayé`;
  if (owed <= 0) {
    letter(pdf, data, {
      object,
      paragraphs: [
        `Sauf erreur de ma part, votre compte locatif ne présente aucun impayé au ${on} ` +
          `(solde : ${euros(owed)}). Le présent courrier est donc sans objet.`,
      ],
    });
    return;
  }
  const amount = euros(owed);
  const table = (p: Pdf) => unpaidTable(p, unpaid);
  if (level === 1) {
    letter(pdf, data, {
      object,
      paragraphs: [
        `Sauf erreur ou omission de ma part, je constate qu’à la date du ${on}, votre compte locatif ` +
          `présente un solde débiteur de ${amount}, correspondant aux échéances suivantes :`,
        'Il s’agit peut-être d’un simple oubli. Je vous remercie de bien vouloir régulariser cette situation ' +
          'dans les meilleurs délais. Si votre règlement a été effectué entre-temps, je vous prie de ne pas ' +
          'tenir compte de ce courrier.',
        'Si vous rencontrez des difficultés de paiement, je vous invite à prendre contact avec moi afin que ' +
          'nous recherchions ensemble une solution.',
      ],
      table,
      notice: AMICABLE,
    });
  } else if (level === 2) {
    letter(pdf, data, {
      object,
      paragraphs: [
        `Malgré ma précédente relance, je constate qu’à la date du ${on}, votre compte locatif présente ` +
          `toujours un solde débiteur de ${amount}, correspondant aux échéances suivantes :`,
        `Je vous demande de régler la somme de ${amount} dans un délai de quinze jours à compter de la ` +
          'réception du présent courrier.',
        'Je vous rappelle que le paiement du loyer et des charges aux termes convenus est une obligation ' +
          'essentielle du locataire (article 7 de la loi n° 89-462 du 6 juillet 1989). Si vous rencontrez des ' +
          'difficultés, je vous invite à me contacter sans tarder afin de convenir d’un échéancier.',
      ],
      table,
      notice: AMICABLE,
    });
  } else if (level === 3) {
    letter(pdf, data, {
      object,
      paragraphs: [
        `En dépit de mes précédentes relances, votre compte locatif présente au ${on} un solde débiteur ` +
          `de ${amount}, correspondant aux échéances suivantes :`,
        `Je vous demande de régler l’intégralité de cette somme dans un délai de huit jours à compter de la ` +
          'réception du présent courrier.',
        'À défaut, je me verrai contraint(e) de vous adresser une mise en demeure de payer, préalable aux ' +
          'démarches prévues par le bail et par la loi pour le recouvrement des sommes dues.',
        'Des aides peuvent être sollicitées auprès du fonds de solidarité pour le logement (FSL) de votre ' +
          'département ou de votre caisse d’allocations familiales.',
      ],
      table,
      notice: AMICABLE,
    });
  } else {
    letter(pdf, data, {
      object,
      paragraphs: [
        `Malgré mes relances, je constate qu’à la date du ${on}, vous restez redevable de la somme de ` +
          `${amount} au titre des loyers et charges impayés, détaillés ci-dessous :`,
        `Par la présente, je vous mets en demeure de me régler la somme de ${amount} dans un délai de ` +
          'huit jours à compter de la réception de ce courrier.',
        'À défaut de paiement intégral dans ce délai, je me réserve de faire application de la clause ' +
          'résolutoire prévue au bail, par un commandement de payer délivré par un commissaire de justice, ' +
          'et d’engager une procédure judiciaire en vue du recouvrement des sommes dues, de la résiliation ' +
          'du bail et de votre expulsion ; les frais de procédure pourront être mis à votre charge.',
        'La présente mise en demeure fait courir les intérêts au taux légal sur les sommes dues ' +
          '(article 1344-1 du Code civil).',
      ],
      table,
    });
  }
}
