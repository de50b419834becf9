import {
  balanceCents,
  lastTwelveMonths,
  monthAccount,
  nextTerm,
  paymentsOf,
  periodDay,
  splitTerm,
  type Payment,
} from './account';
import type { DocumentData } from './data';
import { addDays, dateLong, dateShort, euros, ofMonth } from './format';
import {
  correspondents,
  landlordSignature,
  ownerName,
  placeAndDate,
  propertyText,
  tenantName,
} from './frame';
import { ibanGroups } from '../../domain/profile';
import { MUTED, type Pdf } from './pdf';

/** Where the balance stands, in words a tenant reads. */
export function balanceText(cents: number): string {
  if (cents > 0) return `${euros(cents)} restant dû`;
  if (cents < 0) return `${euros(-cents)} en faveur du locataire`;
  return `${euros(0)} (compte à jour)`;
}

function signOff(pdf: Pdf, data: DocumentData): void {
  pdf.gap(6);
  pdf.ensure(70);
  pdf.text(placeAndDate(data), { align: 'right', after: 4 });
  landlordSignature(pdf, data);
}

/** By transfer to the owner's account when he gave one; else by cheque or cash to his address. */
export function paymentTerms(data: DocumentData): string {
  const bank = data.owner.bank;
  if (bank) {
    const holder = bank.holder ? `, au nom de ${bank.holder}` : '';
    const bic = bank.bic ? ` (BIC ${bank.bic})` : '';
    return `par virement sur le compte IBAN ${ibanGroups(bank.iban)}${bic}${holder}.`;
  }
  return `par chèque à l’ordre de ${data.owner.company?.name ?? ownerName(data)} ou en espèces contre reçu, à l’adresse du bailleur ci-dessus.`;
}

function leaseFields(pdf: Pdf, data: DocumentData): void {
  pdf.fields([
    ['Logement loué', propertyText(data)],
    [
      'Bail',
      data.lease.end
        ? `du ${dateLong(data.lease.start)} au ${dateLong(data.lease.end)}`
        : `depuis le ${dateLong(data.lease.start)}`,
    ],
  ]);
}

function paymentsTable(pdf: Pdf, payments: Payment[], empty: string): void {
  if (payments.length === 0) {
    pdf.para(empty);
    return;
  }
  pdf.table(
    [
      { header: 'Date du paiement', width: 2 },
      { header: 'Mode de paiement', width: 2 },
      { header: 'Montant imputé sur la période', width: 2, align: 'right' },
    ],
    payments.map((p) => ({ cells: [dateLong(p.date), p.mode, euros(p.cents)] })),
  );
}

/** 10: a receipt for the month of the document's date; a receipt in full only when it is fully paid. */
export function rentReceipt(pdf: Pdf, data: DocumentData): string {
  const month = monthAccount(data);
  const split = month.allocations.reduce(
    (s, a) => {
      const p = splitTerm(a.term.cents, data.rent);
      return { rentCents: s.rentCents + p.rentCents, chargesCents: s.chargesCents + p.chargesCents };
    },
    { rentCents: 0, chargesCents: 0 },
  );
  const period = `du ${dateLong(month.from)} au ${dateLong(month.to)}`;
  // French law keeps the word "quittance" for a term paid in full.
  const title = month.paidInFull ? 'Quittance de loyer' : 'Reçu de paiement partiel';
  correspondents(pdf, data);
  pdf.title(title, `Loyer ${ofMonth(periodDay(data))} — période ${period}`);
  leaseFields(pdf, data);

  pdf.heading('Détail du terme');
  if (month.dueCents === 0) {
    pdf.para(`Aucun loyer n'est enregistré pour la période ${period}.`);
  } else {
    const rows = [
      { cells: ['Loyer hors charges', euros(split.rentCents)] },
      { cells: ['Provision pour charges', euros(split.chargesCents)] },
      { cells: ['Total du terme', euros(month.dueCents)], bold: true },
    ];
    if (!month.paidInFull) {
      rows.push(
        { cells: ['Montant reçu', euros(month.paidCents)] },
        { cells: ['Reste dû pour la période', euros(month.dueCents - month.paidCents)], bold: true },
      );
    }
    pdf.table(
      [
        { header: 'Désignation', width: 3 },
        { header: 'Montant', width: 1, align: 'right' },
      ],
      rows,
    );
  }

  pdf.heading('Paiements reçus');
  paymentsTable(pdf, month.payments, 'Aucun paiement n’a été reçu pour cette période.');
  if (month.toEarlier.length > 0) {
    pdf.text('Paiements du mois imputés sur des termes antérieurs restés dus :', { after: 4 });
    pdf.table(
      [
        { header: 'Date du paiement', width: 2 },
        { header: 'Mode de paiement', width: 1.6 },
        { header: 'Montant imputé', width: 1.6, align: 'right' },
        { header: 'Terme réglé', width: 2.4 },
      ],
      month.toEarlier.map((p) => ({ cells: [dateLong(p.date), p.mode, euros(p.cents), p.term.designation] })),
    );
  }

  const owner = ownerName(data);
  const tenant = tenantName(data);
  if (month.paidInFull) {
    pdf.para(
      `Je soussigné(e) ${owner}, bailleur du logement désigné ci-dessus, déclare avoir reçu de ${tenant} ` +
        `la somme de ${euros(month.paidCents)}, au titre du loyer et des charges de la période ${period}, ` +
        'et lui en donne quittance, sous réserve de tous mes droits.',
    );
    pdf.para(
      'Cette quittance annule tous les reçus qui auraient pu être établis précédemment pour des acomptes ' +
        'versés au titre de la même période.',
      { size: 8.5, color: MUTED },
    );
  } else if (month.dueCents > 0) {
    const left = euros(month.dueCents - month.paidCents);
    pdf.para(
      month.paidCents > 0
        ? `Je soussigné(e) ${owner}, bailleur du logement désigné ci-dessus, déclare avoir reçu de ${tenant} ` +
            `la somme de ${euros(month.paidCents)} à valoir sur le loyer et les charges de la période ${period}, ` +
            `d’un montant de ${euros(month.dueCents)}. Il reste dû, pour cette période, la somme de ${left}.`
        : `Aucun paiement n’a été reçu à ce jour pour le loyer et les charges de la période ${period}, ` +
            `d’un montant de ${left}, qui reste dû.`,
    );
    const balance = balanceCents(data.statement.months);
    if (balance !== month.dueCents - month.paidCents) {
      pdf.para(`Solde du compte locatif au ${dateLong(data.date)} : ${balanceText(balance)}.`);
    }
    pdf.para(
      'Le présent reçu ne vaut pas quittance : la quittance n’est délivrée que pour le paiement intégral ' +
        'du loyer et des charges du terme (article 21 de la loi n° 89-462 du 6 juillet 1989).',
      { size: 8.5, color: MUTED },
    );
  }
  signOff(pdf, data);
  return title;
}

/** 11: the next term to pay, with the balance carried over. */
export function dueNotice(pdf: Pdf, data: DocumentData): void {
  const term = nextTerm(data);
  correspondents(pdf, data);
  pdf.title(
    'Avis d’échéance',
    term ? `Loyer ${ofMonth(term.date)} — échéance du ${dateLong(term.date)}` : undefined,
  );
  leaseFields(pdf, data);
  const balance = balanceCents(data.statement.months);
  if (!term) {
    pdf.para(
      data.lease.end && data.lease.end <= data.date
        ? `Aucune échéance n’est à venir : le bail a pris fin le ${dateLong(data.lease.end)}.`
        : 'Aucune échéance à venir n’est enregistrée pour ce bail.',
    );
    pdf.para(`Solde du compte locatif au ${dateLong(data.date)} : ${balanceText(balance)}.`);
    signOff(pdf, data);
    return;
  }
  const split = splitTerm(term.cents, data.rent);
  // A term already due is in the balance: what is carried over is the rest of the account.
  const carried = term.date <= data.date ? balance - term.cents : balance;
  const total = term.cents + carried;
  pdf.heading('Montant à régler');
  pdf.table(
    [
      { header: 'Désignation', width: 3 },
      { header: 'Montant', width: 1, align: 'right' },
    ],
    [
      { cells: [`Loyer hors charges (${term.designation})`, euros(split.rentCents)] },
      { cells: ['Provision pour charges', euros(split.chargesCents)] },
      { cells: ['Montant de l’échéance', euros(term.cents)], bold: true },
      {
        cells: [
          `Solde reporté au ${dateLong(data.date)} (${carried < 0 ? 'crédit en votre faveur' : 'reste dû'})`,
          euros(carried),
        ],
      },
      { cells: ['Total à régler', euros(Math.max(total, 0))], bold: true },
    ],
  );
  pdf.para(
    total > 0
      ? `Nous vous remercions de bien vouloir régler la somme de ${euros(total)} au plus tard le ${dateLong(term.date)}.`
      : `Votre crédit couvre cette échéance ; il restera ${euros(-total)} en votre faveur.`,
  );
  pdf.para(`Modalités de paiement : ${paymentTerms(data)}`);
  pdf.para(
    'Le présent avis ne vaut pas quittance. La quittance vous sera délivrée gratuitement après paiement ' +
      'intégral du terme.',
    { size: 8.5, color: MUTED },
  );
  signOff(pdf, data);
}

/** 12: the account's movements of the calendar year asked, else of the last twelve months. */
export function rentSummary(pdf: Pdf, data: DocumentData): void {
  const s = lastTwelveMonths(data);
  correspondents(pdf, data);
  pdf.title(
    data.period ? `Récapitulatif des loyers ${data.period}` : 'Récapitulatif des loyers',
    `Du ${dateLong(s.from)} au ${dateLong(s.to)}`,
  );
  leaseFields(pdf, data);
  if (data.rent) {
    pdf.fields([
      ['Loyer mensuel hors charges', euros(data.rent.amountCents)],
      ['Provision pour charges', `${euros(data.rent.chargesCents)} par mois`],
    ]);
  }
  pdf.heading('Mouvements du compte locatif');
  pdf.table(
    [
      { header: 'Date', width: 1.3 },
      { header: 'Libellé', width: 3.2 },
      { header: 'Dû', width: 1.3, align: 'right' },
      { header: 'Reçu', width: 1.3, align: 'right' },
      { header: 'Solde', width: 1.4, align: 'right' },
    ],
    [
      {
        cells: [dateShort(addDays(s.from, -1)), 'Solde reporté', '', '', euros(s.openingCents)],
        fill: '#F8FAFC',
      },
      ...s.rows.map((r) => ({
        cells: [
          dateShort(r.move.date),
          r.move.designation,
          r.debitCents ? euros(r.debitCents) : '',
          r.creditCents ? euros(r.creditCents) : '',
          euros(r.balanceCents),
        ],
      })),
      { cells: ['', 'Totaux de la période', euros(s.dueCents), euros(s.receivedCents), ''], bold: true },
    ],
  );
  pdf.fields([
    ['Total dû sur la période', euros(s.dueCents)],
    ['Total reçu sur la période', euros(s.receivedCents)],
    [`Solde au ${dateLong(s.to)}`, balanceText(s.closingCents)],
    [
      'Total reçu depuis le début du bail',
      euros(paymentsOf(data.statement.months.filter((m) => m.date <= s.to)).reduce((t, p) => t + p.cents, 0)),
    ],
  ]);
  pdf.para(
    'Un solde positif est dû par le locataire ; un solde négatif est en sa faveur. Ce récapitulatif ne vaut ' +
      'pas quittance.',
    { size: 8.5, color: MUTED },
  );
  signOff(pdf, data);
}
