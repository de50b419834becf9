import type { NavigatorScreenParams } from '@react-navigation/native';
import type { TodoItem } from '../../api/records';
import type { MainTabParamList } from '../../app/navigation/types';
import type { DraftResume } from '../../edl/edlListModel';
import type { IconName } from '../../ui/icons';
import type { TodoKind } from '../../domain/todo';

/** Where a line of "À faire" leads: a tab and the screen inside it. */
export type TodoTarget = NavigatorScreenParams<MainTabParamList>;

export type TodoRow = { key: string; kind: string; label: string; icon: IconName; target: TodoTarget | null };

/** Kinds the app draws with their own icon; any other kind the server adds reads as a plain task. */
const ICONS: Partial<Record<TodoKind, IconName>> = {
  arrears: 'alert-triangle',
  'inventory-draft': 'clipboard',
  'lease-start': 'log-in',
  'lease-end': 'log-out',
  incident: 'tool',
};

/**
 * The screen a line names, with the lease or the report it is about. A screen
 * that needs a lease and names none, or one the app does not know, opens nothing.
 */
export function todoTarget(
  screen: string,
  { LeaseId: leaseId, ReportId: reportId }: Pick<TodoItem, 'LeaseId' | 'ReportId'> = {},
): TodoTarget | null {
  switch (screen) {
    case 'LocationDetail':
      return leaseId
        ? { screen: 'Locations', params: { screen: 'LocationDetail', params: { id: leaseId } } }
        : null;
    case 'Paiement':
      return {
        screen: 'Locations',
        params: { screen: 'Paiement', params: leaseId ? { bailId: leaseId } : undefined },
      };
    case 'EnvoiRapide':
      return {
        screen: 'Actions',
        params: { screen: 'EnvoiRapide', params: leaseId ? { bailId: leaseId } : undefined },
      };
    case 'LocationsList':
      return { screen: 'Locations', params: { screen: 'LocationsList' } };
    case 'Signalement':
      return {
        screen: 'Actions',
        params: { screen: 'Signalement', params: reportId ? { id: reportId } : undefined },
      };
    case 'EdlList':
    case 'Charges':
    case 'BankImport':
      return { screen: 'Actions', params: { screen } };
    default:
      return null;
  }
}

/**
 * The lines of "À faire": the server's, with the inventory begun on this
 * device after the arrears (the draft lives on the device only, so the
 * server cannot know of it).
 */
export function todoRows(items: readonly TodoItem[] | undefined, draft: DraftResume | null): TodoRow[] {
  const rows = (items ?? []).map((item, index): TodoRow => ({
    key: `${item.kind}-${item.LeaseId ?? ''}-${index}`,
    kind: item.kind,
    label: item.label,
    icon: ICONS[item.kind as TodoKind] ?? 'check-square',
    target: todoTarget(item.screen, item),
  }));
  if (draft) {
    const at = rows.filter((row) => row.kind === 'arrears').length;
    rows.splice(at, 0, {
      key: 'inventory-draft',
      kind: 'inventory-draft',
      label: `État des lieux en cours · ${draft.type} · ${draft.lease}`,
      icon: ICONS['inventory-draft'] ?? 'check-square',
      target: todoTarget('EdlList'),
    });
  }
  return rows;
}

/** The bell's figure: nothing above 99 is read more precisely. */
export const bellCount = (count: number): string => (count > 99 ? '99+' : String(count));
