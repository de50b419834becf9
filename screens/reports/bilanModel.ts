import type { ChargeSharesBody, IncomeReport, Regularisation, RegularisationBody } from '../../api/records';
import { addMonths, readDayText } from '../../domain/dates';
import { readMoney } from '../../domain/money';
import { frDate, frMoney } from '../../app/format';
import { incomeRows, type IncomeRow } from '../../domain/income';
import { lateRegularisation } from '../../domain/regularisation';

export const euros = (amount: number): string => `${frMoney(amount)}\u00a0€`;

/** A share in percent without its useless decimals: "60", "55,5", "33,33". */
export const percent = (share: number): string =>
  frMoney(share)
    .replace(/,00$/, '')
    .replace(/(,\d)0$/, '$1');

/** The years offered: the last one ended first, then the four before it and the current one. */
export function yearChoices(today: string): number[] {
  const current = Number(today.slice(0, 4));
  return [current - 1, current - 2, current - 3, current - 4, current - 5, current];
}

export const defaultYear = (today: string): number => Number(today.slice(0, 4)) - 1;

/** What the screen lists per property, the same rows as the CSV. */
export type BilanRow = IncomeRow & { LocalId: number };

export function bilanRows(report: IncomeReport): BilanRow[] {
  const ids = new Map<string, number>();
  for (const p of report.properties) ids.set(p.name, p.LocalId);
  for (const p of report.bic.properties) ids.set(p.name, p.LocalId);
  return incomeRows(report).map((row) => ({ ...row, LocalId: ids.get(row.property) ?? 0 }));
}

/** One line of the sources sheet: what it is, its day and its amount. */
export type SourceLine = { key: string; title: string; detail: string; amount: string };

/** The payments or charges behind an amount; a line without records says how it is made. */
export function sourcesOf(
  report: IncomeReport,
  row: Pick<BilanRow, 'LocalId' | 'line'>,
): SourceLine[] | string {
  const { LocalId, line } = row;
  if (line === '211' || line === 'BIC') {
    return report.sources.payments
      .filter((p) => p.LocalId === LocalId)
      .map((p) => ({
        key: `p${p.PaymentId}`,
        title: `Paiement de ${p.tenant}`,
        detail:
          p.counted === p.amount
            ? frDate(p.date)
            : `${frDate(p.date)} · reçu ${euros(p.amount)}, hors charges`,
        amount: euros(p.counted),
      }));
  }
  if (line === '222') return 'Forfait de 20 € par bien loué nu dans l’année.';
  if (line === '230') return 'Montant à reprendre du décompte du syndic de l’année précédente.';
  if (line === '225') return 'Part des charges récupérables restée due par un locataire parti dans l’année.';
  return report.sources.charges
    .filter((c) => c.LocalId === LocalId && c.line === line)
    .map((c) => ({
      key: `c${c.ChargeId}-${c.date}`,
      title: c.name,
      detail: frDate(c.date),
      amount: euros(c.amount),
    }));
}

/** "Reste dû : 200,00 €", "À rembourser : 146,09 €" or "Soldé". */
export function balanceText(balance: number): string {
  if (balance > 0) return `Reste dû par le locataire : ${euros(balance)}`;
  if (balance < 0) return `À rembourser au locataire : ${euros(-balance)}`;
  return 'Charges soldées : ni dû ni trop-perçu';
}

export function regularisationSummary(r: Regularisation): string {
  const share = r.share === 100 ? '' : ` · quote-part ${percent(r.share)}\u202f%`;
  return `${r.days} jours sur ${r.yearDays}${share} · charges ${euros(r.tenantShare)} · provisions ${euros(r.provisions)}`;
}

export function sentText(r: Regularisation): string | null {
  if (!r.sent) return null;
  return `Décompte envoyé le ${frDate(r.sent.date)}${r.sent.installments ? ', en douze mensualités' : ''}`;
}

/** A balance due after the end of the year following the charges' year may be paid in twelve parts (art. 23). */
export const mayPayInTwelve = (r: Pick<Regularisation, 'year' | 'balance'>, today: string): boolean =>
  r.balance > 0 && lateRegularisation(r.year, today);

/** The new monthly provision the owner types when sending, as typed. */
export type ProvisionEntry = { amount: string; from: string };

/** Offered when adjusting: the provision that would have matched the year, from the next month's first day. */
export function provisionOffer(r: Pick<Regularisation, 'suggestedProvision'>, today: string): ProvisionEntry {
  const from = addMonths(`${today.slice(0, 7)}-01`, 1);
  return { amount: frMoney(r.suggestedProvision), from: frDate(from) };
}

/** The new provision read from what was typed, or why it cannot be sent. */
export function readProvision(
  entry: ProvisionEntry,
  today: string,
): { cents: number; amount: number; from: string } | string {
  const amount = readMoney(entry.amount);
  if (amount === null || amount < 0) return 'Saisissez la nouvelle provision, par exemple 65,00.';
  const from = readDayText(entry.from);
  if (!from) return 'Saisissez la date de la nouvelle provision, par exemple 01/02/2027.';
  if (from < today) return 'La nouvelle provision ne peut pas s’appliquer avant aujourd’hui.';
  return { cents: Math.round(amount * 100), amount, from };
}

export function sendBody(
  r: Regularisation,
  today: string,
  installments: boolean,
  provision: { amount: number; from: string } | null = null,
): RegularisationBody {
  return {
    LeaseId: r.LeaseId,
    year: r.year,
    date: today,
    installments,
    ...(provision ? { provision: provision.amount, provisionFrom: provision.from } : {}),
  };
}

/** The leases sharing one property's charges, each with its share in percent. */
export type ShareGroup = { LocalId: number; property: string; leases: Regularisation[] };

export function shareGroups(regularisations: readonly Regularisation[]): ShareGroup[] {
  const byLocal = new Map<number, ShareGroup>();
  for (const r of regularisations) {
    const group = byLocal.get(r.LocalId) ?? { LocalId: r.LocalId, property: r.property, leases: [] };
    group.leases.push(r);
    byLocal.set(r.LocalId, group);
  }
  return [...byLocal.values()].filter((g) => g.leases.length > 1);
}

/** The shares typed for a property, or why they cannot be saved: each 0–100 %, together 100 % at most. */
export function readShares(
  group: ShareGroup,
  typed: Readonly<Record<number, string>>,
): ChargeSharesBody | string {
  const shares: ChargeSharesBody['shares'] = [];
  for (const r of group.leases) {
    const text = typed[r.LeaseId] ?? percent(r.share);
    const share = readMoney(text);
    if (share === null || share < 0 || share > 100)
      return `La quote-part de ${r.tenant} doit être comprise entre 0 et 100\u202f%.`;
    shares.push({ LeaseId: r.LeaseId, share: Math.round(share * 100) / 100 });
  }
  const total = shares.reduce((t, s) => t + Math.round(s.share * 100), 0);
  if (total > 10_000)
    return `Les quotes-parts de ${group.property} font ${percent(total / 100)}\u202f% : 100\u202f% au plus.`;
  return { shares };
}

export function microText(report: IncomeReport): string {
  const m = report.microFoncier;
  return m.eligible
    ? `Possible : case 4BE ${euros(m.box4BE)}, soit ${euros(m.taxable)} imposables après l’abattement de 30\u202f%.`
    : `Exclu : les loyers bruts (${euros(m.box4BE)}) dépassent 15\u00a0000\u00a0€.`;
}
