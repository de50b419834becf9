import fs from 'node:fs/promises';
import {
  ELEMENT_KEYS,
  METER_TYPES,
  type DocumentData,
  type ElementKey,
  type ElementRatings,
  type InventoryData,
  type InventoryKind,
  type InventoryRoom,
  type MeterType,
} from './data';
import { EQUIPMENT_PHOTO_TYPE, photoEquipmentName, sameEquipment } from '../../domain/inventory';
import { BLANK, dateLong, number, orBlank } from './format';
import { addressText, ownerName, propertyText, tenantName } from './frame';
import { ELEMENT_LABELS, KEY_LABELS, METERS, ratingLabel, ratingLegend } from './labels';
import { MUTED, RULE, SIGNATURE_INK, type Pdf } from './pdf';
import { drawSignature, parseSignature } from './signature';

const PHOTO_W = 150;
const PHOTO_H = 112;
const PHOTO_GAP = 10;

type Images = Map<string, Buffer | null>;

/** Every photo of the inventory, read before the layout; an unreadable file reads as null. */
async function readImages(
  inv: InventoryData | null | undefined,
  kept: DocumentData['images'] = {},
): Promise<Images> {
  const paths = new Set<string>();
  for (const r of inv?.rooms ?? []) for (const p of r.photos) paths.add(p.path);
  for (const m of inv?.meters ?? []) if (m.photo) paths.add(m.photo);
  const out: Images = new Map();
  await Promise.all(
    [...paths].map(async (p) => {
      const bytes = kept[p];
      // A stored picture comes with the data; a plain file is read here.
      if (bytes) out.set(p, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      else out.set(p, p.startsWith('/uploads/') ? null : await fs.readFile(p).catch(() => null));
    }),
  );
  return out;
}

/** Room for a caption of up to two lines under a thumbnail. */
const CAPTION_H = 22;

/** Thumbnails in rows of three, each with an optional caption. */
function photoGrid(pdf: Pdf, images: Images, photos: { path: string; caption?: string }[]): void {
  const d = pdf.doc;
  const perRow = Math.max(1, Math.floor((pdf.width + PHOTO_GAP) / (PHOTO_W + PHOTO_GAP)));
  for (let i = 0; i < photos.length; i += perRow) {
    const row = photos.slice(i, i + perRow);
    const captioned = row.some((p) => p.caption);
    pdf.ensure(PHOTO_H + (captioned ? CAPTION_H : 0) + 6);
    const y = d.y;
    row.forEach((p, j) => {
      const x = pdf.left + j * (PHOTO_W + PHOTO_GAP);
      const data = images.get(p.path);
      d.save().lineWidth(0.5).strokeColor(RULE).rect(x, y, PHOTO_W, PHOTO_H).stroke().restore();
      if (!data || !pdf.image(data, x + 2, y + 2, PHOTO_W - 4, PHOTO_H - 4)) {
        d.font('italic')
          .fontSize(8)
          .fillColor(MUTED)
          .text('Photo illisible', x, y + PHOTO_H / 2 - 4, { width: PHOTO_W, align: 'center' });
      }
      if (p.caption) {
        d.font('regular')
          .fontSize(8)
          .fillColor(MUTED)
          .text(p.caption, x, y + PHOTO_H + 3, {
            width: PHOTO_W,
            height: CAPTION_H - 2,
            align: 'center',
            ellipsis: true,
          });
      }
    });
    d.x = pdf.left;
    d.y = y + PHOTO_H + (captioned ? CAPTION_H : 0) + 6;
  }
  d.fillColor('#0F172A').font('regular').fontSize(10);
}

interface RoomContext {
  kind: InventoryKind;
  /** The entry inventory's ratings of the same room (exit reports). */
  entry: ElementRatings | null;
  /** Whether an entry inventory was found at all. */
  entryKnown: boolean;
  images: Images;
  /** A form to fill in by hand: no ratings printed. */
  blank: boolean;
}

function roomBlock(
  pdf: Pdf,
  room: InventoryRoom,
  { kind, entry, entryKnown, images, blank }: RoomContext,
): void {
  pdf.heading(room.name);
  const cell = (v: string | null) => (blank ? '' : ratingLabel(v));
  pdf.table(
    kind === 'SORTIE'
      ? [
          { header: 'Élément', width: 2 },
          { header: 'État à l’entrée', width: 1.2, align: 'center' },
          { header: 'État à la sortie', width: 1.2, align: 'center' },
        ]
      : [
          { header: 'Élément', width: 2 },
          { header: 'État', width: 1.2, align: 'center' },
        ],
    ELEMENT_KEYS.map((k) => ({
      cells:
        kind === 'SORTIE'
          ? [ELEMENT_LABELS[k], blank ? '' : entry ? ratingLabel(entry[k]) : '—', cell(room.ratings[k])]
          : [ELEMENT_LABELS[k], cell(room.ratings[k])],
    })),
  );
  if (kind === 'SORTIE' && entryKnown && !entry) {
    pdf.text('Pièce absente de l’état des lieux d’entrée.', { size: 8.5, color: MUTED, after: 4 });
  }
  pdf.fields([
    ['Prises', blank ? BLANK : room.sockets.trim() || '—'],
    ['Observations', blank ? BLANK : room.observations.trim() || '—'],
  ]);
  if (room.equipment.length > 0) {
    pdf.table(
      [
        { header: 'Équipement', width: 2 },
        { header: 'État', width: 1, align: 'center' },
        { header: 'Observations', width: 3 },
      ],
      room.equipment.map((e) => ({ cells: [e.name, ratingLabel(e.state), e.observations] })),
    );
  }
  if (room.photos.length > 0)
    photoGrid(
      pdf,
      images,
      room.photos.map((p) => ({ path: p.path, caption: photoCaption(room, p.shows) })),
    );
}

const isElement = (shows: string | null): shows is ElementKey =>
  (ELEMENT_KEYS as readonly (string | null)[]).includes(shows);

/**
 * "Séjour — Murs : BE", "Séjour — Réfrigérateur : BE": the room, what the photo
 * shows and, for an element or an equipment, its rating in this report.
 */
export function photoCaption(room: InventoryRoom, shows: string | null): string {
  if (isElement(shows))
    return `${room.name} — ${ELEMENT_LABELS[shows]} : ${ratingLabel(room.ratings[shows])}`;
  if (shows === 'room') return `${room.name} — vue d’ensemble`;
  const named = photoEquipmentName(shows);
  if (named) {
    const equipment = room.equipment.find((e) => sameEquipment(e.name, named));
    return equipment
      ? `${room.name} — ${equipment.name} : ${ratingLabel(equipment.state)}`
      : `${room.name} — ${named}`;
  }
  if (shows === EQUIPMENT_PHOTO_TYPE || named === '') {
    // An older upload does not say which equipment: named only when the room has one.
    const only = room.equipment.length === 1 ? room.equipment[0] : null;
    return only ? `${room.name} — ${only.name} : ${ratingLabel(only.state)}` : `${room.name} — équipement`;
  }
  return room.name;
}

/** The meters printed: those with a number on the property or read in this inventory; all three on a blank form. */
function metersShown(
  numbers: Record<MeterType, string | null> | undefined,
  readings: readonly { type: MeterType; reading: number | null; photo?: string | null }[],
  blankForm: boolean,
): MeterType[] {
  const shown = METER_TYPES.filter(
    (t) => !!numbers?.[t] || readings.some((m) => m.type === t && (m.reading !== null || !!m.photo)),
  );
  return blankForm ? [...METER_TYPES] : shown;
}

/** A reading with its unit; a line to fill in when none was taken. */
const readingText = (type: MeterType, reading: number | null): string =>
  `${reading === null ? BLANK : number(reading)} ${METERS[type].unit}`;

const blankRoom = (): InventoryRoom => ({
  name: `Pièce : ${BLANK}`,
  ratings: { wall: null, floor: null, ceiling: null, window: null, frame: null, electricity: null },
  sockets: '',
  observations: '',
  equipment: [],
  photos: [],
});

/** 70 and 71: the inventory of fixtures, signed by the tenant, with a line for the owner. */
export async function inventoryReport(pdf: Pdf, data: DocumentData, kind: InventoryKind): Promise<void> {
  const inv = data.inventory ?? null;
  const images = await readImages(inv, data.images);
  const exit = kind === 'SORTIE';
  const label = exit ? 'sortie' : 'entrée';
  pdf.title(
    exit ? 'État des lieux de sortie' : 'État des lieux d’entrée',
    inv
      ? `Établi contradictoirement le ${dateLong(inv.date)} — article 3-2 de la loi n° 89-462 du 6 juillet 1989`
      : 'Article 3-2 de la loi n° 89-462 du 6 juillet 1989',
  );
  pdf.fields(
    [
      ['Bailleur', `${ownerName(data)} — ${addressText(data.owner.address)}`],
      ['Locataire', tenantName(data)],
      ['Logement', propertyText(data)],
      ['Type de bien', orBlank(data.property?.kind)],
      ['Date d’entrée dans les lieux', dateLong(data.lease.start)],
      ...(exit
        ? ([['Date de sortie des lieux', data.lease.end ? dateLong(data.lease.end) : BLANK]] as [
            string,
            string,
          ][])
        : []),
      ['Date de l’état des lieux', inv ? dateLong(inv.date) : BLANK],
    ],
    0.32,
  );
  if (!inv) {
    pdf.para(
      `Aucun état des lieux de ${label} n’est enregistré pour ce logement : le présent document est à ` +
        'compléter sur place, contradictoirement, par les parties.',
      { font: 'italic' },
    );
  }
  const ratings = (inv?.rooms ?? []).flatMap((room) => [
    ...Object.values(room.ratings),
    ...room.equipment.map((e) => e.state),
    ...Object.values(inv?.entryRatings ?? {}).flatMap((entry) => Object.values(entry)),
  ]);
  pdf.text(`Cotation : ${ratingLegend(ratings)}`, { size: 8.5, color: MUTED, after: 6 });
  if (exit && inv && !inv.entryRatings) {
    pdf.text('Aucun état des lieux d’entrée n’est enregistré pour comparaison.', {
      size: 8.5,
      color: MUTED,
      after: 6,
    });
  }

  const rooms = inv ? inv.rooms : [blankRoom(), blankRoom(), blankRoom()];
  for (const room of rooms) {
    const entry = inv?.entryRatings?.[room.name.toLowerCase()] ?? null;
    roomBlock(pdf, room, { kind, entry, entryKnown: !!inv?.entryRatings, images, blank: !inv });
  }

  pdf.heading('Relevés des compteurs');
  const meterNumbers = data.property?.meterNumbers;
  // The property's meters (those with a number) and any read or photographed; every one on a form to fill.
  const meters = metersShown(meterNumbers, inv?.meters ?? [], !inv);
  if (meters.length === 0) {
    pdf.text('Aucun compteur n’est renseigné pour ce logement ni relevé.', {
      size: 9,
      color: MUTED,
      after: 6,
    });
  } else {
    pdf.table(
      [
        { header: 'Compteur', width: 1.4 },
        { header: 'N° de compteur', width: 2 },
        { header: 'Relevé', width: 1.4, align: 'right' },
      ],
      meters.map((t) => {
        const m = inv?.meters.find((r) => r.type === t);
        return {
          cells: [METERS[t].label, orBlank(meterNumbers?.[t]), readingText(t, m?.reading ?? null)],
        };
      }),
    );
  }
  const meterPhotos = (inv?.meters ?? []).flatMap((m) =>
    m.photo
      ? [{ path: m.photo, caption: `${METERS[m.type].label} : ${readingText(m.type, m.reading)}` }]
      : [],
  );
  if (meterPhotos.length > 0) photoGrid(pdf, images, meterPhotos);

  pdf.heading('Clés et moyens d’accès remis');
  const keys = inv?.keys ?? [];
  const kinds = [...Object.keys(KEY_LABELS), ...keys.map((k) => k.type).filter((t) => !(t in KEY_LABELS))];
  pdf.table(
    [
      { header: 'Type', width: 2 },
      { header: 'Remis à l’entrée', width: 1.2, align: 'right' },
      ...(exit ? [{ header: 'Restitués à la sortie', width: 1.2, align: 'right' as const }] : []),
      { header: 'Note', width: 2.4 },
    ],
    kinds.map((t) => {
      const k = keys.find((r) => r.type === t);
      const label = KEY_LABELS[t] ?? t;
      if (!k) return { cells: exit ? [label, BLANK, BLANK, ''] : [label, BLANK, ''] };
      return {
        cells: exit ? [label, number(k.entry), number(k.exit), k.note] : [label, number(k.entry), k.note],
      };
    }),
  );

  pdf.para(
    exit
      ? 'Le présent état des lieux de sortie est établi contradictoirement et comparé à l’état des lieux ' +
          'd’entrée. Le locataire ne répond pas des dégradations dues à la vétusté, à la force majeure, à la ' +
          'faute du bailleur ou au fait d’un tiers qu’il n’a pas introduit dans le logement (article 7 c de la loi).'
      : 'Le locataire peut demander au bailleur de compléter le présent état des lieux dans un délai de dix ' +
          'jours à compter de son établissement, et pendant le premier mois de la période de chauffe pour les ' +
          'éléments de chauffage (article 3-2 de la loi).',
    { size: 8.5, color: MUTED },
  );
  // Both parties sign the report, dated and placed (article 3-2 of the law of 6 July 1989).
  const city = data.property?.address.city;
  // The place and date stay on the page of the boxes they introduce.
  pdf.ensure(150);
  if (inv) pdf.para(`Fait${city ? ` à ${city}` : ''}, le ${dateLong(inv.date)}, en deux exemplaires.`);
  pdf.gap(4);
  const signed = (caption: string, signature: string | null | undefined) => {
    const strokes = parseSignature(signature);
    return {
      caption,
      note: strokes.length > 0 && inv ? `Signé le ${dateLong(inv.date)}` : 'Signature',
      draw:
        strokes.length > 0
          ? (x: number, y: number, w: number, h: number) =>
              drawSignature(pdf.doc, strokes, { x, y, w, h }, SIGNATURE_INK)
          : undefined,
    };
  };
  pdf.signatures([
    signed(`Le bailleur — ${ownerName(data)}`, inv?.landlordSignature),
    signed(`Le locataire — ${tenantName(data)}`, inv?.tenantSignature),
  ]);
}
