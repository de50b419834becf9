/** OFX statements, 1.x (SGML, after "KEY:VALUE" header lines) and 2.x (XML). */
import { child, descendants, parseSgml, parseXml, textAt, type Node } from './tree';
import { readAmount, readOfxDate, refuse, tidyLabel } from './text';
import type { ReadStatement, StatementLine } from './types';

/** The statements of an OFX tree: bank ones (STMTRS) and card ones (CCSTMTRS). */
function linesOf(root: Node): StatementLine[] {
  const ofx = child(root, 'OFX');
  if (!ofx) return refuse('Fichier OFX sans élément OFX.');
  const statements = [...descendants(ofx, 'STMTRS'), ...descendants(ofx, 'CCSTMTRS')];
  const lines: StatementLine[] = [];
  for (const st of statements) {
    const currency = textAt(st, 'CURDEF').toUpperCase();
    if (currency && currency !== 'EUR')
      refuse(`Relevé en ${currency}\u202f: seuls les relevés en euros sont acceptés.`);
    const account = textAt(st, 'BANKACCTFROM', 'ACCTID') || textAt(st, 'CCACCTFROM', 'ACCTID');
    for (const tr of descendants(st, 'STMTTRN')) {
      const date = readOfxDate(textAt(tr, 'DTPOSTED'));
      const cents = readAmount(textAt(tr, 'TRNAMT'));
      if (!date || cents === null)
        refuse('Une opération du fichier OFX n’a pas de date ou de montant lisible.');
      const name = textAt(tr, 'NAME') || textAt(tr, 'PAYEE', 'NAME');
      const memo = textAt(tr, 'MEMO');
      const label = tidyLabel(memo && !name.includes(memo) ? `${name} ${memo}` : name || memo);
      lines.push({ account, date, amountCents: cents, label, bankRef: textAt(tr, 'FITID') || null });
    }
  }
  if (statements.length === 0) refuse('Le fichier OFX ne contient aucun relevé de compte.');
  return lines;
}

/** OFX 1.x: header lines, then SGML whose values need no end tag. */
export function readOfxSgml(text: string): ReadStatement {
  const start = text.indexOf('<');
  if (start < 0) return refuse('Fichier OFX sans contenu.');
  return { format: 'ofx', lines: linesOf(parseSgml(text.slice(start))) };
}

/** OFX 2.x: plain XML. */
export function readOfxXml(tree: Node): ReadStatement {
  return { format: 'ofx', lines: linesOf(tree) };
}

export { parseXml };
