/** Reading amounts: numbers as the server sends them, and money as owners type it. */

/** A number or numeric text as a number; absent, empty or non-numeric gives 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    if (value.trim() === '') return 0;
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

const AMOUNT = /^(\d+\.?\d*|\.\d+)$/;

/**
 * A money text as French owners type it: spaces (grouping, also the narrow
 * no-break space) are ignored and a decimal comma reads as a point, so
 * "1 250,50" is 1250.5. A blank text gives `whenBlank`; anything else that is
 * not a plain decimal number (a sign, letters, "€", two separators, an
 * exponent) is no amount: null.
 */
export function readMoney(text: string, whenBlank: number | null = null): number | null {
  const plain = text.replace(/\s/g, '').replace(',', '.');
  if (plain === '') return whenBlank;
  if (!AMOUNT.test(plain)) return null;
  const amount = Number(plain);
  return Number.isFinite(amount) ? amount : null;
}

/** A number as the forms show it back for editing, with the decimal comma `readMoney` reads: "1084,9". */
export const typedDecimal = (value: number): string => String(value).replace('.', ',');
