import type { DocumentType } from '../../api/courriers';
import type { Lease, NestedLocal, RoomState } from '../../api/records';
import { frDate, frDateAbbrev, frMoney } from '../../app/format';
import { chargesOf, firstRent, monthlyTotal } from '../../domain/leases';
import { LEASE_TYPE_LABELS, leaseTypeOf } from '../../domain/leaseTypes';
import { colors } from '../../ui/theme';

/** The lease's own property, else its first rent's. */
export function leaseProperty(lease: Lease): NestedLocal | undefined {
  return lease.local ?? firstRent(lease)?.local ?? undefined;
}

export type TermRow = {
  label: string;
  value: string;
  icon: 'home' | 'calendar' | 'euro';
  /** The monthly total stands out. */
  strong?: boolean;
};

const euros = (value: number) => `${frMoney(value)} €`;

/** The address a tap on a phone number or an e-mail opens. */
export function contactUrl(kind: 'phone' | 'mail', text: string): string {
  return kind === 'phone' ? `tel:${text.replace(/[^\d+]/g, '')}` : `mailto:${text.trim()}`;
}

/** The "Bail" card: the property and the money terms only when the lease has them. */
export function termRows(lease: Lease): TermRow[] {
  const property = leaseProperty(lease);
  const rent = firstRent(lease);
  const caution = lease.caution ?? 0;
  const rows: TermRow[] = [];
  if (property) rows.push({ label: 'Bien', value: property.name, icon: 'home' });
  const type = leaseTypeOf(lease.lease_type, rent?.typeb ?? lease.typeb);
  if (type) rows.push({ label: 'Type de bail', value: LEASE_TYPE_LABELS[type], icon: 'home' });
  rows.push({ label: 'Début', value: (lease.start && frDate(lease.start)) || '—', icon: 'calendar' });
  rows.push({ label: 'Fin', value: (lease.end && frDate(lease.end)) || 'Indéterminée', icon: 'calendar' });
  if (rent) {
    rows.push({ label: 'Loyer', value: euros(rent.amount), icon: 'euro' });
    rows.push({ label: 'Charges', value: euros(chargesOf(rent)), icon: 'euro' });
    const water = rent.water_charge ?? 0;
    // The water part is a detail of the provision, shown only when it is one.
    if (water > 0 && water < chargesOf(rent))
      rows.push({ label: 'dont eau', value: euros(water), icon: 'euro' });
    rows.push({ label: 'Total mensuel', value: euros(monthlyTotal(lease)), icon: 'euro', strong: true });
  }
  rows.push({
    label: 'Dépôt de garantie',
    value: caution ? `${euros(caution)}${lease.deposit_over_cap ? ' — au-delà du plafond légal' : ''}` : '—',
    icon: 'euro',
  });
  return rows;
}

/** The room states of one inventory: same type, same day. */
export type InventorySession = { type: string; day: string; rooms: number };

/**
 * Room states grouped by type and day (the first ten characters of the date),
 * latest day first, undated sessions last; equal days keep the server's order.
 */
export function inventorySessions(
  states: readonly Pick<RoomState, 'state_type' | 'date'>[] | null | undefined,
): InventorySession[] {
  const sessions = new Map<string, InventorySession>();
  for (const state of Array.isArray(states) ? states : []) {
    const day = typeof state.date === 'string' ? state.date.slice(0, 10) : '';
    const type = String(state.state_type ?? '');
    const key = JSON.stringify([type, day]);
    const session = sessions.get(key);
    if (session) session.rooms += 1;
    else sessions.set(key, { type, day, rooms: 1 });
  }
  return [...sessions.values()].sort((a, b) => {
    if (a.day === b.day) return 0;
    if (!a.day) return 1;
    if (!b.day) return -1;
    return a.day < b.day ? 1 : -1;
  });
}

/** Rows shown in the lease file; "Voir tout" counts them all. */
export const SHOWN_SESSIONS = 3;

type Badge = { label: string; color: string; pale: string };

const BADGES = new Map<string, Badge>([
  ['ENTREE', { label: 'Entrée', color: colors.accent, pale: colors.accentPale }],
  ['MILIEU', { label: 'Milieu', color: colors.violet, pale: colors.violetPale }],
  ['SORTIE', { label: 'Sortie', color: colors.red, pale: colors.redPale }],
]);

/** A known type's label and colours; any other value shows as it is, in grey. */
export function sessionBadge(type: string): Badge {
  return BADGES.get(type) ?? { label: type, color: colors.slate, pale: colors.field };
}

export function sessionDate(day: string): string {
  return (day && frDateAbbrev(day)) || '—';
}

export function roomsText(count: number): string {
  return `${count} pièce${count > 1 ? 's' : ''}`;
}

export function allSessionsText(count: number): string {
  return `Voir tout (${count} EDL${count > 1 ? 's' : ''})`;
}

export function creditLine(credits: number): string {
  return `Solde : ${credits} crédit${credits > 1 ? 's' : ''}`;
}

/** The receipt's quick button says "Quittance", the reminder's "Relance". */
export function quickLabel(type: Pick<DocumentType, 'id'>): string {
  return type.id === 10 ? 'Quittance' : 'Relance';
}
