/**
 * The rent reference index (IRL) as INSEE publishes it, quarter by quarter
 * (reference 100 at 1998-T4), with the day each value was published. One
 * series until 2022-T2; from 2022-T3 three: `IRL` (the national territory
 * except Corsica and the overseas regions), `IRL-DROM` (collectivités régies
 * par l'article 73 de la Constitution) and `IRL-CORSE`.
 *
 * Data only. `published` is null where no public page gave the day; a later
 * quarter's day still bounds it, since INSEE publishes the quarters in order.
 * Quarters not listed (from 2025-T4, and 2025-T2 outside the national series)
 * are added by the operator with `npm run index`.
 */

export const IRL_SERIES = ['IRL', 'IRL-DROM', 'IRL-CORSE'] as const;
export type IrlSeries = (typeof IRL_SERIES)[number];

/** The first quarter published in three series; before it every property reads `IRL`. */
export const IRL_SPLIT_QUARTER = '2022-T3';

export interface IrlValue {
  series: IrlSeries;
  /** "2025-T2" */
  quarter: string;
  value: number;
  /** YYYY-MM-DD, or null when not sourced. */
  published: string | null;
}

const national = (quarter: string, value: number, published: string | null = null): IrlValue => ({
  series: 'IRL',
  quarter,
  value,
  published,
});
const three = (
  quarter: string,
  published: string | null,
  irl: number,
  drom: number | null,
  corse: number | null,
): IrlValue[] => [
  { series: 'IRL', quarter, value: irl, published },
  ...(drom === null ? [] : [{ series: 'IRL-DROM' as const, quarter, value: drom, published }]),
  ...(corse === null ? [] : [{ series: 'IRL-CORSE' as const, quarter, value: corse, published }]),
];

export const SHIPPED_IRL: readonly IrlValue[] = [
  // 2015–2018 values: insee.fr/fr/statistiques/3629918 (Informations rapides n° 267, 11 October 2018).
  // Days: 2016-T1 batiactu.com (13 April 2016); 2017-T2 batiweb.com (13 July 2017);
  // 2017-T3 insee.fr/fr/statistiques/3136504 (12 October 2017); 2018-T3 the INSEE page above.
  national('2015-T1', 125.19),
  national('2015-T2', 125.25),
  national('2015-T3', 125.26),
  national('2015-T4', 125.28),
  national('2016-T1', 125.26, '2016-04-13'),
  national('2016-T2', 125.25),
  national('2016-T3', 125.33),
  national('2016-T4', 125.5),
  national('2017-T1', 125.9),
  national('2017-T2', 126.19, '2017-07-13'),
  national('2017-T3', 126.46, '2017-10-12'),
  national('2017-T4', 126.82),
  national('2018-T1', 127.22),
  national('2018-T2', 127.77),
  national('2018-T3', 128.45, '2018-10-11'),
  // 2018-T4: huissier-hop-paris.com; 2019-T1: lyonpoleimmo.com (published Thursday 11 April 2019);
  // 2019-T3: brunoboccara-associes.com; 2019-T2, 2019-T4: gescompo.fr (20 April 2022, « Année 2022 »),
  // 2019-T4 checked against the +0,20 % of 2020-T4.
  national('2018-T4', 129.03),
  national('2019-T1', 129.38, '2019-04-11'),
  national('2019-T2', 129.72),
  national('2019-T3', 129.99),
  national('2019-T4', 130.26),
  // 2020-T1: gescompo.fr (above) and the +0,09 % of 2021-T1; 2020-T2, 2020-T3: cdcexpertise.com
  // (28 October 2020, « Informations rapides du 15 octobre 2020 »); 2020-T4: amane-expertise.fr (Insee, 15-01-2021).
  national('2020-T1', 130.57),
  national('2020-T2', 130.57),
  national('2020-T3', 130.59, '2020-10-15'),
  national('2020-T4', 130.52, '2021-01-15'),
  // 2021–2024-T3 values and days: adil.dromenet.org « Tableau de l'IRL » (page of October 2024, INSEE and JO days),
  // values checked against notaires-lisieux-pontleveque.com (15 October 2025, Lefebvre Dalloz).
  national('2021-T1', 130.69, '2021-04-15'),
  national('2021-T2', 131.12, '2021-07-13'),
  national('2021-T3', 131.67, '2021-10-15'),
  national('2021-T4', 132.62, '2022-01-14'),
  national('2022-T1', 133.93, '2022-04-15'),
  national('2022-T2', 135.84, '2022-07-13'),
  // Loi n° 2022-1158 art. 12 capped the yearly change from 2022-T3 to 2024-T1 (3,5 %, 2,5 % overseas, 2 % Corsica):
  // the published values already carry the cap.
  ...three('2022-T3', '2022-10-14', 136.27, 134.96, 134.3),
  ...three('2022-T4', '2023-01-13', 137.26, 135.93, 135.27),
  ...three('2023-T1', '2023-04-14', 138.61, 137.27, 136.6),
  ...three('2023-T2', '2023-07-13', 140.59, 139.23, 138.55),
  ...three('2023-T3', '2023-10-13', 141.03, 138.33, 136.98),
  ...three('2023-T4', '2024-01-16', 142.06, 139.32, 137.97),
  ...three('2024-T1', '2024-04-12', 143.46, 140.7, 139.33),
  ...three('2024-T2', null, 145.17, 143.77, 143.07),
  ...three('2024-T3', '2024-10-15', 144.51, 141.74, 140.36),
  // 2024-T4: devizu.news (15 January 2025, all three series); Corsica also corsenetinfos.corsica (January 2025).
  ...three('2024-T4', '2025-01-15', 144.64, 141.86, 140.48),
  // 2025-T1: idcite.com, avis of the JORF n° 0091 of 16 April 2025 (the day printed is the Journal officiel's).
  ...three('2025-T1', '2025-04-16', 145.47, 142.67, 141.28),
  // 2025-T2 (national only) and 2025-T3: notaires-lisieux-pontleveque.com and efl.fr (Insee, 15-10-2025).
  national('2025-T2', 146.68),
  ...three('2025-T3', '2025-10-15', 145.77, 142.97, 141.58),
];
