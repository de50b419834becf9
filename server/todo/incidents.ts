import { unreadIncidents } from '../queries/todo';
import type { TodoSource } from '.';

/** Repair reports the owner has not opened yet. */
export const incidentsTodo: TodoSource = async (ctx, ownerId) =>
  (await unreadIncidents(ctx, ownerId)).map((r) => ({
    kind: 'incident',
    ReportId: r.id,
    label: `Signalement non lu · ${r.category} · ${r.property}`,
    screen: 'Signalement',
  }));
