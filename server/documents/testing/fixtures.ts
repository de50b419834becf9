import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makePng } from '../../png';
import { computeStatement, type StatementPayment } from '../../statement';
import type { DocumentData, InventoryData, Landlord, LeaseTerms, PropertyFacts } from '../data';
import { addMonths, monthBounds } from '../format';

export interface LeaseFixture {
  date?: string;
  start?: string;
  end?: string | null;
  amountCents?: number;
  chargesCents?: number;
  day?: number;
  depositCents?: number;
  /** Payments as [date, cents, mode]. */
  payments?: [string, number, string?][];
  activity?: string | null;
  civility?: string | null;
  owner?: Partial<Landlord>;
  property?: Partial<PropertyFacts>;
  lease?: Partial<LeaseTerms>;
  period?: string | null;
  details?: string | null;
  paragraph?: string | null;
}

/** Claire Moreau's profile: her address in Paris and her account for transfers. */
export const LANDLORD: Landlord = {
  firstName: 'Claire',
  lastName: 'Moreau',
  email: 'claire.moreau@example.fr',
  civility: 'Mme',
  address: { street: '8 rue des Martyrs', zip: '75009', city: 'Paris' },
  phone: null,
  company: null,
  bank: { holder: 'Claire Moreau', iban: 'FR7630006000011234567890189', bic: 'AGRIFRPP' },
  signature: null,
};

export const NO_PROPERTY_FACTS: PropertyFacts = {
  surface: null,
  mainRooms: null,
  constructionPeriod: null,
  heating: null,
  hotWater: null,
  dpeClass: null,
  dpeDate: null,
  zoneTendue: false,
  rentControl: false,
  referenceRentCents: null,
  referenceRentIncreasedCents: null,
};

/**
 * A lease as the loader would read it: Mme Sophie Martin in Claire Moreau's
 * flat at 12 rue Lepic, 950 € rent and 50 € charges due on the 5th since
 * 1 January 2025; the account is the server's own computation.
 */
export function leaseData(f: LeaseFixture = {}): DocumentData {
  const date = f.date ?? '2026-03-15';
  const start = f.start ?? '2025-01-01';
  const end = f.end ?? null;
  const amount = f.amountCents ?? 95000;
  const charges = f.chargesCents ?? 5000;
  const day = f.day ?? 5;
  const rent = { amount_cents: amount, charges_cents: charges, day };
  const span = { start, end_date: end };
  const payments: StatementPayment[] = (f.payments ?? []).map(([d, cents, mode]) => ({
    date: d,
    rent_amount_cents: cents,
    payment_type: mode ?? 'Virement',
  }));
  return {
    date,
    period: f.period ?? null,
    texts: { details: f.details ?? null, paragraph: f.paragraph ?? null },
    owner: { ...LANDLORD, ...f.owner },
    tenant: {
      civility: f.civility === undefined ? 'Mme' : f.civility,
      firstName: 'Sophie',
      lastName: 'Martin',
      email: 'sophie.martin@example.fr',
      address: null,
    },
    property: {
      id: 1,
      name: 'Appartement Montmartre',
      address: { street: '12 rue Lepic', zip: '75018', city: 'Paris' },
      kind: 'Appartement',
      meterNumbers: { eau: 'EAU-75-118204', edf: 'PDL-14522987456321', gaz: null },
      facts: { ...NO_PROPERTY_FACTS, ...f.property },
    },
    lease: {
      id: 7,
      start,
      end,
      active: true,
      depositCents: f.depositCents ?? 95000,
      model: '0',
      activity: f.activity ?? null,
      type: null,
      student: false,
      irlQuarter: null,
      revisionClause: true,
      guarantor: null,
      coTenants: [],
      chargesRegime: null,
      previousRentCents: null,
      ...f.lease,
    },
    rent: { amountCents: amount, chargesCents: charges, feeCents: 0, waterCents: charges, day },
    statement: computeStatement(span, rent, payments, date),
    terms: computeStatement(span, rent, [], monthBounds(addMonths(monthBounds(date).first, 1)).last).months,
  };
}

/** Every due date from the start paid in full on its day, up to the document's date. */
export function paidUpTo(date: string, start = '2025-01-01'): [string, number][] {
  const out: [string, number][] = [];
  for (let d = start.slice(0, 8) + '05'; d <= date; d = addMonths(d, 1)) out.push([d, 100000]);
  return out;
}

/** Two small PNG photos written to a fresh temporary folder. */
export function photoFiles(): { dir: string; files: string[] } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-doc-'));
  const files = [
    makePng(40, 30, [37, 99, 235], [219, 234, 254]),
    makePng(40, 30, [34, 197, 94], [220, 252, 231]),
  ].map((png, i) => {
    const file = path.join(dir, `photo${i}.png`);
    fs.writeFileSync(file, png);
    return file;
  });
  return { dir, files };
}

export const SIGNATURE = 'M10.0,40.0 L20.5,30.0 L30.0,45.5 L40.0,20.0|M50.0,35.0 L60.0,36.0 L70.0,30.0';
export const LANDLORD_SIGNATURE = 'M5.0,30.0 L25.0,10.0 L45.0,35.0|M60.0,20.0 L80.0,22.0';

/** An entry inventory of two rooms, with equipment, photos, meters, keys and both signatures. */
export function inventory(photos: string[], kind: InventoryData['kind'] = 'ENTREE'): InventoryData {
  return {
    kind,
    date: '2026-03-02',
    rooms: [
      {
        name: 'Séjour',
        ratings: { wall: '1', floor: '2', ceiling: '1', window: '3', frame: '1', electricity: '0' },
        sockets: '4 prises',
        observations: 'Trace au plafond près de la fenêtre',
        equipment: [{ name: 'Convecteur', state: '2', observations: 'Thermostat dur' }],
        photos: [
          { path: photos[0], shows: 'wall' },
          { path: photos[1], shows: 'equipment' },
        ],
      },
      {
        name: 'Cuisine',
        ratings: {
          wall: 'bon',
          floor: 'tres-bon',
          ceiling: 'moyen',
          window: 'mauvais',
          frame: null,
          electricity: '1',
        },
        sockets: '',
        observations: '',
        equipment: [],
        photos: [
          { path: photos[1], shows: 'floor' },
          { path: photos[0], shows: 'room' },
        ],
      },
    ],
    meters: [
      { type: 'eau', reading: 1234.5, photo: photos[0] },
      { type: 'edf', reading: 45872, photo: null },
    ],
    keys: [
      { type: 'cles', entry: 3, exit: 0, note: 'Porte palière et cave' },
      { type: 'badges', entry: 1, exit: 0, note: '' },
    ],
    tenantSignature: SIGNATURE,
    landlordSignature: LANDLORD_SIGNATURE,
    entryRatings: null,
  };
}
