import type { Ctx } from './context';
import { hashPassword } from './auth';
import { createAccount } from './owners';
import type { LeaseType } from '../domain/leaseTypes';
import { makePng } from './png';
import type { PaymentType } from '../domain/codes';
import { daysInMonth } from '../domain/dates';
import { isoDate, nowIso, toCents } from './util';

/** Same day-of-month n months away, clamped to the target month's length. */
function addMonths(iso: string, n: number, day?: number): string {
  const [y, m, d] = iso.split('-').map(Number);
  const total = y * 12 + (m - 1) + n;
  const ty = Math.floor(total / 12);
  const tm = (total % 12) + 1;
  const dd = Math.min(day ?? d, daysInMonth(ty, tm));
  return `${ty}-${String(tm).padStart(2, '0')}-${String(dd).padStart(2, '0')}`;
}

/** Due dates of a rent from `start` until `until` (both included). */
function dueDates(start: string, until: string, day: number): string[] {
  const out: string[] = [];
  for (let i = 0; ; i++) {
    const d = addMonths(start.slice(0, 8) + '01', i, day);
    if (d > until) break;
    if (d >= start) out.push(d);
  }
  return out;
}

/** How the demo payments were received, in turn: transfers twice as often. */
const PAYMENT_ROTATION: readonly PaymentType[] = ['Virement', 'Virement', 'Chèque', 'Espèces'];

/**
 * The demo owner and a portfolio that gives every screen something true to
 * show, dated relative to today: one lease up to date, one a few days late,
 * one more than 30 days in arrears, one ended lease and one vacant property.
 */
export async function seedDemo(
  ctx: Pick<Ctx, 'db' | 'config' | 'uploads'>,
  log: (msg: string) => void,
  today = isoDate(new Date()),
): Promise<boolean> {
  const { db, config, uploads } = ctx;
  const existing = await db.selectFrom('owners').select('id').limit(1).executeTakeFirst();
  if (existing) return false;

  const photos = await Promise.all(
    [
      [
        [37, 99, 235],
        [219, 234, 254],
      ],
      [
        [34, 197, 94],
        [220, 252, 231],
      ],
      [
        [245, 158, 11],
        [254, 243, 199],
      ],
      [
        [139, 92, 246],
        [237, 233, 254],
      ],
      [
        [239, 68, 68],
        [254, 226, 226],
      ],
      [
        [100, 116, 139],
        [241, 245, 249],
      ],
    ].map(([a, b]) =>
      uploads.save(makePng(48, 36, a as [number, number, number], b as [number, number, number]), ['png']),
    ),
  );
  const passwordHash = await hashPassword(config.demoPassword);
  const now = nowIso();
  const todayDay = Number(today.slice(8, 10));

  await db.transaction().execute(async (trx) => {
    const { ownerId } = await createAccount(
      trx,
      {
        email: config.demoEmail,
        first_name: 'Claire',
        name: 'Moreau',
        password_hash: passwordHash,
        active: true,
        activation_token_hash: null,
      },
      config.walletStartCredits,
    );
    const base = { owner_id: ownerId, created_at: now };
    // A filled profile: the documents print the landlord's address, town and bank details.
    await trx
      .updateTable('owners')
      .set({
        civility: 'Mme',
        street: '8 rue des Martyrs',
        zip: '75009',
        city: 'Paris',
        phone: '06 12 34 56 78',
        account_holder: 'Claire Moreau',
        iban: 'FR7630006000011234567890189',
        bic: 'AGRIFRPP',
        timezone: 'Europe/Paris',
      })
      .where('id', '=', ownerId)
      .execute();

    const local = async (v: {
      name: string;
      street: string;
      zip: string;
      city: string;
      local_type: number;
      numwater: string;
      numgaz: string | null;
      numedf: string;
      surface?: number;
      main_rooms?: number;
      construction_period?: string;
      heating?: string;
      hot_water?: string;
      dpe_class?: string;
      zone_tendue?: number;
    }) =>
      (
        await trx
          .insertInto('locals')
          .values({ ...base, ...v })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const montmartre = await local({
      name: 'Appartement Montmartre',
      street: '12 rue Lepic',
      zip: '75018',
      city: 'Paris',
      local_type: 2,
      numwater: 'EAU-75-118204',
      numgaz: 'GRDF-21455870',
      numedf: 'PDL-14522987456321',
      surface: 48.5,
      main_rooms: 2,
      construction_period: 'avant 1949',
      heating: 'individuel',
      hot_water: 'individuel',
      dpe_class: 'D',
      zone_tendue: 1,
    });
    const croixRousse = await local({
      name: 'Studio Croix-Rousse',
      street: "5 rue d'Austerlitz",
      zip: '69004',
      city: 'Lyon',
      local_type: 3,
      numwater: 'EAU-69-550317',
      numgaz: null,
      numedf: 'PDL-09874512365478',
      surface: 24,
      main_rooms: 1,
      construction_period: '1949-1974',
      heating: 'collectif',
      hot_water: 'collectif',
      dpe_class: 'E',
      zone_tendue: 1,
    });
    const chartrons = await local({
      name: 'Maison Chartrons',
      street: '28 rue Notre-Dame',
      zip: '33000',
      city: 'Bordeaux',
      local_type: 4,
      numwater: 'EAU-33-770912',
      numgaz: 'GRDF-88124503',
      numedf: 'PDL-33654789012547',
      surface: 96,
      main_rooms: 4,
      construction_period: 'avant 1949',
      heating: 'individuel',
      hot_water: 'individuel',
      dpe_class: 'C',
      zone_tendue: 1,
    });
    const vieuxPort = await local({
      name: 'T2 Vieux-Port',
      street: '3 quai du Port',
      zip: '13002',
      city: 'Marseille',
      local_type: 2,
      numwater: 'EAU-13-203348',
      numgaz: 'GRDF-55012478',
      numedf: 'PDL-13025478963214',
      surface: 41,
      main_rooms: 2,
      construction_period: '1975-1989',
      heating: 'individuel',
      hot_water: 'individuel',
      dpe_class: 'D',
      zone_tendue: 1,
    });

    const tenant = async (v: {
      civility: string;
      firstname: string;
      lastname: string;
      email: string;
      phone: string;
      mobile: string | null;
    }) =>
      (
        await trx
          .insertInto('tenants')
          .values({
            ...base,
            ...v,
            emailcom: null,
            street: null,
            zip: null,
            city: null,
            email_consent: 'yes',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const sophie = await tenant({
      civility: 'Mme',
      firstname: 'Sophie',
      lastname: 'Martin',
      email: 'sophie.martin@example.fr',
      phone: '01 42 55 18 90',
      mobile: '06 12 34 56 78',
    });
    const thomas = await tenant({
      civility: 'M',
      firstname: 'Thomas',
      lastname: 'Dubois',
      email: 'thomas.dubois@example.fr',
      phone: '04 78 29 11 45',
      mobile: '06 23 45 67 89',
    });
    const camille = await tenant({
      civility: 'Mme',
      firstname: 'Camille',
      lastname: 'Bernard',
      email: 'camille.bernard@example.fr',
      phone: '05 56 44 20 13',
      mobile: '07 34 56 78 90',
    });
    const lucas = await tenant({
      civility: 'M',
      firstname: 'Lucas',
      lastname: 'Petit',
      email: 'lucas.petit@example.fr',
      phone: '04 91 33 72 06',
      mobile: '06 45 67 89 01',
    });
    await tenant({
      civility: 'Mme',
      firstname: 'Emma',
      lastname: 'Leroy',
      email: 'emma.leroy@example.fr',
      phone: '01 45 87 62 30',
      mobile: '06 56 78 90 12',
    });

    const lease = async (
      tenantId: number,
      localId: number,
      start: string,
      end: string | null,
      active: boolean,
      terms: { amount: number; water: number; fee: number; day: number; caution: number },
      leaseType: LeaseType,
    ) => {
      const id = (
        await trx
          .insertInto('leases')
          .values({
            ...base,
            tenant_id: tenantId,
            start,
            end_date: end,
            active: active ? 1 : 0,
            caution_cents: toCents(terms.caution),
            typeb: '0',
            activite: '',
            lease_type: leaseType,
            irl_quarter: 'T2',
            revision_clause: 1,
            charges_regime: 'provision',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      await trx
        .insertInto('rents')
        .values({
          ...base,
          lease_id: id,
          local_id: localId,
          start,
          amount_cents: toCents(terms.amount),
          fee_cents: toCents(terms.fee),
          water_charge_cents: toCents(terms.water),
          day: terms.day,
          active: 1,
          typeb: '0',
        })
        .execute();
      return id;
    };
    const pay = async (leaseId: number, dates: string[], cents: number) => {
      let i = 0;
      for (const date of dates) {
        await trx
          .insertInto('rent_payments')
          .values({
            ...base,
            lease_id: leaseId,
            rent_amount_cents: cents,
            date,
            payment_type: PAYMENT_ROTATION[i++ % PAYMENT_ROTATION.length],
          })
          .execute();
      }
    };

    // Up to date: every due month paid on its due day.
    const startA = addMonths(today, -14, 1);
    const leaseA = await lease(
      sophie,
      montmartre,
      startA,
      null,
      true,
      {
        // Charges typed with their water part: 50 € billed, of which 15 € water.
        amount: 950,
        water: 15,
        fee: 50,
        day: 5,
        caution: 1900,
      },
      'habitation_meublee',
    );
    await pay(leaseA, dueDates(startA, today, 5), toCents(1000));

    // In arrears: nothing paid for the due dates of the last 62 days, so the
    // oldest unpaid one is always between 31 and 62 days old.
    const startB = addMonths(today, -10, 1);
    const leaseB = await lease(
      thomas,
      croixRousse,
      startB,
      null,
      true,
      {
        // Recorded before the provision was typed apart: the water part alone is billed.
        amount: 620,
        water: 30,
        fee: 0,
        day: 1,
        caution: 620,
      },
      'habitation_nue',
    );
    const cutoff = isoDate(new Date(Date.parse(today) - 62 * 86400000));
    await pay(
      leaseB,
      dueDates(startB, today, 1).filter((d) => d < cutoff),
      toCents(650),
    );

    // A few days late: the latest due date is 1 to 29 days ago and unpaid.
    const dayC = todayDay >= 4 ? todayDay - 3 : 26;
    const startC = addMonths(today, -6, 1);
    const leaseC = await lease(
      camille,
      chartrons,
      startC,
      null,
      true,
      {
        amount: 1350,
        water: 70,
        fee: 0,
        day: dayC,
        caution: 2700,
      },
      'habitation_meublee',
    );
    await pay(leaseC, dueDates(startC, today, dayC).slice(0, -1), toCents(1420));

    // Ended two months ago; its property is vacant since.
    const startD = addMonths(today, -38, 1);
    const endD = addMonths(today, -2, 1);
    const endDPrev = addMonths(endD, 0, daysInMonth(Number(endD.slice(0, 4)), Number(endD.slice(5, 7))));
    const leaseD = await lease(
      lucas,
      vieuxPort,
      startD,
      endDPrev,
      false,
      {
        amount: 780,
        water: 40,
        fee: 0,
        day: 1,
        caution: 780,
      },
      'habitation_nue',
    );
    await pay(leaseD, dueDates(startD, endDPrev, 1), toCents(820));

    for (const [type, qin, qout, desc] of [
      ['cles', 3, 0, 'Porte palière et cave'],
      ['badges', 1, 0, 'Badge hall'],
      ['boite_lettres', 1, 0, ''],
      ['digicode', 1, 0, 'Code 4821B'],
    ] as const) {
      await trx
        .insertInto('lease_keys')
        .values({
          owner_id: ownerId,
          lease_id: leaseA,
          type,
          qty_entree: qin,
          qty_sortie: qout,
          description: desc,
          updated_at: now,
        })
        .execute();
    }

    // Entry inventory of the up-to-date lease, on its start date.
    // Ratings as the client sends them: "1" good, "2" fair, "3" poor.
    const rooms: [string, string[]][] = [
      ['Séjour', ['1', '1', '1', '2', '1', '1']],
      ['Chambre', ['2', '1', '1', '1', '2', '1']],
      ['Cuisine', ['1', '2', '1', '1', '1', '2']],
      ['Salle de bain', ['2', '2', '1', '1', '1', '1']],
    ];

    let p = 0;
    const entryAt = `${startA}T10:00:00.000Z`;
    for (const [name, r] of rooms) {
      const roomId = (
        await trx
          .insertInto('rooms')
          .values({ ...base, local_id: montmartre, name })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      const stateId = (
        await trx
          .insertInto('room_states')
          .values({
            owner_id: ownerId,
            room_id: roomId,
            date: startA,
            state_type: 'ENTREE',
            wall: r[0],
            floor: r[1],
            ceiling: r[2],
            window: r[3],
            frame: r[4],
            electricity: r[5],
            socket: 'Toutes fonctionnelles',
            description: `${name} en bon état général.`,
            created_at: entryAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      await trx
        .insertInto('room_pictures')
        .values({
          owner_id: ownerId,
          room_id: roomId,
          roomstate_id: stateId,
          type: 'room',
          url: photos[p++ % 4].url,
          created_at: entryAt,
        })
        .execute();
    }
    for (const [counter_type, amount] of [
      ['eau', 1234.5],
      ['edf', 45872],
      ['gaz', 8231],
    ] as const) {
      await trx
        .insertInto('counter_statements')
        .values({ ...base, local_id: montmartre, date: startA, counter_type, amount })
        .execute();
    }

    const leak = (
      await trx
        .insertInto('incidents')
        .values({
          ...base,
          local_id: montmartre,
          date: addMonths(today, 0, Math.max(1, todayDay - 2)),
          category: 'Fuite robinet / robinetterie',
          details: "Fuite d'eau sous l'évier de la cuisine.",
          status: 'en_cours',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    for (const ph of [photos[4], photos[5]]) {
      await trx
        .insertInto('incident_photos')
        .values({ owner_id: ownerId, incident_id: leak, phase: 'before', url: ph.url, created_at: now })
        .execute();
    }
    await trx
      .insertInto('incidents')
      .values({
        ...base,
        local_id: chartrons,
        date: today,
        category: 'Prise / interrupteur défectueux',
        details: 'La prise du salon ne fonctionne plus.',
        status: 'en_attente',
      })
      .execute();

    const year = today.slice(0, 4);
    for (const c of [
      {
        local_id: montmartre,
        name: 'Taxe foncière',
        supplier: 'DGFiP',
        charge_type: 'tfonciere',
        payment_mode: 'virement',
        owner: 1120,
        tenant: 0,
        date: `${year}-01-15`,
        recurrence: 'Annuel',
        url: null,
      },
      {
        local_id: montmartre,
        name: 'Assurance PNO',
        supplier: 'MAIF',
        charge_type: 'assurance',
        payment_mode: 'card',
        owner: 16.5,
        tenant: 0,
        date: addMonths(today, -1, 10),
        recurrence: 'mensuel',
        url: photos[5].url,
      },
      {
        local_id: chartrons,
        name: 'Entretien chaudière',
        supplier: 'Engie Home Services',
        charge_type: 'travaux',
        payment_mode: 'card',
        owner: 60,
        tenant: 60,
        date: addMonths(today, -3, 12),
        recurrence: null,
        url: null,
      },
      {
        local_id: croixRousse,
        name: 'Charges de copropriété',
        supplier: 'Foncia',
        charge_type: 'syndic',
        payment_mode: 'virement',
        owner: 180,
        tenant: 90,
        date: addMonths(today, -1, 1),
        recurrence: 'Trimestriel',
        url: null,
      },
    ]) {
      await trx
        .insertInto('charges')
        .values({
          ...base,
          local_id: c.local_id,
          name: c.name,
          supplier: c.supplier,
          charge_type: c.charge_type,
          payment_mode: c.payment_mode,
          owner_amount_cents: toCents(c.owner),
          tenant_amount_cents: toCents(c.tenant),
          tax_rate: 0,
          date: c.date,
          recurrence: c.recurrence,
          end_date: null,
          attachment_url: c.url,
        })
        .execute();
    }
  });
  log(`Demo account ready: ${config.demoEmail}`);
  return true;
}
