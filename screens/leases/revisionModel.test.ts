import type { RevisionProposal } from '../../api';
import { askedRent, revisionView } from './revisionModel';

// 500 € × 129,38 ÷ 127,22 = 508,48 € (IRL 2019-T1 over 2018-T1).
const open: RevisionProposal = {
  due: '2019-07-01',
  effectiveFrom: '2019-07-15',
  lostAfter: '2020-07-01',
  quarter: '2019-T1',
  series: 'IRL',
  oldIndex: 127.22,
  newIndex: 129.38,
  oldRent: 500,
  newRent: 508.48,
  blocked: false,
  lost: null,
  applied: null,
};

describe('revisionView', () => {
  it('lists the dates, the indices and the highest rent allowed', () => {
    expect(revisionView(open)).toEqual({
      rows: [
        { label: 'Date de révision', value: '01/07/2019' },
        { label: 'Prise d’effet', value: '15/07/2019' },
        { label: 'Loyer actuel (hors charges)', value: '500,00\u00a0€' },
        { label: 'IRL 2019-T1', value: '129,38 / 127,22' },
        { label: 'Loyer révisé maximum', value: '508,48\u00a0€', strong: true },
      ],
      blocked: null,
      lost: null,
      applied: null,
      canApply: true,
    });
  });

  it.each([
    ['DPE F', 'Logement classé F\u202f: aucune hausse de loyer n’est permise.'],
    ['DPE G', 'Logement classé G\u202f: aucune hausse de loyer n’est permise.'],
    ['DPE manquant', 'Classe énergie du logement manquante\u202f: renseignez-la sur la fiche du bien.'],
    [
      'Indice manquant',
      'IRL du trimestre 2019-T1 pas encore connu\u202f: la révision attend sa publication.',
    ],
    ['Pas de clause de révision', 'Révision impossible\u202f: Pas de clause de révision.'],
  ])('says why %s stops it, with no rent to apply', (blocked, text) => {
    const view = revisionView({ ...open, blocked, newRent: 500 });
    expect(view.blocked).toBe(text);
    expect(view.canApply).toBe(false);
    expect(view.rows.map((r) => r.label)).not.toContain('Loyer révisé maximum');
  });

  it('tells a lost year and the revision last applied', () => {
    const view = revisionView({
      ...open,
      lost: '2018-07-01',
      applied: { due: '2018-07-01', effectiveFrom: '2018-09-01', oldRent: 490, newRent: 500 },
    });
    expect(view.lost).toBe(
      'La révision du 01/07/2018 n’a pas été demandée dans l’année\u202f: elle est perdue.',
    );
    expect(view.applied).toBe('Dernière révision\u202f: 490,00\u00a0€ → 500,00\u00a0€ depuis le 01/09/2018.');
  });
});

describe('askedRent', () => {
  it.each([
    ['508,48', { rent: 508.48 }],
    ['505', { rent: 505 }],
    ['1 000', { error: 'Le loyer révisé ne peut pas dépasser 508,48\u00a0€.' }],
    ['508,49', { error: 'Le loyer révisé ne peut pas dépasser 508,48\u00a0€.' }],
    ['0', { error: 'Saisissez un loyer valide.' }],
    ['abc', { error: 'Saisissez un loyer valide.' }],
  ])('%s → %j', (text, expected) => {
    expect(askedRent(text, open)).toEqual(expected);
  });
});
