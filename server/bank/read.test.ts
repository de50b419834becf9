import fs from 'node:fs';
import path from 'node:path';
import { fingerprints, readStatement, StatementError } from './read';
import { readAmount, readFrenchDate } from './text';

const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name));

/** [date, euros, label, bank id] of each line, for compact tables. */
const summary = (name: string) =>
  readStatement(fixture(name)).lines.map((l) => [l.date, l.amountCents / 100, l.label, l.bankRef]);

describe('reading statements', () => {
  it.each([
    [
      'bom-signed.csv',
      'csv',
      [
        ['2026-11-05', 1000, 'VIR SEPA MME SOPHIE MARTIN LOYER NOVEMBRE', null],
        ['2026-11-08', -16.5, 'PRLV MAIF ASSURANCE HABITATION', null],
      ],
    ],
    [
      // Accents of the header and the labels in Windows-1252; debit and credit columns; "1.234,56".
      'windows-1252.csv',
      'csv',
      [
        ['2026-11-02', 650, 'VIR M. THOMAS DUBOIS LOYER ÉTÉ', null],
        ['2026-11-03', -12.4, 'CB CAFÉ DE LA GARE', null],
        ['2026-11-04', 1234.56, 'Remise chèque n°1234 Mme Léa Noël', null],
      ],
    ],
    [
      // Lines about the account above the table, "," separated, quoted cells, a balance line below.
      'header-lines.csv',
      'csv',
      [
        ['2026-10-01', 1420, 'VIR CAMILLE BERNARD, LOYER', null],
        ['2026-10-15', -2.5, 'FRAIS TENUE DE COMPTE', null],
      ],
    ],
    [
      // Values without end tags, an empty MEMO, a dated time with its zone, an entity.
      'sgml.ofx',
      'ofx',
      [
        ['2026-11-05', 1000, 'VIR MME MARTIN SOPHIE LOYER NOV', 'OFX-0001'],
        ['2026-11-10', -16.5, 'PRLV MAIF', 'OFX-0002'],
        ['2026-11-12', 25, 'REMB. AMI & CO', 'OFX-0003'],
      ],
    ],
    [
      'xml.ofx',
      'ofx',
      [
        ['2026-11-01', 1300, 'VIREMENT DE DUBOIS T LOYERS OCT NOV', 'X-1'],
        ['2026-11-03', -180, 'FONCIA SYNDIC', 'X-2'],
      ],
    ],
    [
      // Two statements; the pending entry left out; the status as a code (version 8); NOTPROVIDED skipped.
      'two-statements.camt.xml',
      'camt',
      [
        ['2026-11-07', 1420, 'Mme Camille Bernard Loyer novembre', 'REF-A1'],
        ['2026-11-12', -60, 'Engie Home Services PRLV SEPA ENTRETIEN CHAUDIERE', 'E2E-77'],
      ],
    ],
  ])('%s', (name, format, lines) => {
    expect(readStatement(fixture(name)).format).toBe(format);
    expect(summary(name)).toEqual(lines);
  });

  it.each([
    ['header-lines.csv', 'FR7630001007941234567890185'],
    ['sgml.ofx', '12345678901'],
    ['xml.ofx', '98765432100'],
  ])('names the account of %s', (name, account) => {
    expect(readStatement(fixture(name)).lines[0].account).toBe(account);
  });

  it('gives each CAMT statement its own account', () => {
    const accounts = readStatement(fixture('two-statements.camt.xml')).lines.map((l) => l.account);
    expect(accounts).toEqual(['FR7630001007941234567890185', '00012345678']);
  });

  it.each([
    ['little-endian', 'utf-16le'],
    ['big-endian', 'utf-16be'],
  ])('reads UTF-16 %s text with its byte order mark', (_what, encoding) => {
    const text = '\ufeffDate;Libellé;Montant\r\n05/11/2026;VIR MME SOPHIE MARTIN;1 000,00\r\n';
    let bytes = Buffer.from(text, 'utf16le');
    if (encoding === 'utf-16be') bytes = Buffer.from(bytes).swap16();
    expect(readStatement(bytes).lines).toEqual([
      { account: '', date: '2026-11-05', amountCents: 100000, label: 'VIR MME SOPHIE MARTIN', bankRef: null },
    ]);
  });

  it('answers the CSV columns it read, under the folded header', () => {
    expect(readStatement(fixture('windows-1252.csv')).csv).toEqual({
      mapping: { date: 'Date opération', label: 'Libellé', debit: 'Débit', credit: 'Crédit' },
      headerKey: 'date operation|libelle|debit|credit',
    });
  });

  it('reads with a kept mapping when the header still has its columns', () => {
    const file = Buffer.from('Date;Date valeur;Libellé;Montant\n01/11/2026;03/11/2026;VIR X;10,00\n');
    expect(readStatement(file).lines[0].date).toBe('2026-11-01');
    const kept = { date: 'Date valeur', label: 'Libellé', amount: 'Montant' };
    expect(readStatement(file, () => kept).lines[0].date).toBe('2026-11-03');
    // A kept mapping that names a missing column is not used.
    expect(readStatement(file, () => ({ ...kept, amount: 'Somme' })).lines[0].date).toBe('2026-11-01');
  });

  const camt = fixture('two-statements.camt.xml').toString();
  const ofx = fixture('sgml.ofx').toString();
  it.each([
    ['an empty file', Buffer.alloc(0), 'Le fichier est vide.'],
    ['blank lines only', Buffer.from('\n\n  \n'), 'Le fichier est vide.'],
    ['a PDF', Buffer.from('%PDF-1.4\n\u0000\u0001\u0002binary'), 'n’est pas un relevé bancaire'],
    [
      'a PNG',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      'n’est pas un relevé',
    ],
    ['a cut CAMT file', Buffer.from(camt.slice(0, camt.length / 2)), 'incomplet ou tronqué'],
    ['a cut OFX 1 file', Buffer.from(ofx.slice(0, ofx.indexOf('</BANKTRANLIST>'))), 'incomplet ou tronqué'],
    [
      'another XML document',
      Buffer.from('<?xml version="1.0"?><facture><total>12</total></facture>'),
      'n’est pas',
    ],
    [
      'a CSV without an amount column',
      Buffer.from('Date;Libellé;Catégorie\n01/11/2026;VIR;Loyer\n'),
      'Colonnes',
    ],
    [
      'a CSV of another kind',
      Buffer.from('nom,prénom,ville\nMartin,Sophie,Paris\n'),
      'Colonnes non reconnues',
    ],
    ['plain text', Buffer.from('Bonjour, voici mon relevé.\n'), 'Colonnes non reconnues'],
    ['a CSV with no dated line', Buffer.from('Date;Libellé;Montant\nSolde;;12,00\n'), 'aucune opération'],
    [
      'an unreadable amount',
      Buffer.from('Date;Libellé;Montant\n01/11/2026;VIR;12,3,4\n'),
      'Montant illisible à la ligne 2',
    ],
    [
      'a day that does not exist',
      Buffer.from('Date;Libellé;Montant\n31/02/2026;VIR;12,00\n'),
      'Date illisible à la ligne 2',
    ],
    ['a statement in dollars', Buffer.from(camt.replace('Ccy="EUR">1420', 'Ccy="USD">1420')), 'en USD'],
    [
      'XML nested beyond reason',
      Buffer.from(`<?xml version="1.0"?>${'<a>'.repeat(200000)}${'</a>'.repeat(200000)}`),
      'n’est pas',
    ],
    [
      'OFX nested beyond reason',
      Buffer.from(`OFXHEADER:100\n\n<OFX>${'<A>'.repeat(200000)}${'</A>'.repeat(200000)}</OFX>`),
      'n’est pas',
    ],
    [
      'a document type',
      Buffer.from('<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "b">]><Document/>'),
      'type',
    ],
  ])('refuses %s', (_what, bytes, message) => {
    expect(() => readStatement(bytes)).toThrow(StatementError);
    expect(() => readStatement(bytes)).toThrow(message);
  });
});

describe('amounts and dates', () => {
  it.each([
    ['1 000,00', 100000],
    ['1\u202f000,00', 100000],
    ['-16,50', -1650],
    ['+1.234,56', 123456],
    ['1,234.56', 123456],
    ['1234.5', 123450],
    ['12,00 €', 1200],
    ['(45,00)', -4500],
    ['45,00-', -4500],
    ['0', 0],
    ['', null],
    ['12,3,4', null],
    ['abc', null],
    ['1.2.3', null],
  ])('%s is %s cents', (text, cents) => {
    expect(readAmount(text)).toBe(cents);
  });

  it.each([
    ['05/11/2026', '2026-11-05'],
    ['5/1/26', '2026-01-05'],
    ['05.11.2026', '2026-11-05'],
    ['2026-11-05', '2026-11-05'],
    ['29/02/2028', '2028-02-29'],
    ['29/02/2026', null],
    ['11/2026', null],
  ])('%s is %s', (text, iso) => {
    expect(readFrenchDate(text)).toBe(iso);
  });
});

describe('fingerprints', () => {
  const line = { account: 'FR76', date: '2026-11-05', amountCents: 1000, label: 'VIR X', bankRef: null };

  it('tells two equal lines of one file apart, and gives an overlapping file the same ones', () => {
    const first = fingerprints([line, line]);
    expect(first[0]).not.toBe(first[1]);
    const overlapping = fingerprints([line, line, { ...line, date: '2026-11-06' }]);
    expect(overlapping.slice(0, 2)).toEqual(first);
  });

  it.each([
    ['account', { account: 'FR77' }],
    ['date', { date: '2026-11-06' }],
    ['amount', { amountCents: 1001 }],
    ['label', { label: 'VIR Y' }],
    ['bank id', { bankRef: 'A1' }],
  ])('changes with the %s', (_what, change) => {
    expect(fingerprints([{ ...line, ...change }])[0]).not.toBe(fingerprints([line])[0]);
  });

  it('ignores case, accents and spacing of the label', () => {
    expect(fingerprints([{ ...line, label: 'vir  x' }])[0]).toBe(fingerprints([line])[0]);
  });
});
