/**
 * French invoices of made-up suppliers drawn as pictures, in several layouts
 * and fonts, then made to look photographed (tilt, blur, light, JPEG), for the
 * reader's tests and benchmark. Nothing here comes from a real document.
 */
import path from 'node:path';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import sharp from 'sharp';
import type { ScanResult } from '../types';

/**
 * Each face is a key of FONT_FILES and part of the family name used for drawing, "inv-" plus the
 * face. A new face needs its pair of files there before the code compiles.
 */
type Face = 'sans' | 'serif' | 'mono' | 'round';

/**
 * The order within a pair matters: regular first, bold second. Paths are relative to the installed
 * font packages, not to this folder.
 */
const FONT_FILES: Record<Face, [string, string]> = {
  sans: [
    '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
    '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf',
  ],
  serif: [
    '@expo-google-fonts/noto-serif/400Regular/NotoSerif_400Regular.ttf',
    '@expo-google-fonts/noto-serif/700Bold/NotoSerif_700Bold.ttf',
  ],
  mono: [
    '@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf',
    '@expo-google-fonts/roboto-mono/700Bold/RobotoMono_700Bold.ttf',
  ],
  round: [
    '@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf',
    '@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf',
  ],
};

/**
 * Shared by all drawings in the process, so the eight files are registered once.
 */
let fontsLoaded = false;
/**
 * Must run before anything is drawn or measured, which is why the page drawing calls it first. The
 * flag is set after the last font, so a failed attempt is tried again in full on the next call.
 */
function loadFonts(): void {
  if (fontsLoaded) return;
  for (const [face, [regular, bold]] of Object.entries(FONT_FILES)) {
    // Resolves the `index.js` beside the font through Node's module lookup, then swaps in the
    // font's file name. This finds the file wherever the package is installed.
    const file = (f: string) =>
      path.join(path.dirname(require.resolve(path.dirname(f) + '/index.js')), path.basename(f));
    // Stops with an error instead of letting the canvas fall back to another font, which would
    // change the pictures without notice.
    if (!GlobalFonts.registerFromPath(file(regular), `inv-${face}`)) throw new Error(`font ${regular}`);
    // Bold is registered as a family of its own, so the weight is chosen by family name and not by
    // a CSS keyword.
    if (!GlobalFonts.registerFromPath(file(bold), `inv-${face}-bold`)) throw new Error(`font ${bold}`);
  }
  fontsLoaded = true;
}

/**
 * The strings are drawn exactly as written. Nothing adds up the rows or compares them with the
 * totals, so a changed amount or date must also be changed in the expected result. No text is
 * wrapped, and only the sender is shrunk to fit the width.
 */
export interface InvoiceDoc {
  /** The sender, in large letters, and the small lines under it. */
  sender: string;
  /**
   * Up to three of these fit in the band of the boxed layout: on a 1240-pixel page their baselines
   * are at 180, 212 and 244, and the band ends at 250.
   */
  senderLines: string[];
  title: string;
  /** Label and value pairs under the title (number, dates, customer). */
  meta: [string, string][];
  /**
   * Drawn in a right-hand column that starts level with the title.
   */
  addressee: string[];
  /** Lines of the bill, with their amounts. */
  rows: [string, string][];
  /**
   * The last pair is drawn in bold, so the amount to pay belongs at the end.
   */
  totals: [string, string][];
  /**
   * Placed from the bottom edge upwards, whatever the length of the bill above. Nothing checks for
   * overlap, so a document with many rows needs a look at the result.
   */
  footer: string[];
}

/**
 * Everything that changes the appearance of a page but not its words. The same document can
 * therefore be drawn under several looks and keep the same expected result.
 */
export interface Look {
  face: Face;
  /** "table": figures in a right column; "inline": "label : value"; "boxed": a header band and a totals box. */
  layout: 'table' | 'inline' | 'boxed';
  /** Page width in pixels (A4 proportions). */
  width: number;
  /**
   * Degrees, clockwise when positive. The picture grows to hold the turned page, and the new
   * corners take the colour of the table for a photo, white otherwise.
   */
  tiltDeg: number;
  /**
   * Sigma of sharp's Gaussian blur, in pixels of the final picture. The same value therefore hurts
   * a 900-pixel page more than a 1400-pixel one, whose letters are larger.
   */
  blur: number;
  /**
   * From 1 to 100, as sharp takes it. A picture stored sideways is compressed twice at this
   * quality.
   */
  jpegQuality: number;
  /** The page lies on a darker table, lit unevenly. */
  photo?: boolean;
  /** The pixels are stored sideways with an EXIF orientation that puts them upright. */
  exifSideways?: boolean;
  /**
   * Colour of the sender, the title and, in the boxed layout, the line under the band and the
   * frame of the totals. Dark blue when left out.
   */
  accent?: string;
}

/**
 * Ties a document and a look to the answer the reader must give, so one entry is a complete test
 * case.
 */
export interface SampleInvoice {
  name: string;
  doc: InvoiceDoc;
  look: Look;
  /**
   * `Required` forces every field to be filled in. Values are in the reader's output form, not as
   * printed: "1.245,80 €" is 1245.8, "1er avril 2026" is '2026-04-01', and "Plomberie Durand SARL"
   * is expected without its legal form.
   */
  expected: Required<ScanResult>;
}

/**
 * Draws the flat, clean page from top to bottom. The variable `y` is the cursor shared by the
 * helpers below: `text` draws at it without moving it, while `pair` moves it down one line. The
 * order of the blocks therefore decides where each one lands.
 */
function drawPage(doc: InvoiceDoc, look: Look): Buffer {
  loadFonts();
  const W = look.width;
  // 1240 gives a height of 1753, and 900 gives 1273.
  const H = Math.round(W * 1.414);
  // Every position and font size has to be multiplied by this factor, or the layout would come
  // apart at other widths. A 900-pixel page has a factor of about 0.726.
  const u = W / 1240; // sizes below are for a 1240-pixel page
  const canvas = createCanvas(W, H);
  const g = canvas.getContext('2d');
  // A new canvas is transparent, so the white paper has to be painted before anything else.
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, W, H);
  const accent = look.accent ?? '#1f3a5f';
  // Sizes are rounded to whole pixels: 25 on a 900-pixel page is 18.15 and becomes "18px inv-mono"
  // for the mono face.
  const font = (size: number, bold = false) =>
    `${Math.round(size * u)}px inv-${look.face}${bold ? '-bold' : ''}`;
  const left = 90 * u;
  const right = W - 90 * u;
  // A baseline, not a top edge: letters stand above this height.
  let y = 130 * u;

  const text = (
    s: string,
    x: number,
    size: number,
    opts: { bold?: boolean; color?: string; align?: 'left' | 'right' } = {},
  ) => {
    // Font, colour and alignment are set again on each call, so nothing carries over from the text
    // drawn before.
    g.font = font(size, opts.bold);
    g.fillStyle = opts.color ?? '#1a1a1a';
    // With 'right', the `x` given is where the text ends, which lines up amounts of different
    // lengths.
    g.textAlign = opts.align ?? 'left';
    g.fillText(s, x, y);
  };
  // One line of the bill or of the totals. The inline layout writes label and value as a single
  // string; the others put the value at the right margin, so the reader has to join two distant
  // pieces of text.
  const pair = (label: string, value: string, size: number, bold = false) => {
    if (look.layout === 'inline') {
      text(`${label} : ${value}`, left, size, { bold });
    } else {
      // The boxed layout starts its labels at 650 on a 1240-pixel page, 20 inside the frame drawn
      // around the totals, which begins at 630. The rows use the same column.
      text(label, left + (look.layout === 'boxed' ? 560 * u : 0), size, { bold });
      text(value, right - 20 * u, size, { bold, align: 'right' });
    }
    // Line spacing follows the text size: 47.5 for the rows at size 25 and 53.2 for the totals at
    // size 28. The height of the totals frame repeats this 1.9, so the two must change together.
    y += size * 1.9 * u;
  };

  // Sender
  if (look.layout === 'boxed') {
    // The band is painted before the sender, since later drawing covers earlier drawing.
    g.fillStyle = '#e8eef6';
    g.fillRect(0, 0, W, 250 * u);
    g.fillStyle = accent;
    g.fillRect(0, 250 * u, W, 8 * u);
  }
  // Starts at 58 and goes down by 2 until the name fits between the margins, 1060 units apart. The
  // loop ends at 30, a size that is used without being measured.
  let senderSize = 58;
  for (; senderSize > 30; senderSize -= 2) {
    // The font must be set before measuring, because `measureText` uses the current one.
    g.font = font(senderSize, true);
    if (g.measureText(doc.sender).width <= right - left) break;
  }
  text(doc.sender, left, senderSize, { bold: true, color: accent });
  y += 50 * u;
  for (const l of doc.senderLines) {
    text(l, left, 22, { color: '#444444' });
    y += 32 * u;
  }
  // With up to three sender lines the next block starts at 360, clear of the band; a fourth line
  // pushes it to 368.
  y = Math.max(y + 60 * u, 360 * u);

  // Addressee at the right, title and meta at the left
  const top = y;
  for (const l of doc.addressee) {
    text(l, 700 * u, 26);
    y += 38 * u;
  }
  // Goes back up to draw the left column beside the addressee, which has just moved the cursor
  // down.
  y = top;
  text(doc.title, left, 40, { bold: true, color: accent });
  y += 70 * u;
  for (const [label, value] of doc.meta) {
    text(look.layout === 'inline' ? `${label} : ${value}` : label, left, 25);
    // Values start 300 units after their labels. The addressee begins at 700, which leaves 310
    // units for a value standing beside it.
    if (look.layout !== 'inline') text(value, left + 300 * u, 25);
    y += 42 * u;
  }
  // Continues under the longer of the two columns. With three meta lines and three addressee lines
  // starting at 360, the left column ends at 556 and the right one at 474, so the bill starts at
  // 626.
  y = Math.max(y, top + doc.addressee.length * 38 * u) + 70 * u;

  // Lines of the bill
  g.strokeStyle = '#999999';
  g.lineWidth = 2 * u;
  g.beginPath();
  // The rule sits 40 above the first baseline, which leaves room for the letters of the first row.
  g.moveTo(left, y - 40 * u);
  g.lineTo(right, y - 40 * u);
  g.stroke();
  for (const [label, value] of doc.rows) pair(label, value, 25);
  y += 20 * u;
  if (look.layout === 'boxed') {
    g.strokeStyle = accent;
    g.lineWidth = 3 * u;
    // The frame has to be computed from the number of totals because it is drawn before them. One
    // total gives a height of 83.2 and three give 189.6, on a 1240-pixel page.
    g.strokeRect(
      left + 540 * u,
      y - 45 * u,
      right - left - 540 * u,
      doc.totals.length * 28 * 1.9 * u + 30 * u,
    );
  }
  // A single total is also the last one, so it is bold too.
  doc.totals.forEach(([label, value], i) => pair(label, value, 28, i === doc.totals.length - 1));

  // Footer
  y = H - (doc.footer.length * 30 + 80) * u;
  // The last footer line has its baseline 110 units above the bottom edge, however many lines
  // there are.
  for (const l of doc.footer) {
    text(l, left, 20, { color: '#555555' });
    y += 30 * u;
  }
  // PNG loses nothing, so the compression marks in the finished picture come from the JPEG steps
  // that follow.
  return canvas.toBuffer('image/png');
}

/** The picture of an invoice as a phone would send it (JPEG). */
export async function renderInvoice(doc: InvoiceDoc, look: Look): Promise<Buffer> {
  // From here on the steps follow a real photo: tilt, table and light, blur, then compression.
  const page = drawPage(doc, look);
  // The colour of the table. It fills both the corners left by the tilt and the border added
  // around the page, so the two blend into one surface.
  const desk = { r: 96, g: 84, b: 70 };
  let img = sharp(page).rotate(look.tiltDeg, { background: look.photo ? desk : '#ffffff' });
  if (look.photo) {
    // The tilted picture is written out first because `metadata` describes the input of a sharp
    // object, not the result of its pending steps. Reading it directly would give the size before
    // the tilt.
    const { width = 0, height = 0 } = await sharp(await img.png().toBuffer()).metadata();
    // A border of 6 % of the tilted width. A 1400-pixel page turned by 2 degrees is about 1468
    // wide, so the border is 88.
    const m = Math.round(width * 0.06);
    // A shadow that goes from nothing at the top left to 28 % black at the bottom right. It is
    // given the size of the picture with its border, because sharp refuses an overlay larger than
    // the image under it.
    const lit = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width + 2 * m}" height="${height + 2 * m}">` +
        '<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1">' +
        '<stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.28"/>' +
        '</linearGradient></defs><rect width="100%" height="100%" fill="url(#l)"/></svg>',
    );
    // The border is rendered into a new picture first, so the shadow is laid over an image that
    // already has its full size.
    img = sharp(
      await img.extend({ top: m, bottom: m, left: m, right: m, background: desk }).png().toBuffer(),
    ).composite([{ input: lit }]);
  }
  // Zero has to skip the call, as sharp rejects a sigma that small.
  if (look.blur > 0) img = img.blur(look.blur);
  // This JPEG is the finished picture unless it has to be stored sideways.
  let jpeg = await img.jpeg({ quality: look.jpegQuality }).toBuffer();
  // Tests that the orientation tag is obeyed: a reader that ignores it sees the lines of text
  // running up or down the page.
  if (look.exifSideways) {
    // Stored turned a quarter to the left; orientation 6 tells viewers to turn it back.
    jpeg = await sharp(jpeg)
      .rotate(270)
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: look.jpegQuality })
      .toBuffer();
  }
  return jpeg;
}

/** A plain white page. */
export function blankPicture(width = 1200, height = 1600): Promise<Buffer> {
  // A valid picture with nothing to read on it, for the case where no text is found.
  return sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** A photo of no document: sky, hills, a sun and some grain. */
export async function landscapePicture(width = 1600, height = 1200): Promise<Buffer> {
  // Shapes are placed by fractions of the size, so the scene keeps its composition at any size. At
  // 1600 by 1200 the sun is centred at 1200, 300 with a radius of 108.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    '<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4a90d9"/>' +
    '<stop offset="1" stop-color="#cfe6f7"/></linearGradient></defs>' +
    '<rect width="100%" height="100%" fill="url(#s)"/>' +
    `<circle cx="${width * 0.75}" cy="${height * 0.25}" r="${height * 0.09}" fill="#ffd34d"/>` +
    `<path d="M0 ${height * 0.7} Q ${width * 0.3} ${height * 0.45} ${width * 0.6} ${height * 0.68} T ${width} ${height * 0.6} V ${height} H 0 Z" fill="#3f7d3a"/>` +
    `<path d="M0 ${height * 0.85} Q ${width * 0.5} ${height * 0.7} ${width} ${height * 0.88} V ${height} H 0 Z" fill="#2d5e29"/>` +
    '</svg>';
  // Noise centred on mid-grey, which the soft-light blend leaves nearly neutral: lighter grains
  // brighten the scene and darker ones dim it, without shifting its overall light.
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .png()
    .toBuffer();
  // The grain has the same size as the drawing, so it covers the scene entirely.
  return sharp(Buffer.from(svg))
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 75 })
    .toBuffer();
}

/**
 * Addressee blocks shared by the samples. They look much like a sender's block, and the supplier
 * search must not choose them: the title "M." counts as a label, the street line contains an
 * address word, and the town line has too few letters beside its postcode.
 */
const MR = ['M. Julien Moreau', '14 rue des Acacias', '69003 Lyon'];
/**
 * The second block covers another title and another street word, "allée", which is matched in its
 * folded form.
 */
const MME = ['Mme Claire Fabre', '3 allée des Tilleuls', '33000 Bordeaux'];

/** The invoices the reader is tested on, each with what it must find. */
export const SAMPLE_INVOICES: SampleInvoice[] = [
  {
    name: 'electricity, table layout',
    doc: {
      sender: 'Électricité du Val',
      senderLines: [
        'SAS au capital de 250 000 €',
        'www.electricite-du-val.fr',
        'Service clients : 09 70 00 00 00',
      ],
      title: 'FACTURE',
      meta: [
        ['N° de facture', '2026-03-00123'],
        ['Date de facture', '15/03/2026'],
        ['N° client', '4400127731'],
      ],
      addressee: MR,
      rows: [
        ['Abonnement option Base 6 kVA', '24,10 €'],
        ['Consommation électricité 412 kWh', '60,80 €'],
        ['Taxes et contributions', '5,85 €'],
      ],
      totals: [
        ['Total HT', '75,63 €'],
        ['TVA', '9,27 €'],
        ['Total TTC', '84,90 €'],
      ],
      footer: [
        'Montant prélevé le 30/03/2026 sur votre compte.',
        'Électricité du Val — RCS Lyon 812 345 678',
      ],
    },
    look: { face: 'sans', layout: 'table', width: 1240, tiltDeg: 1.2, blur: 0.8, jpegQuality: 70 },
    expected: { supplier: 'Électricité du Val', amount: 84.9, date: '2026-03-15', charge_type: 'edf' },
  },
  {
    name: 'water, inline layout, serif',
    doc: {
      sender: 'Eaux de la Vallée Verte',
      senderLines: ['Régie publique de distribution', '2 place de la Mairie, 38500 Voiron'],
      title: "FACTURE D'EAU",
      meta: [
        ['Facture n°', 'E-88412'],
        ['Date', '3 février 2026'],
        ['Période', 'du 01/08/2025 au 31/01/2026'],
      ],
      addressee: MME,
      rows: [
        ['Abonnement eau potable', '32,40 €'],
        ["Consommation d'eau 48 m3", '96,00 €'],
        ['Assainissement collectif', '21,12 €'],
        ["Redevance Agence de l'eau", '6,90 €'],
      ],
      totals: [['Montant à payer', '156,42 €']],
      footer: ['À régler avant le 28/02/2026.'],
    },
    look: { face: 'serif', layout: 'inline', width: 1240, tiltDeg: -0.8, blur: 1.0, jpegQuality: 65 },
    expected: { supplier: 'Eaux de la Vallée Verte', amount: 156.42, date: '2026-02-03', charge_type: 'eau' },
  },
  {
    name: 'property tax notice',
    doc: {
      sender: 'DIRECTION GÉNÉRALE DES FINANCES PUBLIQUES',
      senderLines: ['Centre des Finances publiques de Lyon', 'impots.gouv.fr'],
      title: 'AVIS DE TAXES FONCIÈRES 2026',
      meta: [
        ["Date d'établissement", '31/08/2026'],
        ['Date limite de paiement', '15/10/2026'],
        ['Référence de l’avis', '26 69 1234567 89'],
      ],
      addressee: MR,
      rows: [
        ['Taxe foncière sur les propriétés bâties', '1 058 €'],
        ['Taxe d’enlèvement des ordures ménagères', '176 €'],
      ],
      totals: [['Montant de votre impôt', '1 234 €']],
      footer: ['Payez en ligne sur impots.gouv.fr'],
    },
    look: { face: 'round', layout: 'table', width: 1240, tiltDeg: 0.5, blur: 0.6, jpegQuality: 80 },
    expected: {
      supplier: 'Direction générale des Finances publiques',
      amount: 1234,
      date: '2026-08-31',
      charge_type: 'tfonciere',
    },
  },
  {
    name: 'co-ownership call for funds, boxed',
    doc: {
      sender: 'Cabinet Martin Immobilier',
      senderLines: ['Syndic de copropriété', '48 cours Gambetta, 69007 Lyon'],
      title: 'APPEL DE FONDS',
      meta: [
        ['Résidence', 'Les Tilleuls'],
        ['Lot', 'n° 12 (appartement)'],
        ['Émis le', '1er avril 2026'],
      ],
      addressee: MR,
      rows: [
        ['Budget prévisionnel 2e trimestre', '1 098,30 €'],
        ['Fonds de travaux (loi ALUR)', '147,50 €'],
      ],
      totals: [['Total à régler', '1.245,80 €']],
      footer: ['Syndicat des copropriétaires de la résidence Les Tilleuls'],
    },
    look: {
      face: 'sans',
      layout: 'boxed',
      width: 1240,
      tiltDeg: -1.5,
      blur: 1.1,
      jpegQuality: 60,
      accent: '#6b2f8a',
    },
    expected: {
      supplier: 'Cabinet Martin Immobilier',
      amount: 1245.8,
      date: '2026-04-01',
      charge_type: 'syndic',
    },
  },
  {
    name: 'insurance due notice, serif, photographed',
    doc: {
      sender: 'Mutuelle Assurance du Littoral',
      senderLines: ['Entreprise régie par le Code des assurances', 'www.mal-assurances.fr'],
      title: "AVIS D'ÉCHÉANCE",
      meta: [
        ['Contrat', 'Propriétaire non occupant'],
        ['N° de contrat', 'PNO-55821'],
        ["Date d'échéance", '01.05.26'],
      ],
      addressee: MME,
      rows: [
        ['Garanties incendie, dégâts des eaux', '268,00 EUR'],
        ['Protection juridique', '44,00 EUR'],
      ],
      totals: [['Cotisation annuelle TTC', '312,00 EUR']],
      footer: ['Prélèvement en une fois à l’échéance.'],
    },
    look: {
      face: 'serif',
      layout: 'table',
      width: 1400,
      tiltDeg: 2,
      blur: 1.2,
      jpegQuality: 70,
      photo: true,
    },
    expected: {
      supplier: 'Mutuelle Assurance du Littoral',
      amount: 312,
      date: '2026-05-01',
      charge_type: 'assurance',
    },
  },
  {
    name: 'internet bill, mono',
    doc: {
      sender: 'Fibre Horizon Télécom',
      senderLines: ['SA au capital de 1 000 000 €', 'espace-client.fibre-horizon.fr'],
      title: 'Votre facture internet',
      meta: [
        ['Facture du', '05/03/2026'],
        ['Ligne', '04 78 00 00 00'],
      ],
      addressee: MR,
      rows: [
        ['Forfait Fibre 1 Gb/s', '34,99 €'],
        ['Option appels vers mobiles', '5,00 €'],
      ],
      totals: [
        ['Montant HT', '33,33 €'],
        ['Montant TTC', '39,99 €'],
      ],
      footer: ['Prélevé le 20/03/2026.'],
    },
    look: { face: 'mono', layout: 'table', width: 1240, tiltDeg: -0.4, blur: 0.7, jpegQuality: 75 },
    expected: { supplier: 'Fibre Horizon Télécom', amount: 39.99, date: '2026-03-05', charge_type: 'autre' },
  },
  {
    name: 'plumbing works, inline, sideways in EXIF',
    doc: {
      sender: 'Plomberie Durand SARL',
      senderLines: ['Artisan plombier chauffagiste', '7 impasse du Moulin, 13100 Aix-en-Provence'],
      title: 'FACTURE N° F-2026-031',
      meta: [
        ['Date', '12/02/2026'],
        ['Chantier', '3 allée des Tilleuls, Bordeaux'],
      ],
      addressee: MME,
      rows: [
        ["Main d'oeuvre (2 h)", '110,00 €'],
        ['Fourniture et pose mitigeur', '85,00 €'],
      ],
      totals: [
        ['Total HT', '195,00 €'],
        ['TVA 20 %', '39,00 €'],
        ['Net à payer', '234,00 €'],
      ],
      footer: ['Paiement à réception.'],
    },
    look: {
      face: 'round',
      layout: 'inline',
      width: 1240,
      tiltDeg: 0.9,
      blur: 0.9,
      jpegQuality: 70,
      exifSideways: true,
    },
    expected: { supplier: 'Plomberie Durand', amount: 234, date: '2026-02-12', charge_type: 'travaux' },
  },
  {
    name: 'gas bill, boxed, photographed',
    doc: {
      sender: 'Gaz des Collines',
      senderLines: ['Fournisseur de gaz naturel', 'www.gaz-des-collines.fr'],
      title: 'FACTURE DE GAZ',
      meta: [
        ['Date de la facture', '28 janvier 2026'],
        ['N° de facture', 'GC-2026-01-7781'],
      ],
      addressee: MR,
      rows: [
        ['Abonnement', '21,36 €'],
        ['Consommation gaz naturel 1 250 kWh', '912,50 €'],
        ['Taxes', '84,54 €'],
      ],
      totals: [['Total TTC', '1 018,40 €']],
      footer: ['Échéance : 15/02/2026'],
    },
    look: {
      face: 'sans',
      layout: 'boxed',
      width: 1300,
      tiltDeg: -1.8,
      blur: 1.3,
      jpegQuality: 62,
      photo: true,
      accent: '#0e6b50',
    },
    expected: { supplier: 'Gaz des Collines', amount: 1018.4, date: '2026-01-28', charge_type: 'edf' },
  },
  {
    name: 'bailiff fees, serif',
    doc: {
      sender: 'Étude Lefèvre',
      senderLines: ['Commissaire de justice', '22 rue de la République, 84000 Avignon'],
      title: 'État de frais',
      meta: [
        ['Acte', 'Signification de commandement de payer'],
        ['Date', '09/01/2026'],
      ],
      addressee: MME,
      rows: [
        ['Émolument', '67,30 €'],
        ['Frais de déplacement', '7,67 €'],
        ['Débours', '7,33 €'],
      ],
      totals: [
        ['Total HT', '82,30 €'],
        ['Total TTC', '98,76 €'],
      ],
      footer: ['Règlement par virement sous 8 jours.'],
    },
    look: { face: 'serif', layout: 'table', width: 1240, tiltDeg: 1.6, blur: 1.0, jpegQuality: 68 },
    expected: { supplier: 'Étude Lefèvre', amount: 98.76, date: '2026-01-09', charge_type: 'justice' },
  },
  {
    name: 'bank fees, small picture',
    doc: {
      sender: 'Banque du Lac',
      senderLines: ['Agence de Annecy', 'www.banque-du-lac.fr'],
      title: 'Relevé de frais bancaires',
      meta: [
        ['Compte', 'FR76 •••• 0421'],
        ['Édité le', '31/01/2026'],
      ],
      addressee: MR,
      rows: [
        ['Frais de tenue de compte', '6,50 €'],
        ["Commission d'intervention", '8,00 €'],
        ['Cotisation carte', '10,00 €'],
      ],
      totals: [['Total des frais', '24,50 €']],
      footer: ['Montant débité le 05/02/2026.'],
    },
    look: { face: 'mono', layout: 'inline', width: 900, tiltDeg: -1, blur: 0.6, jpegQuality: 72 },
    expected: { supplier: 'Banque du Lac', amount: 24.5, date: '2026-01-31', charge_type: 'fraisbanc' },
  },
  {
    name: 'energy co-operative, inline, far and blurred photo',
    doc: {
      sender: 'Énergies Solidaires du Nord',
      senderLines: ['Société coopérative (SCIC)', 'www.energies-solidaires-nord.fr'],
      title: 'Facture d’électricité',
      meta: [
        ['Date de facture', '15-03-2026'],
        ['Point de livraison', '14 125 478 963 210'],
      ],
      addressee: MR,
      rows: [
        ['Abonnement 9 kVA', '18,92 €'],
        ['Heures creuses 201 kWh', '31,40 €'],
        ['Heures pleines 96 kWh', '17,13 €'],
      ],
      totals: [['Total à payer', '67.45 €']],
      footer: ['Merci de votre confiance.'],
    },
    look: {
      face: 'sans',
      layout: 'inline',
      width: 1000,
      tiltDeg: -2.5,
      blur: 1.5,
      jpegQuality: 50,
      photo: true,
    },
    expected: {
      supplier: 'Énergies Solidaires du Nord',
      amount: 67.45,
      date: '2026-03-15',
      charge_type: 'edf',
    },
  },
  {
    name: 'water union, mono, boxed, photographed',
    doc: {
      sender: 'Syndicat Intercommunal des Eaux du Plateau',
      senderLines: ['Service public de l’eau et de l’assainissement', '1 route de la Source, 25000 Besançon'],
      title: 'FACTURE',
      meta: [
        ['Facture n°', 'SIEP-26-00871'],
        ['Date de facture', '2 mars 2026'],
      ],
      addressee: MME,
      rows: [
        ['Eau potable 86 m3', '172,00 €'],
        ['Assainissement', '40,37 €'],
      ],
      totals: [['Net à payer', '212,37 €']],
      footer: ['Prélèvement le 20/03/2026.'],
    },
    look: {
      face: 'mono',
      layout: 'boxed',
      width: 1240,
      tiltDeg: 1.4,
      blur: 1.2,
      jpegQuality: 58,
      photo: true,
    },
    expected: {
      supplier: 'Syndicat Intercommunal des Eaux du Plateau',
      amount: 212.37,
      date: '2026-03-02',
      charge_type: 'eau',
    },
  },
  {
    name: 'home insurance, letter date, currency first',
    doc: {
      sender: 'Assurances Boréales',
      senderLines: ['Mutuelle d’assurance', '5 quai des Brumes, 76600 Le Havre'],
      title: 'Avis d’échéance annuel',
      meta: [
        ['Le Havre, le', '10 décembre 2025'],
        ['Contrat', 'Multirisque habitation'],
      ],
      addressee: MME,
      rows: [['Cotisation habitation', 'EUR 96,40']],
      totals: [['Montant à régler', 'EUR 96,40']],
      footer: ['Assurances Boréales, entreprise régie par le Code des assurances.'],
    },
    look: {
      face: 'round',
      layout: 'boxed',
      width: 1240,
      tiltDeg: -1.1,
      blur: 1.4,
      jpegQuality: 55,
      accent: '#8a2f2f',
    },
    expected: { supplier: 'Assurances Boréales', amount: 96.4, date: '2025-12-10', charge_type: 'assurance' },
  },
];
