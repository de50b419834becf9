import type { TodoLine } from './index';
import { effectiveSettings, reminderSteps } from '../../domain/automation';
import type { Ctx } from '../context';
import { FORMAL_NOTICE, arrearsOf } from '../automation/plan';
import { hasLeaseSettings, ownerAutomation, planLeases, waitingJobs } from '../queries/automation';

/**
 * What the automatic sends ask of the owner: credits for the sends waiting,
 * the tenant's consent (or address) they wait for, and the formal notice
 * the ladder has reached, which is never sent by itself.
 */
export async function automationTodo(ctx: Ctx, ownerId: number, today: string): Promise<TodoLine[]> {
  const items: TodoLine[] = [];
  const credits = await waitingJobs(ctx.db, ownerId, 'crédits');
  if (credits.length > 0)
    items.push({
      kind: 'automation-credits',
      label: `Crédits insuffisants : ${credits.length} envoi${credits.length > 1 ? 's' : ''} en attente`,
      screen: 'EnvoisAutomatiques',
    });
  const blocked = new Map<number, string>();
  for (const job of await waitingJobs(ctx.db, ownerId, 'accord'))
    if (!blocked.has(job.lease_id) && job.reason) blocked.set(job.lease_id, job.reason);
  for (const [leaseId, reason] of blocked)
    items.push({
      kind: 'automation-blocked',
      LeaseId: leaseId,
      label: `Envois automatiques en attente : ${reason}`,
      screen: 'LocationDetail',
    });

  const { settings } = await ownerAutomation(ctx.db, ownerId);
  // Without a reminder on anywhere, no lease is read.
  if (!reminderSteps(settings).some((r) => r.on) && !(await hasLeaseSettings(ctx.db, ownerId))) return items;
  for (const lease of await planLeases(ctx, ownerId)) {
    const s = effectiveSettings(settings, lease.override);
    if (!reminderSteps(s).some((r) => r.on)) continue;
    const a = arrearsOf(lease.facts, today);
    if (a.next === FORMAL_NOTICE)
      items.push({
        kind: 'formal-notice',
        LeaseId: lease.leaseId,
        label: `Mise en demeure à confirmer : ${lease.tenantName}, ${a.daysLate} jours de retard`,
        screen: 'LocationDetail',
      });
  }
  return items;
}
