/** CAMT.053 (ISO 20022 bank to customer statement), any version: one or several statements. */
import { child, childrenNamed, textAt, type Node } from './tree';
import { readAmount, readFrenchDate, refuse, tidyLabel } from './text';
import type { ReadStatement, StatementLine } from './types';

const given = (s: string) => (s && s.toUpperCase() !== 'NOTPROVIDED' ? s : '');

/** A party's name: `Nm` directly (older versions) or under `Pty` (version 8 and later). */
const partyName = (party: Node | undefined) => textAt(party, 'Nm') || textAt(party, 'Pty', 'Nm');

function entryLabel(entry: Node, credit: boolean): string {
  const parts: string[] = [];
  for (const tx of childrenNamed(child(entry, 'NtryDtls'), 'TxDtls')) {
    const parties = child(tx, 'RltdPties');
    const other = credit ? partyName(child(parties, 'Dbtr')) : partyName(child(parties, 'Cdtr'));
    if (other) parts.push(other);
    for (const u of childrenNamed(child(tx, 'RmtInf'), 'Ustrd')) if (u.text.trim()) parts.push(u.text.trim());
  }
  const extra = textAt(entry, 'AddtlNtryInf');
  if (extra && !parts.some((p) => p.includes(extra))) parts.push(extra);
  return tidyLabel(parts.join(' '));
}

function bankRef(entry: Node): string | null {
  const own = given(textAt(entry, 'AcctSvcrRef')) || given(textAt(entry, 'NtryRef'));
  if (own) return own;
  const tx = child(child(entry, 'NtryDtls'), 'TxDtls');
  return (
    given(textAt(tx, 'Refs', 'AcctSvcrRef')) ||
    given(textAt(tx, 'Refs', 'TxId')) ||
    given(textAt(tx, 'Refs', 'EndToEndId')) ||
    null
  );
}

export function isCamt(tree: Node): boolean {
  return !!child(child(tree, 'Document'), 'BkToCstmrStmt');
}

export function readCamt(tree: Node): ReadStatement {
  const report = child(child(tree, 'Document'), 'BkToCstmrStmt');
  const statements = childrenNamed(report, 'Stmt');
  if (statements.length === 0) refuse('Le fichier CAMT.053 ne contient aucun relevé.');
  const lines: StatementLine[] = [];
  for (const st of statements) {
    const id = child(child(st, 'Acct'), 'Id');
    const account = textAt(id, 'IBAN') || textAt(id, 'Othr', 'Id');
    for (const entry of childrenNamed(st, 'Ntry')) {
      // Only booked entries are movements; pending ones may still change.
      const status = (textAt(entry, 'Sts') || textAt(entry, 'Sts', 'Cd')).toUpperCase();
      if (status && status !== 'BOOK') continue;
      const amt = child(entry, 'Amt');
      const currency = (amt?.attrs.Ccy ?? 'EUR').toUpperCase();
      if (currency !== 'EUR')
        refuse(`Relevé en ${currency}\u202f: seuls les relevés en euros sont acceptés.`);
      const cents = readAmount(amt?.text ?? '');
      const side = textAt(entry, 'CdtDbtInd').toUpperCase();
      const date =
        readFrenchDate(textAt(entry, 'BookgDt', 'Dt') || textAt(entry, 'BookgDt', 'DtTm')) ??
        readFrenchDate(textAt(entry, 'ValDt', 'Dt') || textAt(entry, 'ValDt', 'DtTm'));
      if (cents === null || cents < 0 || !date || (side !== 'CRDT' && side !== 'DBIT'))
        refuse('Une écriture du fichier CAMT.053 n’a pas de date, de montant ou de sens lisible.');
      const credit = side === 'CRDT';
      lines.push({
        account,
        date,
        amountCents: credit ? cents : -cents,
        label: entryLabel(entry, credit),
        bankRef: bankRef(entry),
      });
    }
  }
  return { format: 'camt', lines };
}
