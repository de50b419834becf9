import type { TodoItem } from '../../api/records';
import { bellCount, todoRows, todoTarget } from './todoModel';

describe('todoTarget', () => {
  it.each<[string, Pick<TodoItem, 'LeaseId' | 'ReportId'>, ReturnType<typeof todoTarget>]>([
    [
      'LocationDetail',
      { LeaseId: 4 },
      { screen: 'Locations', params: { screen: 'LocationDetail', params: { id: 4 } } },
    ],
    ['LocationDetail', {}, null],
    [
      'EnvoiRapide',
      { LeaseId: 4 },
      { screen: 'Actions', params: { screen: 'EnvoiRapide', params: { bailId: 4 } } },
    ],
    ['EnvoiRapide', {}, { screen: 'Actions', params: { screen: 'EnvoiRapide', params: undefined } }],
    [
      'Paiement',
      { LeaseId: 9 },
      { screen: 'Locations', params: { screen: 'Paiement', params: { bailId: 9 } } },
    ],
    [
      'Signalement',
      { ReportId: 12 },
      { screen: 'Actions', params: { screen: 'Signalement', params: { id: 12 } } },
    ],
    ['Signalement', {}, { screen: 'Actions', params: { screen: 'Signalement', params: undefined } }],
    [
      'Signalement',
      { LeaseId: 4 },
      { screen: 'Actions', params: { screen: 'Signalement', params: undefined } },
    ],
    ['EdlList', {}, { screen: 'Actions', params: { screen: 'EdlList' } }],
    ['LocationsList', {}, { screen: 'Locations', params: { screen: 'LocationsList' } }],
    ['EcranInconnu', { LeaseId: 4 }, null],
  ])('%s with %o', (screen, ids, target) => {
    expect(todoTarget(screen, ids)).toEqual(target);
  });
});

const item = (kind: string, screen: string, LeaseId?: number): TodoItem => ({
  kind,
  label: `${kind} ${LeaseId ?? ''}`.trim(),
  screen,
  ...(LeaseId ? { LeaseId } : {}),
});
const draft = { type: "État des lieux d'entrée", lease: 'Léa Roux · Studio', changed: null };

describe('todoRows', () => {
  it.each<[string, TodoItem[] | undefined, typeof draft | null, string[]]>([
    ['nothing read yet, no draft', undefined, null, []],
    ['a draft alone', [], draft, ['inventory-draft']],
    [
      'the draft after the arrears, before the rest',
      [
        item('arrears', 'EnvoiRapide', 1),
        item('arrears', 'EnvoiRapide', 2),
        item('lease-end', 'LocationDetail', 3),
      ],
      draft,
      ['arrears', 'arrears', 'inventory-draft', 'lease-end'],
    ],
    [
      'the server order kept',
      [item('incident', 'Signalement'), item('lease-start', 'LocationDetail', 5)],
      null,
      ['incident', 'lease-start'],
    ],
  ])('%s', (_name, items, resume, kinds) => {
    expect(todoRows(items, resume).map((row) => row.kind)).toEqual(kinds);
  });

  it("names the draft's type and lease, and opens the inventory start", () => {
    const [row] = todoRows([], draft);
    expect(row).toMatchObject({
      label: "État des lieux en cours · État des lieux d'entrée · Léa Roux · Studio",
      target: { screen: 'Actions', params: { screen: 'EdlList' } },
    });
  });

  it("opens an unread report's line on that report", () => {
    const [row] = todoRows(
      [{ kind: 'incident', ReportId: 31, label: 'Signalement non lu', screen: 'Signalement' }],
      null,
    );
    expect(row).toMatchObject({
      icon: 'tool',
      target: { screen: 'Actions', params: { screen: 'Signalement', params: { id: 31 } } },
    });
  });

  it('keeps a kind it has no icon for as a plain task, and a line it cannot open as text', () => {
    const [row] = todoRows([item('revision', 'Revision', 2)], null);
    expect(row).toMatchObject({ kind: 'revision', icon: 'check-square', target: null });
  });

  it('gives each line its own key, two of the same kind and lease included', () => {
    const rows = todoRows(
      [item('lease-start', 'LocationDetail', 1), item('lease-start', 'LocationDetail', 1)],
      null,
    );
    expect(new Set(rows.map((r) => r.key)).size).toBe(2);
  });
});

describe('bellCount', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i reads %s', (count, text) => expect(bellCount(count)).toBe(text));
});
