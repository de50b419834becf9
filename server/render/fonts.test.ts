/*
 * Checks that a font passed through `keeping` gives byte for byte the same subsets as one fontkit
 * opens directly. Each font file is opened both ways, and each sample text is laid out and encoded
 * by both for comparison.
 */
import fs from 'node:fs';
import path from 'node:path';
import { keeping, trueTypeTables } from './fonts';

type Glyph = { id: number };
type Subset = { includeGlyph(id: number): number; encode(): Uint8Array };
type Font = { layout(text: string): { glyphs: Glyph[] }; createSubset(): Subset };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontkit = require(require.resolve('fontkit', { paths: [require.resolve('pdfkit')] })) as {
  create(buffer: Uint8Array): Font;
};

/**
 * Resolving the package's `package.json` finds its folder wherever it is installed.
 */
const DIR = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const FILES = ['DejaVuSansCondensed.ttf', 'DejaVuSansCondensed-Bold.ttf', 'DejaVuSansCondensed-Oblique.ttf'];
const TEXTS = [
  'Avis d’échéance',
  'Mme Sophie Martin — 12 rue Lepic, 75018 Paris : 1 000,00 € dû le 5 mars',
  // Letters drawn from others (accents on a base letter, ligatures), and the other way round.
  'Œuvre, Ÿ, ǅ, ﬁ, àéîõü ÀÉÎÕÜ ẞ ß №',
];

function subsetOf(font: Font, text: string): Uint8Array {
  const subset = font.createSubset();
  // Glyphs go in by layout order, which sets their numbering in the subset, so both fonts must be
  // fed the same sequence for their bytes to match.
  for (const g of font.layout(text).glyphs) subset.includeGlyph(g.id);
  return subset.encode();
}

describe('font subsets on a render thread', () => {
  it.each(FILES)('are the bytes fontkit writes, for %s', (file) => {
    const bytes = fs.readFileSync(path.join(DIR, file));
    // One kept font serves all the texts in turn, so state left by an earlier subset that changed
    // a later one would fail the comparison.
    const kept = keeping(fontkit.create(bytes) as never, bytes) as unknown as Font;
    const plain = fontkit.create(bytes);
    for (const text of TEXTS) {
      const ours = Buffer.from(subsetOf(kept, text));
      expect(ours.equals(Buffer.from(subsetOf(plain, text)))).toBe(true);
      // The hinting tables are in it: a subset without them would differ above.
      expect([...trueTypeTables(ours).keys()]).toEqual(
        expect.arrayContaining(['head', 'loca', 'glyf', 'hmtx', 'cvt ', 'fpgm']),
      );
    }
  });
});
