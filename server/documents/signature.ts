export type Stroke = [number, number][];

/** More points than any hand signature has; beyond it the text is cut short rather than drawn. */
const MAX_POINTS = 20000;

/**
 * Strokes of a signature path text: "M12.0,40.5 L13.5,41.0|M…", one stroke
 * per "|"-separated part, each a move then lines. Anything else is ignored,
 * so a damaged text draws what it can and never reaches the PDF as is.
 */
export function parseSignature(text: string | null | undefined): Stroke[] {
  if (!text) return [];
  const strokes: Stroke[] = [];
  let points = 0;
  for (const part of text.split('|')) {
    const stroke: Stroke = [];
    for (const m of part.matchAll(/[ML]\s*(-?\d+(?:\.\d+)?)\s*[, ]\s*(-?\d+(?:\.\d+)?)/g)) {
      if (points++ >= MAX_POINTS) break;
      const x = Number(m[1]);
      const y = Number(m[2]);
      if (Number.isFinite(x) && Number.isFinite(y)) stroke.push([x, y]);
    }
    if (stroke.length > 0) strokes.push(stroke);
  }
  return strokes;
}

/** Draws the strokes scaled to fit the box, keeping their proportions, centred. */
export function drawSignature(
  doc: PDFKit.PDFDocument,
  strokes: Stroke[],
  box: { x: number; y: number; w: number; h: number },
  color: string,
): void {
  const all = strokes.flat();
  if (all.length === 0) return;
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of all) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  const spanX = Math.max(maxX - minX, 1);
  const spanY = Math.max(maxY - minY, 1);
  const scale = Math.min(box.w / spanX, box.h / spanY);
  const ox = box.x + (box.w - spanX * scale) / 2;
  const oy = box.y + (box.h - spanY * scale) / 2;
  doc.save().lineWidth(1.2).lineCap('round').lineJoin('round').strokeColor(color);
  for (const stroke of strokes) {
    const [first, ...rest] = stroke.map(([x, y]) => [ox + (x - minX) * scale, oy + (y - minY) * scale]);
    doc.moveTo(first[0], first[1]);
    // A single tap still leaves a dot.
    if (rest.length === 0) doc.lineTo(first[0] + 0.5, first[1]);
    for (const [x, y] of rest) doc.lineTo(x, y);
  }
  doc.stroke().restore();
}
