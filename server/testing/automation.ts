import type { Owner, TestServer } from './helpers';

/** Set-up of the automatic sends' tests: one property, leases of 500 € + 50 € due on the 5th. */
export function automationFixture(srv: TestServer, owner: Owner) {
  const post = async (url: string, payload: unknown): Promise<number> => {
    const r = await srv.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers: owner.auth });
    if (r.statusCode !== 201) throw new Error(`${url} ${r.statusCode} ${r.body}`);
    return r.json<{ id: number }>().id;
  };
  let localId: number | null = null;
  return {
    post,
    /** A lease from `start`, its tenant consenting to e-mails unless told otherwise. */
    async lease(
      name: string,
      start: string,
      o: { end?: string; consent?: 'yes' | 'no' | null; email?: string | null } = {},
    ): Promise<number> {
      localId ??= await post('/locals', {
        name: 'Studio',
        street: '1 rue Test',
        zip: '75011',
        city: 'Paris',
        local_type: 1,
        surface: 20,
        main_rooms: 1,
      });
      const tenantId = await post('/tenants', {
        civility: 'Mme',
        firstname: name,
        lastname: 'Test',
        email: o.email === undefined ? `${name.toLowerCase()}@example.fr` : o.email,
        email_consent: o.consent === undefined ? 'yes' : o.consent,
      });
      const leaseId = await post('/leases', {
        start,
        end: o.end,
        active: true,
        caution: 500,
        TenantId: tenantId,
      });
      await post('/rents', {
        start,
        amount: 500,
        water_charge: 50,
        day: 5,
        active: true,
        LeaseId: leaseId,
        LocalId: localId,
      });
      return leaseId;
    },
    pay: (leaseId: number, date: string, amount: number) =>
      post('/rentpayments', { rent_amount: amount, date, payment_type: 'Virement', LeaseId: leaseId }),
    async setClock(day: string): Promise<void> {
      const r = await srv.inject({
        method: 'POST',
        url: '/api/v1/test/clock',
        payload: { at: `${day}T10:00:00Z` },
      });
      if (r.statusCode !== 200) throw new Error(`clock ${r.statusCode} ${r.body}`);
    },
    async settings(payload: unknown): Promise<void> {
      const r = await srv.inject({ method: 'PUT', url: '/api/v1/automation', headers: owner.auth, payload });
      if (r.statusCode !== 200) throw new Error(`automation ${r.statusCode} ${r.body}`);
    },
    async journal(leaseId: number): Promise<string[]> {
      const r = await srv.inject({ url: `/api/v1/automation/journal/${leaseId}`, headers: owner.auth });
      return r.json<{ message: string }[]>().map((e) => e.message);
    },
    async todo(): Promise<string[]> {
      const r = await srv.inject({ url: '/api/v1/todo', headers: owner.auth });
      // Only what the automatic sends add to the list.
      return r
        .json<{ items: { kind: string; label: string }[] }>()
        .items.filter((i) => i.kind.startsWith('automation') || i.kind === 'formal-notice')
        .map((i) => i.label);
    },
    /** Days from `from` to `to`, the clock set and one pass run on each. */
    async run(from: string, to: string, each?: (day: string) => Promise<void>): Promise<void> {
      for (let t = Date.parse(from); t <= Date.parse(to); t += 86_400_000) {
        const day = new Date(t).toISOString().slice(0, 10);
        await this.setClock(day);
        await each?.(day);
        await srv.app.scheduler.runOnce();
      }
    },
  };
}
