import { findAmounts, type FoundAmount } from './amounts';
import { findDates } from './dates';
import { findKnownSupplier, guessCompanyName, type KnownMatch } from './suppliers';
import { fold, phrase, tidy } from './text';
import type { ChargeType, InvoiceLine, LineBox, ScanResult } from './types';

const weighed = (table: [string, number][]): [RegExp, number][] =>
  table.map(([words, weight]) => [phrase(words), weight]);

/** Labels of the sum to pay, the surest first. */
const AMOUNT_LABELS = weighed([
  ['net a payer', 4],
  ['net a regler', 4],
  ['montant a payer', 4],
  ['montant a regler', 4],
  ['total a payer', 4],
  ['total a regler', 4],
  ['somme a payer', 4],
  ['somme a regler', 4],
  ['reste a payer', 4],
  ['solde a payer', 4],
  ['a payer', 4],
  ['a regler', 4],
  ['montant du', 3],
  ['montant de votre impot', 4],
  ["montant de l'impot", 4],
  ['montant de votre facture', 4],
  ['montant de la facture', 4],
  ['total de votre facture', 4],
  ["montant de l'appel", 4],
  ["total de l'appel", 4],
  ['total ttc', 3],
  ['total t.t.c', 3],
  ['montant ttc', 3],
  ['net ttc', 3],
  ['cotisation ttc', 3],
  ['prime ttc', 3],
  ['total de la cotisation', 3],
  ['cotisation annuelle', 3],
  ['montant preleve', 3],
  ['sera preleve', 3],
  ['montant debite', 3],
  ['total general', 3],
  ['total facture', 3],
  ['montant total', 3],
  ['total', 1],
  ['montant', 1],
  ['solde', 1],
]);
// Parts of the sum, or sums already settled.
const NOT_THE_TOTAL = /\b(?:ht|h\.t|hors taxes?|deja|precedent|acompte|avoir|rembourse\w*)\b/;
const TAX_LINE = /\b(?:tva|t\.v\.a)\b/;

function labelOf(line: string): { weight: number; end: number } | null {
  let best: { weight: number; end: number } | null = null;
  for (const [re, weight] of AMOUNT_LABELS) {
    for (const m of line.matchAll(re)) {
      if (!best || weight > best.weight) best = { weight, end: m.index + m[0].length };
    }
  }
  return best;
}

const isMoney = (a: FoundAmount): boolean => a.value > 0 && (a.cents || a.currency);

/** A line that holds a sum and next to no words: a figure of a column. */
function figureOnly(line: string): FoundAmount | undefined {
  const words = line.replace(/\b(?:eur|euros?)\b/g, '').replace(/[^a-z]/g, '');
  return words.length <= 2 ? findAmounts(line).find(isMoney) : undefined;
}

/** The lines level with line `i`, on its left or right, nearest first. */
function levelWith(boxes: (LineBox | undefined)[], i: number, side: 'left' | 'right'): number[] {
  const at = boxes[i];
  if (!at) return [];
  const middle = (b: LineBox) => (b.y0 + b.y1) / 2;
  const gaps: [number, number][] = [];
  boxes.forEach((b, k) => {
    if (k === i || !b) return;
    const gap = side === 'right' ? b.x0 - at.x1 : at.x0 - b.x1;
    const reach = 0.6 * Math.max(at.y1 - at.y0, b.y1 - b.y0);
    if (gap >= 0 && Math.abs(middle(b) - middle(at)) <= reach) gaps.push([gap, k]);
  });
  return gaps.sort((a, b) => a[0] - b[0]).map(([, k]) => k);
}

/**
 * The figure that belongs to a label line without one. Layouts with the
 * figures in a column of their own are read as separate lines: the figure is
 * the one level with the label, to its right; without positions, the next
 * line when it holds only a figure.
 */
function figureBeside(lines: string[], boxes: (LineBox | undefined)[], i: number): FoundAmount | undefined {
  if (!boxes[i]) return i + 1 < lines.length ? figureOnly(lines[i + 1]) : undefined;
  for (const k of levelWith(boxes, i, 'right')) {
    const figure = figureOnly(lines[k]);
    if (figure) return figure;
  }
  return undefined;
}

/**
 * The sum to pay: the amount after the strongest label, on its line or in
 * the column of figures beside it; else the largest sum written with a
 * currency.
 */
function pickAmount(lines: string[], boxes: (LineBox | undefined)[]): number | undefined {
  let best: { value: number; weight: number } | null = null;
  lines.forEach((line, i) => {
    const label = labelOf(line);
    if (!label) return;
    if (NOT_THE_TOTAL.test(line) && !/\bttc\b/.test(line)) return;
    if (label.weight < 3 && TAX_LINE.test(line)) return;
    const upTo = line.search(/\bdont\b/);
    const amounts = findAmounts(line);
    const found = amounts.some(isMoney)
      ? amounts.find((a) => a.start >= label.end && (upTo < 0 || a.start < upTo) && isMoney(a))
      : figureBeside(lines, boxes, i);
    if (found && (!best || label.weight > best.weight)) best = { value: found.value, weight: label.weight };
  });
  if (best) return (best as { value: number }).value;
  const loose = lines
    .filter((l) => !/\bcapital\b/.test(l) && !NOT_THE_TOTAL.test(l) && !TAX_LINE.test(l))
    .flatMap(findAmounts)
    .filter((a) => a.currency && a.value > 0);
  return loose.length ? Math.max(...loose.map((a) => a.value)) : undefined;
}

const ISSUED =
  /(?:date (?:de (?:la |l')?|d')?(?:facture|facturation|emission|avis|appel|etablissement|edition)|facture(?: n\S*(?: \S+)?)? du|emise? le|etablie? le|editee? le|date)\W*$/;
const DUE =
  /(?:echeance|avant le|date limite(?: de paiement)?|prelev\w* le|prelevement|payable|exigible|au plus tard|(?:a regler|a payer|paiement) le|date de paiement)\W*(?:le\W*)?$/;

/**
 * The day of the invoice: a date labelled as the invoice's first, then a due
 * date, then a letter's "le …", then any other, periods ("du … au …") last.
 */
function pickDate(lines: string[], boxes: (LineBox | undefined)[]): string | undefined {
  let best: { iso: string; score: number } | null = null;
  lines.forEach((line, i) => {
    const dates = findDates(line);
    dates.forEach((d, k) => {
      let before = line.slice(k ? dates[k - 1].end : 0, d.start);
      // A date alone takes its label from the line level with it on the left, or from the line above.
      const label = boxes[i] ? levelWith(boxes, i, 'left')[0] : i - 1;
      if (!before.trim() && label !== undefined && label >= 0 && !findDates(lines[label]).length)
        before = lines[label];
      const after = line.slice(d.end);
      let score = 1;
      if (/^\W*au\b/.test(after) || /\bau\W*$/.test(before) || /periode|naissance|\bne le/.test(before))
        score = 0.3;
      else if (ISSUED.test(before)) score = 3;
      else if (DUE.test(before)) score = 2;
      else if (/\b(?:du|depuis)\W*$/.test(before)) score = 0.5;
      else if (/\ble\W*$/.test(before)) score = 1.5;
      if (!best || score > best.score) best = { iso: d.iso, score };
    });
  });
  return best ? (best as { iso: string }).iso : undefined;
}

/** Words that tell the kind of a bill, with how much each says. */
const TYPE_WORDS: [ChargeType, [RegExp, number][]][] = [
  [
    'edf',
    weighed([
      ['electricite', 2],
      ['kwh', 3],
      ['kva', 2],
      ['linky', 2],
      ['heures creuses', 2],
      ['option base', 2],
      ['puissance souscrite', 2],
      ['acheminement', 1],
      ['turpe', 2],
      ['gaz naturel', 3],
      ['gaz', 1],
      ['energie', 1],
    ]),
  ],
  [
    'eau',
    weighed([
      ['eau potable', 3],
      ['assainissement', 3],
      ["consommation d'eau", 3],
      ["compteur d'eau", 2],
      ["agence de l'eau", 2],
      ['m3', 2],
      ['eau', 1],
      ['eaux', 1],
    ]),
  ],
  [
    'tfonciere',
    weighed([
      ['taxe fonciere', 5],
      ['taxes foncieres', 5],
      ['proprietes baties', 3],
      ['foncier bati', 3],
      ['ordures menageres', 1],
    ]),
  ],
  [
    'syndic',
    weighed([
      ['appel de fonds', 4],
      ['appel de charges', 3],
      ['syndic', 3],
      ['copropriete', 3],
      ['coproprietaires', 3],
      ['tantiemes', 2],
      ['budget previsionnel', 2],
      ['quote part', 1],
    ]),
  ],
  [
    'assurance',
    weighed([
      ['assurance', 2],
      ['assurances', 2],
      ['multirisque', 3],
      ['proprietaire non occupant', 3],
      ['pno', 2],
      ["avis d'echeance", 2],
      ['cotisation', 1],
      ['garanties', 1],
      ['prime', 1],
      ['sinistre', 1],
    ]),
  ],
  [
    'travaux',
    weighed([
      ['travaux', 2],
      ['devis', 2],
      ["main d'oeuvre", 3],
      ['fourniture et pose', 3],
      ['intervention', 1],
      ['deplacement', 1],
      ['reparation', 2],
      ['renovation', 2],
      ['entretien', 1],
      ['plomberie', 2],
      ['chauffagiste', 2],
      ['electricien', 2],
      ['peinture', 1],
      ['maconnerie', 2],
      ['serrurerie', 2],
      ['menuiserie', 2],
    ]),
  ],
  [
    'fraisbanc',
    weighed([
      ['frais bancaires', 4],
      ["commission d'intervention", 3],
      ['agios', 3],
      ['frais de tenue de compte', 3],
      ['cotisation carte', 2],
      ['banque', 1],
    ]),
  ],
  [
    'justice',
    weighed([
      ['commissaire de justice', 4],
      ['huissier', 4],
      ['avocat', 3],
      ['tribunal', 3],
      ['frais de procedure', 3],
      ['commandement de payer', 3],
      ['signification', 2],
      ['greffe', 2],
      ['injonction', 2],
      ['honoraires', 1],
    ]),
  ],
  [
    'courrier',
    weighed([
      ['lettre recommandee', 4],
      ['affranchissement', 3],
      ['accuse de reception', 2],
      ['recommande', 2],
      ['timbre', 2],
    ]),
  ],
  // Internet and telephone bills have no type of their own.
  [
    'autre',
    weighed([
      ['internet', 2],
      ['fibre', 2],
      ['forfait', 1],
      ['box', 1],
      ['mobile', 1],
      ['telephone', 1],
      ['appels', 1],
    ]),
  ],
];

const BILL_WORDS =
  /\b(?:facture|avis|echeance|montant|total|cotisation|releve|appel de fonds|etat de frais|devis|a payer|a regler)\b/;

function pickType(folded: string, known: KnownMatch | null): ChargeType | undefined {
  let best: { type: ChargeType; score: number } | null = null;
  for (const [type, words] of TYPE_WORDS) {
    let score = known?.type === type ? 3 : 0;
    for (const [re, weight] of words) score += (folded.match(re)?.length ?? 0) * weight;
    if (!best || score > best.score) best = { type, score };
  }
  return best && best.score >= 2 ? best.type : undefined;
}

/**
 * What an invoice's text says: its supplier, the sum to pay, its date and the
 * kind of charge. Lines may carry the height of their letters, which helps
 * find the sender's name. What is not found is left out.
 */
export function parseInvoiceText(input: string | readonly InvoiceLine[]): ScanResult {
  const lines = (
    typeof input === 'string' ? input.split(/\r?\n/).map((text): InvoiceLine => ({ text })) : input
  )
    .map((l) => ({ ...l, text: tidy(l.text) }))
    .filter((l) => l.text !== '');
  const folded = lines.map((l) => fold(l.text));
  const whole = folded.join('\n');
  const known = findKnownSupplier(whole);
  const result: ScanResult = {};
  const boxes = lines.map((l) => l.box);
  const amount = pickAmount(folded, boxes);
  // Any text has a first line; it is a sender's name only on a bill.
  const bill = known !== null || amount !== undefined || BILL_WORDS.test(whole);
  const supplier = known?.name ?? (bill ? guessCompanyName(lines) : null);
  if (supplier) result.supplier = supplier;
  if (amount !== undefined) result.amount = amount;
  const date = pickDate(folded, boxes);
  if (date) result.date = date;
  const type = pickType(whole, known) ?? (bill ? 'autre' : undefined);
  if (type) result.charge_type = type;
  return result;
}
