import { AUTOMATION_DEFAULTS, NO_OVERRIDE } from '../../domain/automation';
import {
  automationFormOf,
  automationProblem,
  journalLines,
  leaseAutomationBody,
  leaseAutomationFormOf,
  settingsOf,
} from './automationModel';

const form = (over: Partial<ReturnType<typeof automationFormOf>> = {}) => ({
  ...automationFormOf(AUTOMATION_DEFAULTS),
  ...over,
});

describe('the automatic sends form', () => {
  it.each([
    [{}, null],
    [{ noticeDays: '' }, 'Le délai de l’avis d’échéance doit être de 1 à 31 jours.'],
    [{ noticeDays: '7,5' }, 'Le délai de l’avis d’échéance doit être de 1 à 31 jours.'],
    [{ noticeDays: '32' }, 'Le délai de l’avis d’échéance doit être de 1 à 31 jours.'],
    [{ reminder2Days: '5' }, 'Les relances doivent se suivre : la 1re avant la 2e, la 2e avant la 3e.'],
    [{ reminder3Days: '0' }, 'Les jours de retard des relances doivent être de 1 à 180.'],
  ])('%j → %s', (over, problem) => {
    expect(automationProblem(form(over))).toBe(problem);
  });

  it('reads the days typed as whole numbers', () => {
    expect(settingsOf(form({ notice: true, noticeDays: ' 10 ' }))).toMatchObject({
      notice: true,
      noticeDays: 10,
    });
  });

  it('marks a lease its own only when one of its members is set, and sends it back to the owner’s', () => {
    const effective = { ...AUTOMATION_DEFAULTS, receipt: true };
    expect(leaseAutomationFormOf({ LeaseId: 5, override: NO_OVERRIDE, effective })).toMatchObject({
      own: false,
      receipt: true,
    });
    const own = leaseAutomationFormOf({ LeaseId: 5, override: { ...NO_OVERRIDE, notice: true }, effective });
    expect(own.own).toBe(true);
    expect(leaseAutomationBody({ ...own, own: false })).toEqual(NO_OVERRIDE);
    expect(leaseAutomationBody(own)).toEqual({ ...effective });
    // A lease that follows the owner has nothing of its own to check.
    expect(automationProblem({ ...own, own: false, noticeDays: '' }, true)).toBeNull();
  });

  it('dates each journal line in the owner’s calendar and tells its outcome', () => {
    expect(
      journalLines([
        {
          id: 2,
          at: '2026-03-06T23:30:00Z',
          date: '2026-03-07',
          courrierId: 20,
          title: '1ère relance loyer',
          period: '2026-03',
          outcome: 'non envoyé',
          message: 'Relance non envoyée : le loyer a été payé le 6 mars.',
          documentId: null,
        },
      ]),
    ).toEqual([
      {
        key: 2,
        when: '7 mars 2026',
        text: 'Relance non envoyée : le loyer a été payé le 6 mars.',
        tone: 'skipped',
      },
    ]);
  });
});
