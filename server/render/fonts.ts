/**
 * A render thread lays out one document after another with the same three
 * fonts. pdfkit parses each font anew for every document, shapes every word
 * again and encodes the font subset again; together that was most of a
 * notice's time. Here, per font file and per thread, the parsed font is kept,
 * each word's run (shaped and scaled) is kept, and the encoded subset is kept
 * by its exact list of glyphs: the bytes written are the same as without the
 * caches.
 */
interface Run {
  glyphs: unknown[];
  positions: Record<string, number>[];
  advanceWidth: number;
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
  createSubset(): Subset;
} & object;
type Fontkit = { create(buffer: Uint8Array, postscriptName?: string): Font } & Record<string, unknown>;

/** Words kept per font: the constant words of every layout; each costs about 1 kB, per thread. */
export const LAYOUT_KEPT = 2_000;
/** Encoded subsets kept per font: the same document kind gives the same few lists of glyphs. */
export const SUBSETS_KEPT = 32;

/** Wraps a parsed font so that its encoded subsets are kept for the next document. */
function keeping(font: Font): Font {
  const subsets = new Map<string, Uint8Array>();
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

/** pdfkit's font of a document: it shapes a word with `layoutRun` and scales the run in place. */
interface LaidFont {
  font: Font;
  layoutRun(text: string): Run;
  layoutCached(text: string): Run;
}

const sharedRuns = new WeakMap<Font, Map<string, Run>>();
const sharing = new WeakSet<object>();

/**
 * pdfkit keeps a word's run for one document only; `doc`, with one of ours
 * as its font, gives its font class, whose runs are then kept per parsed
 * font across documents. A run is read, never changed, once made: pdfkit
 * itself hands the same run to every use of a word within a document.
 */
export function shareWordLayouts(doc: PDFKit.PDFDocument): void {
  const proto = Object.getPrototypeOf((doc as unknown as { _font: LaidFont })._font) as LaidFont;
  if (sharing.has(proto)) return;
  sharing.add(proto);
  proto.layoutCached = function layoutCached(this: LaidFont, text: string): Run {
    let runs = sharedRuns.get(this.font);
    if (!runs) sharedRuns.set(this.font, (runs = new Map()));
    let run = runs.get(text);
    if (!run) {
      if (runs.size >= LAYOUT_KEPT) runs.clear();
      run = this.layoutRun(text);
      runs.set(text, run);
    }
    return run;
  };
}
