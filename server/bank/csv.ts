/**
 * CSV statements as French banks export them: ";" or "," (or tab) separated,
 * a few lines about the account before the table's header, dates dd/mm/yyyy,
 * decimal commas, one signed amount column or separate debit and credit ones.
 */
import { parse } from 'csv-parse/sync';
import { fold, readAmount, readFrenchDate, refuse, tidyLabel } from './text';
import type { CsvMapping, ReadStatement, StatementLine } from './types';

const DELIMITERS = [';', ',', '\t'] as const;

// Header names as banks write them, folded; the first that a header holds wins.
const DATE_NAMES = [
  'date operation',
  "date de l'operation",
  'date d operation',
  'date op',
  'date comptable',
  'date de comptabilisation',
  'date',
  'date valeur',
  'date de valeur',
];
const LABEL_NAMES = [
  'libelle',
  'libelle operation',
  "libelle de l'operation",
  'libelle simplifie',
  'libelle complet',
  'intitule',
  'description',
  'detail',
  'details',
  'nature',
  "nature de l'operation",
  'operation',
  'motif',
];
const AMOUNT_NAMES = ['montant', 'montant eur', 'montant (eur)', 'montant (€)', 'montant en euros', 'somme'];
const DEBIT_NAMES = ['debit', 'debit eur', 'debit (eur)', 'debit (€)', 'debit euros', 'sortie'];
const CREDIT_NAMES = ['credit', 'credit eur', 'credit (eur)', 'credit (€)', 'credit euros', 'entree'];

/** A header cell as compared: folded, without a trailing currency or punctuation. */
const headName = (cell: string) => fold(cell).replace(/[.:]+$/, '');

function findColumn(header: string[], names: readonly string[]): string | undefined {
  for (const name of names) {
    const hit = header.find((cell) => headName(cell) === name);
    if (hit !== undefined) return hit;
  }
  return undefined;
}

/** The columns guessed from a header; null when it has no date, label and amount (or debit and credit). */
export function guessMapping(header: string[]): CsvMapping | null {
  const date = findColumn(header, DATE_NAMES);
  const label = findColumn(header, LABEL_NAMES);
  const amount = findColumn(header, AMOUNT_NAMES);
  const debit = findColumn(header, DEBIT_NAMES);
  const credit = findColumn(header, CREDIT_NAMES);
  if (!date || !label) return null;
  if (amount) return { date, label, amount };
  if (debit && credit) return { date, label, debit, credit };
  return null;
}

/** Whether every column a mapping names is in the header. */
export function mappingFits(mapping: CsvMapping, header: string[]): boolean {
  const names = [mapping.date, mapping.label, mapping.amount, mapping.debit, mapping.credit];
  const set = new Set(header);
  if (!mapping.amount && !(mapping.debit && mapping.credit)) return false;
  return names.every((n) => n === undefined || set.has(n));
}

/** The key a header is kept under: its folded cells. */
export const headerKeyOf = (header: string[]) => header.map(headName).join('|');

/** The records from line `fromLine` on, each with the file's line it starts on. */
function rows(text: string, delimiter: string, fromLine: number): { cells: string[]; line: number }[] {
  try {
    const records = parse(text, {
      info: true,
      delimiter,
      from_line: fromLine,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      trim: true,
      bom: true,
    }) as unknown as { record: string[]; info: { lines: number } }[];
    return records.map((r) => ({ cells: r.record, line: r.info.lines }));
  } catch {
    return refuse('Le fichier CSV est mal formé (guillemets ou séparateurs incohérents).');
  }
}

const WRONG_COLUMNS =
  'Colonnes non reconnues\u202f: le relevé CSV doit avoir une date, un libellé et un montant (ou un débit et un crédit).';

/** An account number named on the lines above the table ("Numéro de compte ; 0123456789"). */
function accountAbove(lines: string[]): string {
  for (const line of lines) {
    if (!/compte|iban/i.test(fold(line))) continue;
    const m = /((?:FR\d{2}[\dA-Z ]{11,30})|\d{8,23})/i.exec(line.replace(/[;,\t"]/g, ' '));
    if (m) return m[1].replace(/\s+/g, '').toUpperCase();
  }
  return '';
}

/**
 * Reads a CSV statement. `kept` is the mapping kept for this owner and this
 * header, used when it still fits; otherwise the columns are guessed.
 */
export function readCsv(text: string, kept?: (headerKey: string) => CsvMapping | undefined): ReadStatement {
  const physical = text.split(/\r\n|\n|\r/);
  // The header is the first of the first 30 lines whose cells name the columns we need.
  let found: { index: number; delimiter: string; header: string[]; mapping: CsvMapping } | null = null;
  for (let i = 0; i < Math.min(physical.length, 30) && !found; i++) {
    if (physical[i].trim() === '') continue;
    for (const delimiter of DELIMITERS) {
      if (!physical[i].includes(delimiter)) continue;
      let header: string[];
      try {
        header = (parse(physical[i], { delimiter, relax_quotes: true, trim: true }) as string[][])[0] ?? [];
      } catch {
        continue;
      }
      const own = kept?.(headerKeyOf(header));
      const mapping = own && mappingFits(own, header) ? own : guessMapping(header);
      if (mapping) {
        found = { index: i, delimiter, header, mapping };
        break;
      }
    }
  }
  if (!found) return refuse(WRONG_COLUMNS);
  const { header, mapping, delimiter } = found;
  const col = (name: string | undefined) => (name === undefined ? -1 : header.indexOf(name));
  const at = { date: col(mapping.date), label: col(mapping.label) };
  const amountAt = col(mapping.amount);
  const debitAt = col(mapping.debit);
  const creditAt = col(mapping.credit);
  const account = accountAbove(physical.slice(0, found.index));

  const body = rows(text, delimiter, found.index + 2);
  const lines: StatementLine[] = [];
  body.forEach(({ cells, line }) => {
    const dateCell = cells[at.date] ?? '';
    const date = readFrenchDate(dateCell);
    // Totals and balances below the table carry no date: they are not movements.
    // A cell shaped like a date that is no real day is a file read wrongly, not a total.
    if (!date) {
      if (/^\s*\d{1,4}[/.-]\d{1,2}[/.-]\d{1,4}\s*$/.test(dateCell))
        refuse(`Date illisible à la ligne ${line}\u202f: «\u202f${dateCell.trim()}\u202f».`);
      return;
    }
    let cents: number | null;
    if (amountAt >= 0) cents = readAmount(cells[amountAt] ?? '');
    else {
      const debit = (cells[debitAt] ?? '').trim();
      const credit = (cells[creditAt] ?? '').trim();
      const d = debit === '' ? 0 : readAmount(debit);
      const c = credit === '' ? 0 : readAmount(credit);
      // Some banks write debits as negative numbers, others as positive ones.
      cents = d === null || c === null || (debit === '' && credit === '') ? null : c - Math.abs(d);
    }
    if (cents === null) refuse(`Montant illisible à la ligne ${line} du relevé.`);
    const label = tidyLabel(cells[at.label] ?? '');
    lines.push({ account, date, amountCents: cents, label, bankRef: null });
  });
  if (lines.length === 0) return refuse('Le relevé CSV ne contient aucune opération datée.');
  return { format: 'csv', lines, csv: { mapping, headerKey: headerKeyOf(header) } };
}
