/** A bank file's bytes to its movements, whatever its format; anything else is refused in French. */
import { hash } from 'node:crypto';
import { readCsv } from './csv';
import { isCamt, readCamt } from './camt';
import { readOfxSgml, readOfxXml } from './ofx';
import { child, parseXml, wellFormed } from './tree';
import { NOT_A_STATEMENT, decodeText, fold, looksBinary, refuse } from './text';
import type { CsvMapping, ReadStatement, StatementLine } from './types';

export { StatementError } from './types';
export type { CsvMapping, ReadStatement, StatementLine } from './types';

export function readStatement(
  bytes: Buffer,
  keptMapping?: (headerKey: string) => CsvMapping | undefined,
): ReadStatement {
  try {
    return readAny(bytes, keptMapping);
  } catch (e) {
    // A document nested deeper than any statement exhausts the stack: it is no statement.
    if (e instanceof RangeError) refuse(NOT_A_STATEMENT);
    throw e;
  }
}

function readAny(bytes: Buffer, keptMapping?: (headerKey: string) => CsvMapping | undefined): ReadStatement {
  if (bytes.length === 0 || bytes.toString('latin1').trim() === '') refuse('Le fichier est vide.');
  // Some banks export UTF-16 text, marked by its byte order mark; its NUL bytes are no sign of a binary file.
  const utf16 =
    bytes.length >= 2 &&
    ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff));
  if (!utf16 && looksBinary(bytes)) refuse(NOT_A_STATEMENT);
  const text = utf16
    ? new TextDecoder(bytes[0] === 0xff ? 'utf-16le' : 'utf-16be').decode(bytes)
    : decodeText(bytes);
  const head = text.trimStart();
  if (/^OFXHEADER\s*:/i.test(head)) return readOfxSgml(head);
  if (head.startsWith('<')) {
    // OFX 1.x sometimes comes without its header lines: SGML that no XML parser accepts.
    if (/^<OFX>/i.test(head) && !wellFormed(head)) return readOfxSgml(head);
    const tree = parseXml(head);
    if (child(tree, 'OFX')) return readOfxXml(tree);
    if (isCamt(tree)) return readCamt(tree);
    return refuse(NOT_A_STATEMENT);
  }
  return readCsv(text, keptMapping);
}

/**
 * Each line's fingerprint: account, day, amount, label and the bank's id.
 * Lines alike in all of these (two equal transfers on one day, without a
 * bank id) are told apart by their rank among them, so that a file read
 * again, or one overlapping it, gives the same fingerprints.
 */
export function fingerprints(lines: readonly StatementLine[]): string[] {
  const seen = new Map<string, number>();
  return lines.map((l) => {
    const key = [l.account, l.date, l.amountCents, fold(l.label), l.bankRef ?? ''].join('\u0001');
    const rank = seen.get(key) ?? 0;
    seen.set(key, rank + 1);
    return hash('sha256', `${key}\u0001${rank}`, 'base64url');
  });
}
