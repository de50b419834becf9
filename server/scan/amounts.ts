import { findDates } from './dates';

export interface FoundAmount {
  /** Euros, rounded to the cent. */
  value: number;
  /** Written with €, EUR or euros next to it. */
  currency: boolean;
  /** Written with cents ("84,90"). */
  cents: boolean;
  start: number;
}

// "1 234,56", "1.234,56", "1234.56", "84,90", "1 234"; the thousands groups are spaces or points.
const NUMBER = /(?<![\d,.])(\d{1,3}(?:[ .]\d{3})+|\d+)(?: ?[,.] ?(\d{2})(?!\d)|(?![,.]?\d))/g;
const CURRENCY_AFTER = /^ ?(?:€|eur(?:os?)?(?![a-z]))/;
const CURRENCY_BEFORE = /(?:€|eur(?:os?)?) ?$/;
// A quantity or a rate, not money.
const UNIT_AFTER = /^ ?(?:%|kwh|kw|kva|wh|m3|m2|l(?![a-z])|litres?|mois|jours?|ans?(?![a-z])|h(?![a-z])|min)/;
const MAX_EUROS = 1_000_000;

/** The sums of money written in a folded line (see `fold`), dates left aside. */
export function findAmounts(line: string): FoundAmount[] {
  let rest = line;
  for (const d of findDates(line))
    rest = rest.slice(0, d.start) + ' '.repeat(d.end - d.start) + rest.slice(d.end);
  const out: FoundAmount[] = [];
  for (const m of rest.matchAll(NUMBER)) {
    const after = rest.slice(m.index + m[0].length);
    if (UNIT_AFTER.test(after)) continue;
    const units = Number(m[1].replace(/[ .]/g, ''));
    const value = Math.round(units * 100 + (m[2] ? Number(m[2]) : 0)) / 100;
    if (value > MAX_EUROS) continue;
    out.push({
      value,
      currency: CURRENCY_AFTER.test(after) || CURRENCY_BEFORE.test(rest.slice(0, m.index)),
      cents: m[2] !== undefined,
      start: m.index,
    });
  }
  return out;
}
