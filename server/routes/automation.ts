import { Type } from '@sinclair/typebox';
import {
  AutomationBody,
  AutomationJournalEntry,
  AutomationLease,
  AutomationLeaseBody,
  AutomationSettings,
  IdParams,
} from '../../schemas';
import {
  anySendOn,
  automationRefusal,
  effectiveSettings,
  type AutomationOverride,
} from '../../domain/automation';
import { DOCUMENT_MODELS } from '../../domain/courriers';
import type { Ctx, RoutePlugin } from '../context';
import { authOf } from '../context';
import { requireOwned } from '../owned';
import { ownerToday } from '../ownerday';
import {
  journalOf,
  leaseAutomation,
  ownerAutomation,
  saveLeaseAutomation,
  saveOwnerAutomation,
} from '../queries/automation';
import { HttpError } from '../util';

async function leaseAnswer(ctx: Ctx, ownerId: number, leaseId: number): Promise<AutomationLease> {
  const [owner, lease] = await Promise.all([
    ownerAutomation(ctx.db, ownerId),
    leaseAutomation(ctx.db, leaseId),
  ]);
  return {
    LeaseId: leaseId,
    override: lease.override,
    effective: effectiveSettings(owner.settings, lease.override),
  };
}

/** The automatic sends: the owner's settings, a lease's own, a lease's journal. */
export const automationRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const kick = () => {
    if (ctx.config.scheduler) app.scheduler.kick();
  };

  app.get('/automation', { schema: { response: { 200: AutomationSettings } } }, async (req) => {
    const { ownerId } = authOf(req);
    return (await ownerAutomation(db, ownerId)).settings;
  });

  app.put(
    '/automation',
    { schema: { body: AutomationBody, response: { 200: AutomationSettings } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const before = await ownerAutomation(db, ownerId);
      const settings = { ...before.settings, ...req.body };
      const refusal = automationRefusal(settings);
      if (refusal) throw new HttpError(400, refusal);
      // Turned on today: the sends start from today, nothing older is caught up.
      const since =
        anySendOn(settings) && !(anySendOn(before.settings) && before.since)
          ? await ownerToday(ctx, ownerId)
          : before.since;
      await saveOwnerAutomation(db, ownerId, settings, since);
      kick();
      return settings;
    },
  );

  app.get(
    '/automation/leases/:leaseId',
    { schema: { params: IdParams('leaseId'), response: { 200: AutomationLease } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const leaseId = await requireOwned(db, 'leases', req.params.leaseId, ownerId);
      return leaseAnswer(ctx, ownerId, leaseId);
    },
  );

  app.put(
    '/automation/leases/:leaseId',
    {
      schema: { params: IdParams('leaseId'), body: AutomationLeaseBody, response: { 200: AutomationLease } },
    },
    async (req) => {
      const { ownerId } = authOf(req);
      const leaseId = await requireOwned(db, 'leases', req.params.leaseId, ownerId);
      const [owner, before] = await Promise.all([ownerAutomation(db, ownerId), leaseAutomation(db, leaseId)]);
      const override = { ...before.override, ...req.body } as AutomationOverride;
      const was = effectiveSettings(owner.settings, before.override);
      const now = effectiveSettings(owner.settings, override);
      const refusal = automationRefusal(now);
      if (refusal) throw new HttpError(400, refusal);
      const since =
        anySendOn(now) && !(anySendOn(was) && before.since) ? await ownerToday(ctx, ownerId) : before.since;
      await saveLeaseAutomation(db, ownerId, leaseId, override, since);
      kick();
      return leaseAnswer(ctx, ownerId, leaseId);
    },
  );

  app.get(
    '/automation/journal/:leaseId',
    {
      schema: { params: IdParams('leaseId'), response: { 200: Type.Array(AutomationJournalEntry) } },
    },
    async (req) => {
      const { ownerId } = authOf(req);
      const leaseId = await requireOwned(db, 'leases', req.params.leaseId, ownerId);
      return (await journalOf(db, ownerId, leaseId)).map((r) => ({
        id: r.id,
        at: r.at,
        date: r.day,
        courrierId: r.courrier_id,
        title: DOCUMENT_MODELS.find((m) => m.id === r.courrier_id)?.label ?? 'Document',
        period: r.period,
        outcome: r.outcome as AutomationJournalEntry['outcome'],
        message: r.message,
        documentId: r.document_id,
      }));
    },
  );
};
