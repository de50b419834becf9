import { isoToday } from '../../app/format';

/** Splits dd/mm/yyyy into its three pieces, as typed; null when it has not exactly three. */
function pieces(text: string): [string, string, string] | null {
  const parts = text.split('/');
  return parts.length === 3 ? [parts[0], parts[1], parts[2]] : null;
}

/** A typed date to YYYY-MM-DD, pieces kept as typed; anything else gives today (UTC). */
export function frDateToIso(text: string): string {
  const p = pieces(text);
  return p ? `${p[2]}-${p[1]}-${p[0]}` : isoToday();
}

/** As `frDateToIso`, but a text without three pieces is sent unchanged. */
export function parseDate(text: string): string {
  const p = pieces(text);
  return p ? `${p[2]}-${p[1]}-${p[0]}` : text;
}
