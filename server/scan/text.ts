/**
 * Lower case without accents or ligatures, with plain apostrophes and
 * spaces, for matching words whatever the font and the OCR made of them.
 */
export function fold(s: string): string {
  return s
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\u0153/g, 'oe')
    .replace(/\u00e6/g, 'ae')
    .replace(/[\u2018\u2019\u02bc`]/g, "'")
    .replace(/[\u00a0\u2007\u2009\u202f\t]/g, ' ');
}

/** Spaces of any kind (no-break, thin) as one plain space, ends trimmed. */
export function tidy(s: string): string {
  return s
    .replace(/[\u00a0\u2007\u2009\u202f\t]/g, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
}

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A whole-word matcher for a folded phrase: its spaces also match hyphens,
 * apostrophes and line breaks, which OCR and layouts put between words.
 */
export function phrase(words: string): RegExp {
  const body = words.split(' ').map(escape).join("[\\s'\\-]+");
  return new RegExp(`(?<![a-z0-9])${body}(?![a-z0-9])`, 'g');
}
