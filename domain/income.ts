/**
 * The yearly income of an owner's lets for his tax return, cash basis: what
 * was received and paid in the year, whatever period it was for. Land income
 * goes on form 2044 (or the micro-foncier box 4BE); furnished and mobility
 * lets are BIC and only totalled.
 */
import type { LeaseType } from './leaseTypes';

/** Lines of form 2044 the summary fills, in the form's order. */
export const INCOME_LINES = [
  { line: '211', label: 'Loyers bruts encaissés' },
  { line: '221', label: 'Frais d’administration et de gestion' },
  { line: '222', label: 'Autres frais de gestion (forfait)' },
  { line: '223', label: 'Primes d’assurance' },
  { line: '224', label: 'Réparation, entretien et amélioration' },
  { line: '225', label: 'Charges récupérables non récupérées au départ du locataire' },
  { line: '227', label: 'Taxe foncière' },
  { line: '229', label: 'Provisions de copropriété' },
  { line: '230', label: 'Régularisation des provisions de l’année précédente' },
  { line: '250', label: 'Intérêts d’emprunt' },
] as const;
export type IncomeLine = (typeof INCOME_LINES)[number]['line'];
export const INCOME_LINE_VALUES: readonly IncomeLine[] = INCOME_LINES.map((l) => l.line);

/** Deductions entered as an amount per property: every line but the income and the flat fee. */
export type ExpenseLine = Exclude<IncomeLine, '211' | '222'>;

/** Form 2044 line 222: 20 € per property for the management costs not itemised. */
export const FLAT_FEE_CENTS = 2000;

/** CGI art. 32: the micro-foncier regime is open while the household's gross land rents do not exceed 15 000 €. */
export const MICRO_FONCIER_CAP_CENTS = 1_500_000;
/** … and the tax office takes 30 % off them. */
export const MICRO_FONCIER_ALLOWANCE = 0.3;

/** Lets declared as land income: bare housing and premises let bare; furnished and mobility lets are BIC. */
export const isLandIncome = (type: LeaseType | null): boolean =>
  type !== 'habitation_meublee' && type !== 'mobilite';

/** The rent part of a payment, its charges left out, in proportion of the lease's rent and charges. */
export function rentPartCents(paymentCents: number, rentCents: number, chargesCents: number): number {
  const total = rentCents + chargesCents;
  if (total <= 0) return paymentCents;
  return Math.round((paymentCents * rentCents) / total);
}

export interface PropertyIncomeInput {
  /** Rents received for land-income lets, charges left out (line 211). */
  rentsCents: number;
  /** The property was let as land income in the year: it takes the flat line 222. */
  landLet: boolean;
  expenses: Partial<Record<ExpenseLine, number>>;
}

export interface PropertyIncome {
  lines: Record<IncomeLine, number>;
  /** 211 less the deductions (221 to 229, less 230) and the interest (250). */
  netCents: number;
}

/** The 2044 lines of one property. */
export function propertyIncome(input: PropertyIncomeInput): PropertyIncome {
  const e = (line: ExpenseLine): number => input.expenses[line] ?? 0;
  const lines: Record<IncomeLine, number> = {
    '211': input.rentsCents,
    '221': e('221'),
    '222': input.landLet ? FLAT_FEE_CENTS : 0,
    '223': e('223'),
    '224': e('224'),
    '225': e('225'),
    '227': e('227'),
    '229': e('229'),
    '230': e('230'),
    '250': e('250'),
  };
  // Line 240 adds 221 to 229 and takes 230 off: last year's provisions not spent on deductible work come back.
  const deductions =
    lines['221'] +
    lines['222'] +
    lines['223'] +
    lines['224'] +
    lines['225'] +
    lines['227'] +
    lines['229'] -
    lines['230'];
  return { lines, netCents: lines['211'] - deductions - lines['250'] };
}

export interface MicroFoncier {
  eligible: boolean;
  /** Box 4BE: the gross rents. */
  box4beCents: number;
  /** What is taxed after the 30 % allowance. */
  taxableCents: number;
}

export function microFoncier(grossCents: number): MicroFoncier {
  return {
    eligible: grossCents <= MICRO_FONCIER_CAP_CENTS,
    box4beCents: grossCents,
    taxableCents: Math.round(grossCents * (1 - MICRO_FONCIER_ALLOWANCE)),
  };
}

/** Sums the lines of several properties. */
export function totalLines(all: readonly Record<IncomeLine, number>[]): Record<IncomeLine, number> {
  const out = Object.fromEntries(INCOME_LINE_VALUES.map((l) => [l, 0])) as Record<IncomeLine, number>;
  for (const lines of all) for (const l of INCOME_LINE_VALUES) out[l] += lines[l];
  return out;
}

/** What the screen and the CSV list: one row per property and 2044 line, then the BIC receipts. */
export interface IncomeRow {
  property: string;
  line: string;
  label: string;
  amount: number;
}

interface IncomeReportLike {
  properties: readonly { name: string; lines: readonly { line: string; label: string; amount: number }[] }[];
  bic: { properties: readonly { name: string; amount: number }[] };
}

export function incomeRows(report: IncomeReportLike): IncomeRow[] {
  return [
    ...report.properties.flatMap((p) =>
      p.lines.map((l) => ({ property: p.name, line: l.line, label: l.label, amount: l.amount })),
    ),
    ...report.bic.properties.map((p) => ({
      property: p.name,
      line: 'BIC',
      label: 'Recettes de location meublée',
      amount: p.amount,
    })),
  ];
}

const csvCell = (v: string): string => (/[";\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);

/** The rows as a CSV for a spreadsheet in French: semicolons, decimal comma, no thousands separator. */
export function incomeCsv(report: IncomeReportLike): string {
  const lines = [['Bien', 'Ligne', 'Libellé', 'Montant (€)']];
  for (const r of incomeRows(report))
    lines.push([r.property, r.line, r.label, r.amount.toFixed(2).replace('.', ',')]);
  return `${lines.map((cells) => cells.map(csvCell).join(';')).join('\r\n')}\r\n`;
}
