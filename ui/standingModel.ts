import { frDate, frMoney } from '../app/format';
import type { Standing } from '../domain/balances';

export type StandingTone = 'good' | 'late' | 'unpaid' | 'upcoming' | 'neutral';

/** How a lease's standing reads in a list: one short line and its tone. */
export function standingLine(
  standing: Standing,
  start?: string | null,
): { text: string; tone: StandingTone } {
  switch (standing.kind) {
    case 'late':
      return { text: `Retard · ${frMoney(standing.solde)} €`, tone: 'late' };
    case 'unpaid':
      return { text: `Impayé · ${frMoney(standing.solde)} €`, tone: 'unpaid' };
    case 'upcoming':
      return { text: start ? `À venir · le ${frDate(start)}` : 'À venir', tone: 'upcoming' };
    case 'upToDate':
      return { text: 'Bail actif · À jour', tone: 'good' };
    case 'dueToday':
      return { text: `Bail actif · ${frMoney(standing.solde)} € ce jour`, tone: 'good' };
    case 'ended':
      return { text: 'Bail terminé', tone: 'neutral' };
    case 'unknown':
      return { text: 'Bail actif · solde indisponible', tone: 'neutral' };
  }
}
