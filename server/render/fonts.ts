/**
 * A render thread lays out one document after another with the same three
 * fonts; pdfkit parses each font anew for every document, which is about
 * half of a receipt's time. Here the parsed font is kept per font file and
 * handed to every document (each still builds its own subset of glyphs).
 */
type Font = object;
type Fontkit = { create(buffer: Uint8Array, postscriptName?: string): Font } & Record<string, unknown>;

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
      if (!font) byName.set(name, (font = fontkit.create(buffer, postscriptName)));
      return font;
    },
  };
  const cached = require.cache[id];
  if (cached) cached.exports = kept;
}
