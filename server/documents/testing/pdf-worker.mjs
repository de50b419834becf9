// Reads PDFs with pdf.js in a worker thread: pdf.js ships as ES modules only,
// which the test runner's module system cannot load, while Node can.
import { parentPort } from 'node:worker_threads';

const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
const { OPS } = pdfjs;

/** Counts of moves and lines in a constructPath operand (pdf.js 5: op codes followed by their points). */
function pathCounts(data) {
  let moves = 0;
  let lines = 0;
  for (let i = 0; i < data.length;) {
    const op = data[i];
    if (op === 0) moves++;
    if (op === 1) lines++;
    i += op === 0 || op === 1 ? 3 : op === 2 ? 7 : op === 3 ? 5 : 1;
  }
  return { moves, lines };
}

async function read(bytes) {
  const doc = await pdfjs.getDocument({ data: bytes, isEvalSupported: false, useSystemFonts: false }).promise;
  const pages = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const content = await page.getTextContent({ disableNormalization: true });
    const text = content.items
      .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
      .join('');
    const ops = await page.getOperatorList();
    let images = 0;
    let missingGlyphs = 0;
    let stroke = null;
    const paths = [];
    for (let i = 0; i < ops.fnArray.length; i++) {
      const fn = ops.fnArray[i];
      const args = ops.argsArray[i];
      if (fn === OPS.paintImageXObject || fn === OPS.paintInlineImageXObject) images++;
      // Character code 0 of an embedded subset is .notdef: a character the font has no glyph for.
      else if (fn === OPS.showText)
        missingGlyphs += args[0].filter((g) => g && g.originalCharCode === 0).length;
      else if (fn === OPS.setStrokeRGBColor) stroke = String(args[0]);
      else if (fn === OPS.restore) stroke = null;
      else if (fn === OPS.constructPath) {
        const data = args[1]?.[0];
        if (data) paths.push({ stroke, ...pathCounts(data) });
      }
    }
    pages.push({ text, images, missingGlyphs, paths });
    page.cleanup();
  }
  const meta = await doc.getMetadata();
  await doc.destroy();
  return { pages, info: meta.info };
}

parentPort.on('message', async ({ id, bytes }) => {
  try {
    parentPort.postMessage({ id, result: await read(bytes) });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message ? e.message : e) });
  }
});
