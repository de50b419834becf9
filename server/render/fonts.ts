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
  font: Font;
  encode(): Uint8Array;
}
interface TableEntry {
  offset: number;
  length: number;
}
interface Glyph {
  codePoints: number[];
}
type Font = {
  getGlyph(id: number, codePoints?: number[]): Glyph | null;
  createSubset(): Subset;
  directory: { tables: Record<string, TableEntry | undefined> };
} & object;
type Fontkit = { create(buffer: Uint8Array, postscriptName?: string): Font } & Record<string, unknown>;

/** Words kept per font: the constant words of every layout; each costs about 1 kB, per thread. */
export const LAYOUT_KEPT = 2_000;
/** Encoded subsets kept per font: the same document kind gives the same few lists of glyphs. */
export const SUBSETS_KEPT = 32;

/** The tables of a subset, in the order fontkit writes them. */
const SUBSET_TABLES = ['head', 'hhea', 'loca', 'maxp', 'cvt ', 'prep', 'glyf', 'hmtx', 'fpgm'];
/** Copied whole into every subset: fontkit encodes them value by value, ~1.5 ms a subset. */
const HINTING_TABLES = ['cvt ', 'prep', 'fpgm'];

/**
 * A TrueType file of `tables` (tag → bytes, written in that order), laid out
 * as fontkit lays out a subset: the offset table, the table records with no
 * checksum, then each table right after the previous one.
 */
function trueTypeFile(tables: [string, Uint8Array][]): Uint8Array {
  const n = tables.length;
  const head = 12 + 16 * n;
  const out = new Uint8Array(head + tables.reduce((sum, [, t]) => sum + t.length, 0));
  const view = new DataView(out.buffer);
  const power = Math.floor(Math.log2(n));
  out.set(Buffer.from('true', 'latin1'), 0);
  view.setUint16(4, n);
  view.setUint16(6, 2 ** power * 16);
  view.setUint16(8, power);
  view.setUint16(10, n * 16 - 2 ** power * 16);
  let at = head;
  tables.forEach(([tag, bytes], i) => {
    out.set(Buffer.from(tag, 'latin1'), 12 + 16 * i);
    view.setUint32(20 + 16 * i, at);
    view.setUint32(24 + 16 * i, bytes.length);
    out.set(bytes, at);
    at += bytes.length;
  });
  return out;
}

/** The tables of a TrueType file, tag → bytes, in the order of its records. */
export function trueTypeTables(file: Uint8Array): Map<string, Uint8Array> {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const tables = new Map<string, Uint8Array>();
  for (let i = 0; i < view.getUint16(4); i++) {
    const record = 12 + 16 * i;
    const tag = Buffer.from(file.subarray(record, record + 4)).toString('latin1');
    const offset = view.getUint32(record + 8);
    tables.set(tag, file.subarray(offset, offset + view.getUint32(record + 12)));
  }
  return tables;
}

/**
 * The subset's encoding, the same bytes as fontkit's: fontkit encodes the
 * tables that vary with the glyphs, from a view of the font without its
 * hinting tables, and those are put back in their place as the font file
 * holds them.
 */
function fastEncoding(
  font: Font,
  file: Uint8Array,
): (subset: Subset, encode: () => Uint8Array) => Uint8Array {
  const hinting = new Map<string, Uint8Array>();
  for (const tag of HINTING_TABLES) {
    const entry = font.directory.tables[tag];
    if (entry && entry.length > 0) hinting.set(tag, file.subarray(entry.offset, entry.offset + entry.length));
  }
  const lean = Object.create(
    font,
    Object.fromEntries(HINTING_TABLES.map((t) => [t, { value: undefined }])),
  ) as Font;
  return (subset, encode) => {
    subset.font = lean;
    let varying: Map<string, Uint8Array>;
    try {
      varying = trueTypeTables(encode());
    } finally {
      subset.font = font;
    }
    const tables: [string, Uint8Array][] = [];
    for (const tag of SUBSET_TABLES) {
      const bytes = hinting.get(tag) ?? varying.get(tag);
      if (bytes) tables.push([tag, bytes]);
    }
    return trueTypeFile(tables);
  };
}

/** Wraps a parsed font so that its encoded subsets are kept for the next document. */
export function keeping(font: Font, file: Uint8Array): Font {
  const subsets = new Map<string, Uint8Array>();
  const fast = fastEncoding(font, file);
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
          bytes = fast(subset, encode);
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
      if (!font) byName.set(name, (font = keeping(fontkit.create(buffer, postscriptName), buffer)));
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
