import fs from 'node:fs';
import path from 'node:path';
import PDFDocument from 'pdfkit';

// DejaVu (Bitstream Vera licence: free to embed and redistribute) covers the
// French letters, œ, the euro sign and the narrow no-break space of number forms.
const FONT_DIR = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const FONT_FILES = {
  regular: 'DejaVuSansCondensed.ttf',
  bold: 'DejaVuSansCondensed-Bold.ttf',
  italic: 'DejaVuSansCondensed-Oblique.ttf',
} as const;
type FontName = keyof typeof FONT_FILES;

let fonts: Record<FontName, Buffer> | null = null;
function fontData(): Record<FontName, Buffer> {
  fonts ??= {
    regular: fs.readFileSync(path.join(FONT_DIR, FONT_FILES.regular)),
    bold: fs.readFileSync(path.join(FONT_DIR, FONT_FILES.bold)),
    italic: fs.readFileSync(path.join(FONT_DIR, FONT_FILES.italic)),
  };
  return fonts;
}

export const INK = '#0F172A';
export const MUTED = '#475569';
export const RULE = '#CBD5E1';
export const SHADE = '#F1F5F9';
export const SIGNATURE_INK = '#1E3A8A';
const MARK_FILL = '#FEE2E2';
const MARK_INK = '#991B1B';

const BODY_SIZE = 10;
const TABLE_SIZE = 9;
const CELL_PAD = 4;

export interface Column {
  header: string;
  /** Share of the table's width. */
  width: number;
  align?: 'left' | 'right' | 'center';
}

export interface Row {
  cells: string[];
  bold?: boolean;
  fill?: string;
}

export interface TextStyle {
  font?: FontName;
  size?: number;
  color?: string;
  align?: 'left' | 'right' | 'center' | 'justify';
  /** Space after the block, in points. */
  after?: number;
  indent?: number;
}

/** An A4 page flow with the few blocks documents are made of. */
export class Pdf {
  readonly doc: PDFKit.PDFDocument;
  private readonly chunks: Buffer[] = [];
  private readonly done: Promise<Buffer>;

  constructor(meta: { author: string; date: string }) {
    this.doc = new PDFDocument({
      size: 'A4',
      margins: { top: 50, bottom: 56, left: 56, right: 56 },
      bufferPages: true,
      info: {
        Author: meta.author,
        Creator: 'Gestion locative',
        // The document's own date, so that the same records give the same file.
        CreationDate: new Date(`${meta.date}T12:00:00Z`),
      },
      lang: 'fr-FR',
      // No Helvetica to start with: pdfkit would parse its metrics for every document, never to use them.
      font: '',
    });
    const f = fontData();
    for (const name of Object.keys(FONT_FILES) as FontName[]) this.doc.registerFont(name, f[name]);
    this.doc.font('regular').fontSize(BODY_SIZE).fillColor(INK);
    this.doc.on('data', (c: Buffer) => this.chunks.push(c));
    this.done = new Promise((resolve, reject) => {
      this.doc.on('end', () => resolve(Buffer.concat(this.chunks)));
      this.doc.on('error', reject);
    });
  }

  get left(): number {
    return this.doc.page.margins.left;
  }
  get width(): number {
    return this.doc.page.width - this.doc.page.margins.left - this.doc.page.margins.right;
  }
  get bottom(): number {
    return this.doc.page.height - this.doc.page.margins.bottom;
  }

  /** Starts a new page unless `height` points still fit on this one. */
  ensure(height: number): void {
    if (this.doc.y + height > this.bottom) this.newPage();
  }

  newPage(): void {
    this.doc.addPage();
    this.doc.x = this.left;
  }

  gap(points: number): void {
    this.doc.y += points;
  }

  text(value: string, style: TextStyle = {}): void {
    const d = this.doc;
    const indent = style.indent ?? 0;
    d.font(style.font ?? 'regular')
      .fontSize(style.size ?? BODY_SIZE)
      .fillColor(style.color ?? INK);
    d.text(value, this.left + indent, d.y, {
      width: this.width - indent,
      align: style.align ?? 'left',
      lineGap: 1.5,
    });
    d.x = this.left;
    d.fillColor(INK).font('regular').fontSize(BODY_SIZE);
    if (style.after) this.gap(style.after);
  }

  para(value: string, style: TextStyle = {}): void {
    this.text(value, { align: 'justify', after: 6, ...style });
  }

  title(value: string, subtitle?: string): void {
    this.text(value, { font: 'bold', size: 17, align: 'center', after: subtitle ? 2 : 12 });
    if (subtitle) this.text(subtitle, { size: 10, color: MUTED, align: 'center', after: 12 });
  }

  heading(value: string): void {
    this.ensure(40);
    this.gap(4);
    this.text(value, { font: 'bold', size: 11.5, after: 2 });
    const y = this.doc.y;
    this.doc
      .save()
      .moveTo(this.left, y)
      .lineTo(this.left + this.width, y)
      .lineWidth(0.6)
      .strokeColor(RULE);
    this.doc.stroke().restore();
    this.gap(5);
  }

  /** Label and value pairs, one line each, the labels in a column. */
  fields(rows: [string, string][], labelWidth = 0.3): void {
    const d = this.doc;
    const lw = this.width * labelWidth;
    for (const [label, value] of rows) {
      d.font('regular').fontSize(BODY_SIZE);
      const h = Math.max(
        d.heightOfString(label, { width: lw - 6 }),
        d.heightOfString(value, { width: this.width - lw }),
      );
      this.ensure(h + 3);
      const y = d.y;
      d.fillColor(MUTED).text(label, this.left, y, { width: lw - 6 });
      d.fillColor(INK).text(value, this.left + lw, y, { width: this.width - lw });
      d.x = this.left;
      d.y = y + h + 3;
    }
    this.gap(4);
  }

  table(columns: Column[], rows: Row[], opts: { header?: boolean } = {}): void {
    const d = this.doc;
    const total = columns.reduce((s, c) => s + c.width, 0);
    const widths = columns.map((c) => (c.width / total) * this.width);
    const drawRow = (cells: string[], bold: boolean, fill: string | undefined) => {
      d.font(bold ? 'bold' : 'regular').fontSize(TABLE_SIZE);
      const h =
        Math.max(
          ...cells.map((c, i) => d.heightOfString(c || ' ', { width: widths[i] - 2 * CELL_PAD, lineGap: 1 })),
        ) +
        2 * CELL_PAD;
      return { h, draw: (y: number) => paint(cells, bold, fill, y, h) };
    };
    const paint = (cells: string[], bold: boolean, fill: string | undefined, y: number, h: number) => {
      let x = this.left;
      if (fill) d.save().rect(x, y, this.width, h).fill(fill).restore();
      d.save().lineWidth(0.5).strokeColor(RULE).rect(x, y, this.width, h).stroke().restore();
      cells.forEach((c, i) => {
        if (i > 0)
          d.save()
            .lineWidth(0.5)
            .strokeColor(RULE)
            .moveTo(x, y)
            .lineTo(x, y + h)
            .stroke()
            .restore();
        d.font(bold ? 'bold' : 'regular')
          .fontSize(TABLE_SIZE)
          .fillColor(INK)
          .text(c, x + CELL_PAD, y + CELL_PAD, {
            width: widths[i] - 2 * CELL_PAD,
            align: columns[i].align ?? 'left',
            lineGap: 1,
          });
        x += widths[i];
      });
    };
    const header = opts.header === false ? null : columns.map((c) => c.header);
    // Writing a cell moves the cursor: rows are placed from their own top.
    const place = (r: { h: number; draw: (y: number) => void }) => {
      const y = d.y;
      r.draw(y);
      d.y = y + r.h;
    };
    const drawHeader = () => {
      if (header) place(drawRow(header, true, SHADE));
    };
    this.ensure(header ? 40 : 20);
    drawHeader();
    for (const row of rows) {
      const r = drawRow(row.cells, row.bold ?? false, row.fill);
      if (d.y + r.h > this.bottom) {
        this.newPage();
        drawHeader();
      }
      place(r);
    }
    d.x = this.left;
    d.font('regular').fontSize(BODY_SIZE).fillColor(INK);
    this.gap(8);
  }

  /** Boxes side by side for signatures, each with its caption and optional drawing. */
  signatures(
    boxes: { caption: string; note?: string; draw?: (x: number, y: number, w: number, h: number) => void }[],
  ) {
    const d = this.doc;
    const h = 90;
    this.ensure(h + 40);
    const gapX = 16;
    const w = (this.width - gapX * (boxes.length - 1)) / boxes.length;
    const y = d.y;
    boxes.forEach((b, i) => {
      const x = this.left + i * (w + gapX);
      d.font('bold').fontSize(BODY_SIZE).fillColor(INK).text(b.caption, x, y, { width: w });
      if (b.note) d.font('italic').fontSize(8).fillColor(MUTED).text(b.note, x, d.y, { width: w });
      const top = y + 28;
      d.save().lineWidth(0.5).strokeColor(RULE).rect(x, top, w, h).stroke().restore();
      if (b.draw) b.draw(x + 6, top + 6, w - 12, h - 12);
    });
    d.x = this.left;
    d.y = y + 28 + h + 10;
    d.font('regular').fontSize(BODY_SIZE).fillColor(INK);
  }

  /** An image scaled into a box; false when the file cannot be read as JPEG or PNG. */
  image(data: Buffer, x: number, y: number, w: number, h: number): boolean {
    try {
      this.doc.image(data, x, y, { fit: [w, h], align: 'center', valign: 'center' });
      return true;
    } catch {
      return false;
    }
  }

  /** Writes the title, the footer and `mark` (when given) of every page, and answers the finished file. */
  async end(title: string, footer: string, mark?: string): Promise<Buffer> {
    const d = this.doc;
    d.info.Title = mark ? `${title} — ${mark}` : title;
    const range = d.bufferedPageRange();
    for (let i = range.start; i < range.start + range.count; i++) {
      d.switchToPage(i);
      // Writing inside the bottom margin would otherwise start a new page.
      const bottom = d.page.margins.bottom;
      d.page.margins.bottom = 0;
      if (mark) {
        d.save().rect(0, 0, d.page.width, 30).fill(MARK_FILL).restore();
        d.font('bold')
          .fontSize(11)
          .fillColor(MARK_INK)
          .text(mark, this.left, 10, { width: this.width, align: 'center', lineBreak: false });
      }
      d.font('regular')
        .fontSize(7.5)
        .fillColor(MUTED)
        .text(`${footer} — page ${i + 1} / ${range.count}`, this.left, d.page.height - 36, {
          width: this.width,
          align: 'center',
          lineBreak: false,
        });
      d.page.margins.bottom = bottom;
    }
    d.end();
    return this.done;
  }
}
