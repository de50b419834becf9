/**
 * A render thread lays out one document after another with the same three
 * fonts. pdfkit parses each font anew for every document, shapes every word
 * again and encodes the font subset again; together that was most of a
 * notice's time. Here, per font file and per thread, the parsed font is kept,
 * the shaping of each word is kept, and the encoded subset is kept by its
 * exact list of glyphs: the bytes written are the same as without the caches.
 */
type Position = Record<string, number>;
interface Run {
  glyphs: unknown[];
  positions: Position[];
  readonly advanceWidth: number;
}
interface Subset {
  glyphs: number[];
  encode(): Uint8Array;
}
interface Glyph {
  codePoints: number[];
}
type Font = {
  getGlyph(id: number, codePoints?: number[]): Glyph | null;
  layout(text: string, ...rest: unknown[]): Run;
  createSubset(): Subset;
} & object;
type Fontkit = { create(buffer: Uint8Array, postscriptName?: string): Font } & Record<string, unknown>;

/** Words kept per font: the constant words of every layout; each costs about 1 kB, per thread. */
export const LAYOUT_KEPT = 2_000;
/** Encoded subsets kept per font: the same document kind gives the same few lists of glyphs. */
export const SUBSETS_KEPT = 32;

/** A fresh run for pdfkit, which scales the positions it is given in place. */
function copyRun(run: Run): Run {
  return {
    glyphs: run.glyphs,
    positions: run.positions.map((p) => ({ ...p })),
    get advanceWidth() {
      let w = 0;
      for (const p of this.positions) w += p.xAdvance;
      return w;
    },
  };
}

/** Wraps a parsed font so that its word layouts and encoded subsets are kept for the next document. */
function keeping(font: Font): Font {
  const runs = new Map<string, Run>();
  const subsets = new Map<string, Uint8Array>();
  const layout = font.layout.bind(font);
  const createSubset = font.createSubset.bind(font);
  const getGlyph = font.getGlyph.bind(font);
  return Object.assign(font, {
    // A glyph is kept with the characters it was first made for; one a previous subset made
    // without any (an accent's base letter) would leave its letter out of the text's Unicode map.
    getGlyph(id: number, codePoints: number[] = []): Glyph | null {
      const glyph = getGlyph(id, codePoints);
      if (glyph && glyph.codePoints.length === 0 && codePoints.length > 0) glyph.codePoints = codePoints;
      return glyph;
    },
    // Only the plain layout (no features, script or direction) is what pdfkit asks per word.
    layout(text: string, ...rest: unknown[]): Run {
      if (rest.some((r) => r !== undefined)) return layout(text, ...rest);
      let run = runs.get(text);
      if (!run) {
        if (runs.size >= LAYOUT_KEPT) runs.clear();
        const fresh = layout(text);
        run = copyRun({ glyphs: fresh.glyphs, positions: fresh.positions, advanceWidth: 0 });
        runs.set(text, run);
      }
      return copyRun(run);
    },
    createSubset(): Subset {
      const subset = createSubset();
      const encode = subset.encode.bind(subset);
      subset.encode = () => {
        // The glyphs in their order of first use: the subset's bytes depend on nothing else.
        const key = subset.glyphs.join(',');
        let bytes = subsets.get(key);
        if (!bytes) {
          if (subsets.size >= SUBSETS_KEPT) subsets.delete(subsets.keys().next().value as string);
          bytes = encode();
          subsets.set(key, bytes);
        }
        return bytes;
      };
      return subset;
    },
  });
}

export function keepParsedFonts(): void {
  const id = require.resolve('fontkit', { paths: [require.resolve('pdfkit')] });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fontkit = require(id) as Fontkit;
  const parsed = new WeakMap<Uint8Array, Map<string, Font>>();
  const kept: Fontkit = {
    ...fontkit,
    create(buffer, postscriptName) {
      let byName = parsed.get(buffer);
      if (!byName) parsed.set(buffer, (byName = new Map()));
      const name = postscriptName ?? '';
      let font = byName.get(name);
      if (!font) byName.set(name, (font = keeping(fontkit.create(buffer, postscriptName))));
      return font;
    },
  };
  const cached = require.cache[id];
  if (cached) cached.exports = kept;
}
