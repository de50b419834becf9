import type { DocumentData } from './data';
import { dateLong, euros } from './format';
import { correspondents, landlordSignature, placeAndDate, propertyText } from './frame';
import { MUTED, type Pdf } from './pdf';
import { twelveParts } from '../../domain/regularisation';

const percent = (value: number): string =>
  `${(Math.round(value * 100) / 100).toString().replace('.', ',')}\u202f%`;

/** 14: the year's recoverable charges by kind against the provisions billed (loi n° 89-462 art. 23). */
export function chargesRegularisation(pdf: Pdf, data: DocumentData): void {
  const r = data.regularisation;
  correspondents(pdf, data);
  const year = r?.figures.year ?? Number(data.date.slice(0, 4)) - 1;
  pdf.title('Décompte de régularisation des charges', `Charges de l’année ${year}`);
  pdf.fields([['Logement loué', propertyText(data)]]);
  if (!r) {
    pdf.para(
      `Ce bail n’a pas de provisions pour charges à régulariser pour l’année ${year} : ses charges sont ` +
        'forfaitaires, ou il n’était pas en cours cette année-là.',
    );
    signOff(pdf, data);
    return;
  }
  const f = r.figures;
  const from = data.lease.start > `${year}-01-01` ? data.lease.start : `${year}-01-01`;
  const to = data.lease.end && data.lease.end < `${year}-12-31` ? data.lease.end : `${year}-12-31`;
  pdf.fields([
    [
      'Période d’occupation',
      `du ${dateLong(from)} au ${dateLong(to)}, soit ${f.days} jours sur ${f.yearDays}`,
    ],
    ['Répartition', `${percent(f.sharePct)} des charges du logement, au prorata des jours d’occupation`],
  ]);
  pdf.heading('Charges récupérables par nature');
  if (f.kinds.length === 0) {
    pdf.para(`Aucune charge récupérable n’a été payée pour ce logement en ${year}.`);
  } else {
    pdf.table(
      [
        { header: 'Nature de la charge', width: 3.4 },
        { header: 'Total', width: 1.4, align: 'right' },
        { header: 'Votre part', width: 1.4, align: 'right' },
      ],
      [
        ...f.kinds.map((k) => ({ cells: [k.label, euros(k.totalCents), euros(k.shareCents)] })),
        { cells: ['Total', euros(f.totalCents), euros(f.tenantShareCents)], bold: true },
      ],
    );
  }
  pdf.heading('Solde');
  const balance = f.balanceCents;
  pdf.fields([
    ['Votre part des charges', euros(f.tenantShareCents)],
    [`Provisions appelées en ${year}`, euros(f.provisionsCents)],
    [balance >= 0 ? 'Reste dû par le locataire' : 'À rembourser au locataire', euros(Math.abs(balance))],
  ]);
  if (balance > 0 && r.installments) {
    const parts = twelveParts(balance, data.date);
    pdf.para(
      `Ce solde est payable en douze mensualités, de ${euros(parts[0].cents)} le ${dateLong(parts[0].date)} ` +
        `puis de ${euros(parts[1].cents)} chaque mois jusqu’au ${dateLong(parts[11].date)} (article 23 de la ` +
        'loi n° 89-462 du 6 juillet 1989).',
    );
  } else if (balance > 0) {
    pdf.para('Ce solde est porté au débit de votre compte locatif à la date de ce décompte.');
  } else if (balance < 0) {
    pdf.para('Ce trop-perçu est porté au crédit de votre compte locatif à la date de ce décompte.');
  }
  if (r.provision) {
    pdf.para(
      `À compter du ${dateLong(r.provision.from)}, la provision mensuelle pour charges est portée à ` +
        `${euros(r.provision.cents)}.`,
    );
  }
  pdf.para(
    'Conformément à l’article 23 de la loi n° 89-462 du 6 juillet 1989, les pièces justificatives de ces ' +
      'charges (factures, contrats de fourniture, avis de taxe foncière, décompte du syndic) sont tenues à ' +
      'votre disposition pendant six mois à compter de l’envoi de ce décompte.',
    { size: 8.5, color: MUTED },
  );
  signOff(pdf, data);
}

function signOff(pdf: Pdf, data: DocumentData): void {
  pdf.gap(6);
  pdf.ensure(70);
  pdf.text(placeAndDate(data), { align: 'right', after: 4 });
  landlordSignature(pdf, data);
}
