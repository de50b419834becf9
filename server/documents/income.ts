import type { IncomeReport } from '../../schemas';
import { isoToday } from '../../domain/dates';
import { euros } from './format';
import { MUTED, Pdf } from './pdf';

const cents = (amount: number): number => Math.round(amount * 100);

/** The year's income summary for the owner's accountant: 2044 lines per property, totals, micro-foncier, BIC. */
export async function incomePdf(report: IncomeReport, ownerName: string): Promise<Buffer> {
  const date = isoToday();
  const pdf = new Pdf({ author: ownerName, date });
  pdf.title(
    `Bilan annuel ${report.year}`,
    `${ownerName} — revenus encaissés du 1er janvier au 31 décembre ${report.year}`,
  );
  const table = (lines: IncomeReport['totals'], net: number) =>
    pdf.table(
      [
        { header: 'Ligne', width: 0.8 },
        { header: 'Libellé', width: 4 },
        { header: 'Montant', width: 1.4, align: 'right' },
      ],
      [
        ...lines.map((l) => ({ cells: [l.line, l.label, euros(cents(l.amount))] })),
        { cells: ['', 'Revenu foncier net', euros(cents(net))], bold: true },
      ],
    );
  for (const p of report.properties) {
    pdf.heading(p.name);
    table(p.lines, p.net);
  }
  pdf.heading('Total des biens loués nus (déclaration 2044)');
  table(report.totals, report.net);
  pdf.heading('Micro-foncier');
  pdf.fields([
    ['Case 4BE (loyers bruts)', euros(cents(report.microFoncier.box4BE))],
    ['Après l’abattement de 30 %', euros(cents(report.microFoncier.taxable))],
    [
      'Régime',
      report.microFoncier.eligible
        ? 'possible : les loyers bruts ne dépassent pas 15 000 € (à vérifier avec les autres revenus fonciers du foyer)'
        : 'exclu : les loyers bruts dépassent 15 000 €',
    ],
  ]);
  if (report.bic.properties.length) {
    pdf.heading('Locations meublées (BIC)');
    pdf.fields(report.bic.properties.map((p) => [p.name, euros(cents(p.amount))]));
    pdf.para(
      'Recettes encaissées, à déclarer en bénéfices industriels et commerciaux (régime non calculé ici).',
      {
        size: 8.5,
        color: MUTED,
      },
    );
  }
  return pdf.end(`Bilan annuel ${report.year}`, `Bilan annuel ${report.year} — ${ownerName}`);
}
